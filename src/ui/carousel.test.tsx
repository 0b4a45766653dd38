import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "preact/test-utils";
import { Carousel, easeInOut } from "./carousel";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const draw = (items: string[]) =>
  act(() => root.render(<Carousel label="صفحات" items={items} renderPage={(t) => <p>{t}</p>} />));
const current = () => Number(host.querySelector("[role=region]")!.getAttribute("data-current"));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe("Carousel", () => {
  it("advances one page per period, wraps from the last, and marks the current page", async () => {
    draw(["أ", "ب", "ج"]);
    expect(host.querySelector("[role=region]")!.getAttribute("aria-label")).toBe("صفحات");
    expect(host.querySelectorAll(".carousel-mark")).toHaveLength(3);
    await wait(4999);
    expect(current()).toBe(0);
    await wait(1);
    expect(current()).toBe(1);
    expect(host.querySelectorAll(".carousel-mark")[1].classList.contains("current")).toBe(true);
    await wait(10_000);
    expect(current()).toBe(0);
  });

  it("decides the timer once, at creation: one item then many stays still, unmarked while single", async () => {
    draw(["أ"]);
    expect(host.querySelector(".carousel-marks")).toBeNull();
    draw(["أ", "ب", "ج"]);
    await wait(20_000);
    expect(current()).toBe(0);
    expect(host.querySelectorAll(".carousel-slide")).toHaveLength(3);
  });

  it("takes the position from a swipe", async () => {
    draw(["أ", "ب", "ج"]);
    const pages = host.querySelector<HTMLElement>(".carousel-pages")!;
    Object.defineProperty(pages, "clientWidth", { value: 300, configurable: true });
    pages.scrollLeft = 610;
    act(() => void pages.dispatchEvent(new Event("scroll")));
    expect(current()).toBe(2);
    await wait(5000);
    expect(current()).toBe(0);
  });

  it("eases in and out", () => {
    expect([0, 0.5, 1].map(easeInOut)).toEqual([0, expect.closeTo(0.5, 5), 1]);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});
