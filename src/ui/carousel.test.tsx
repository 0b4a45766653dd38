/*
 * Drives the carousel on fake timers and reads its position from the region's `data-current`
 * attribute. `draw` mounts it once per test and rerenders it after that, so a test can change the
 * items of a living carousel. Time moves only through `wait`, whose `act` lets the interval's
 * state updates render before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, within } from "@testing-library/preact";
import { Carousel, easeInOut } from "./carousel";

let drawn: ReturnType<typeof render> | null;
beforeEach(() => {
  vi.useFakeTimers();
  // Without this reset, `draw` would rerender the previous test's tree instead of mounting a new
  // carousel.
  drawn = null;
});
afterEach(() => {
  vi.useRealTimers();
});

/** Draws the carousel, or draws the same one again with other items. */
const draw = (items: string[]) => {
  const ui = <Carousel label="صفحات" items={items} renderPage={(t) => <p>{t}</p>} />;
  if (drawn) drawn.rerender(ui);
  else drawn = render(ui);
};
const region = () => screen.getByRole("region", { name: "صفحات" });
const current = () => Number(region().getAttribute("data-current"));
// the position marks are drawn for the eye only (hidden from a screen reader): found by their class
const marks = () => region().querySelectorAll(".carousel-mark");
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe("Carousel", () => {
  it("advances one page per period, wraps from the last, and marks the current page", async () => {
    draw(["أ", "ب", "ج"]);
    expect(marks()).toHaveLength(3);
    await wait(4999);
    expect(current()).toBe(0);
    await wait(1);
    expect(current()).toBe(1);
    expect(marks()[1].classList.contains("current")).toBe(true);
    // Two more periods: page 1 goes to 2, then wraps to 0.
    await wait(10_000);
    expect(current()).toBe(0);
  });

  it("decides the timer once, at creation: one item then many stays still, unmarked while single", async () => {
    draw(["أ"]);
    expect(marks()).toHaveLength(0);
    draw(["أ", "ب", "ج"]);
    // Four periods pass, but the count kept from creation is still 1, so no interval was ever set.
    await wait(20_000);
    expect(current()).toBe(0);
    expect(within(region()).getAllByRole("paragraph").map((p) => p.textContent)).toEqual(["أ", "ب", "ج"]);
  });

  it("takes the position from a swipe", async () => {
    draw(["أ", "ب", "ج"]);
    // the pages' scroller: the box around the slides, with no role of its own
    const pages = screen.getByText("أ").parentElement!.parentElement!;
    // The scroll handler ignores a zero width, so the test supplies one: 610 / 300 is about 2.03,
    // which rounds to page 2.
    Object.defineProperty(pages, "clientWidth", { value: 300, configurable: true });
    pages.scrollLeft = 610;
    act(() => void pages.dispatchEvent(new Event("scroll")));
    expect(current()).toBe(2);
    // The timer steps on from the swiped page, the last, so it wraps to 0.
    await wait(5000);
    expect(current()).toBe(0);
  });

  it("eases in and out", () => {
    // The ends return exactly, while the middle comes from a bisection and is compared with a
    // tolerance.
    expect([0, 0.5, 1].map(easeInOut)).toEqual([0, expect.closeTo(0.5, 5), 1]);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});
