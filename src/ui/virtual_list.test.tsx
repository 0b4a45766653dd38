import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "preact/test-utils";
import { useState } from "react";
import { VirtualList } from "./virtual_list";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();

// jsdom lays nothing out: the scroller is 600 px tall and every row 60 px, as a browser would say
const ROW = 60;
const SCREEN = 600;
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("scroller") || this.classList.contains("vlist") ? SCREEN : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("vlist-row") ? ROW : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

interface Item {
  id: number;
  text: string;
}
const itemsOf = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `row ${i + 1}` }));

const rows = () => [...host.querySelectorAll<HTMLElement>("li")];
const places = () => rows().map((li) => Number(li.getAttribute("aria-posinset")));

async function frames() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

function scrollTo(el: HTMLElement, top: number) {
  act(() => {
    el.scrollTop = top;
    el.dispatchEvent(new Event("scroll"));
  });
}

describe("VirtualList", () => {
  it("draws the rows on screen and a few around them, each with its place in the whole list, and keeps the list's height", async () => {
    act(() =>
      root.render(
        <VirtualList className="scroller" scrollsItself label="الأعضاء" items={itemsOf(10_000)} keyOf={(i) => i.id} estimateSize={ROW} gap={8} renderRow={(i) => <span>{i.text}</span>} />,
      ),
    );
    await frames();
    const list = host.querySelector<HTMLElement>("ul")!;
    expect(list.getAttribute("aria-label")).toBe("الأعضاء");
    expect(rows().length).toBeGreaterThan(SCREEN / (ROW + 8));
    expect(rows().length).toBeLessThan(30);
    expect(places()[0]).toBe(1);
    expect(rows().every((li) => li.getAttribute("aria-setsize") === "10000")).toBe(true);
    expect(list.style.getPropertyValue("--vlist-size")).toBe(`${10_000 * ROW + 9_999 * 8}px`);

    scrollTo(list, 5_000 * (ROW + 8));
    await frames();
    expect(places()).toContain(5_001);
    expect(places()).not.toContain(1);
    // in order, as a screen reader and the keyboard go through them
    expect(places()).toEqual([...places()].sort((a, b) => a - b));
  });

  it("draws a row again only when its own item changes, not for another row or the page's other state", async () => {
    const base = itemsOf(1000);
    const drawn = vi.fn((i: Item) => <span>{i.text}</span>);
    let setItems: (items: Item[]) => void = () => {};
    let setOther: (n: number) => void = () => {};
    function Page() {
      const [items, set] = useState(base);
      const [other, setO] = useState(0);
      setItems = set;
      setOther = setO;
      return (
        <div data-other={other}>
          <VirtualList className="scroller" scrollsItself label="l" items={items} keyOf={(i) => i.id} estimateSize={ROW} renderRow={drawn} />
        </div>
      );
    }
    act(() => root.render(<Page />));
    await frames();
    const shown = rows().length;
    drawn.mockClear();

    act(() => setOther(1));
    await frames();
    expect(drawn).not.toHaveBeenCalled();

    // a new list in which only the third record is a new one
    act(() => setItems(base.map((it, n) => (n === 2 ? { ...it, text: "changed" } : it))));
    await frames();
    expect(drawn.mock.calls.map(([it]) => it.id)).toEqual([3]);
    expect(host.textContent).toContain("changed");
    expect(rows()).toHaveLength(shown);
  });

  it("keeps the row holding the focus drawn while the list scrolls away from it", async () => {
    act(() =>
      root.render(
        <VirtualList className="scroller" scrollsItself label="l" items={itemsOf(1000)} keyOf={(i) => i.id} estimateSize={ROW} renderRow={(i) => <button type="button">{i.text}</button>} />,
      ),
    );
    await frames();
    const second = rows()[1].querySelector("button")!;
    act(() => second.focus());
    scrollTo(host.querySelector("ul")!, 500 * ROW);
    await frames();
    expect(places()).toContain(2);
    expect(places()).toContain(501);
    expect(document.activeElement).toBe(second);
  });

  it("hands its scrolling element to its owner: itself, or the ancestor that scrolls it", async () => {
    const got: (HTMLElement | null)[] = [];
    act(() =>
      root.render(
        <div className="scroller" style={{ overflowY: "auto" }}>
          <p>above</p>
          <VirtualList label="l" items={itemsOf(50)} keyOf={(i) => i.id} estimateSize={ROW} scrollRef={(el) => got.push(el)} renderRow={(i) => i.text} />
        </div>,
      ),
    );
    await frames();
    expect(got.at(-1)).toBe(host.querySelector(".scroller"));
    act(() => root.render(<p />));
    expect(got.at(-1)).toBeNull();
  });
});
