/*
 * Drives the virtual list through its rendered markup, with the element sizes jsdom lacks mocked
 * on HTMLElement's prototype before each test. Small helpers scroll by hand and read the rows and
 * their places back from the DOM, so the tests ask which rows are drawn, not how the range was
 * computed. Spies on the row renderer and the key function count the work an update costs. The
 * first drawing is asserted at once, while rows that come after the first frame or a scroll are
 * waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { useState } from "react";
import { VirtualList } from "./virtual_list";

// jsdom lays nothing out: the scroller is 600 px tall and every row 60 px, as a browser would say
const ROW = 60;
/**
 * With no gap, 600 / 60 = 10 rows fill the screen; the expected places below are built on that.
 */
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
// The size getters are spied on a shared prototype, so they must be put back, along with a spy a
// single test adds.
afterEach(() => vi.restoreAllMocks());

interface Item {
  id: number;
  text: string;
}
/**
 * Ids run from 1, so an item's id equals its row's aria-posinset. Each call builds new objects:
 * two calls give equal items that are not identical, which the list treats as changed.
 */
const itemsOf = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `row ${i + 1}` }));

const list = (name = "l") => screen.getByRole("list", { name });
/**
 * The query form gives an empty array when no row is drawn yet, so a wait on the number of rows
 * can start from zero.
 */
const rows = (name = "l") => within(list(name)).queryAllByRole("listitem");
const places = (name = "l") => rows(name).map((li) => Number(li.getAttribute("aria-posinset")));
/** The list has drawn more rows than the screen holds. */
const drawn = (name = "l") => waitFor(() => expect(rows(name).length).toBeGreaterThan(SCREEN / ROW));

/**
 * Setting scrollTop in jsdom sends no scroll event, so the event the list listens for is fired by
 * hand.
 */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe("VirtualList", () => {
  it("draws the rows on screen and a few around them, each with its place in the whole list, and keeps the list's height", async () => {
    render(
      <VirtualList className="scroller" scrollsItself label="الأعضاء" items={itemsOf(10_000)} keyOf={(i) => i.id} estimateSize={ROW} gap={8} renderRow={(i) => <span>{i.text}</span>} />,
    );
    // found by its name: the list is labelled
    const members = list("الأعضاء");
    // A row and its gap take 68 px, so 600 / 68 is about 8.8 and at least nine rows must be drawn.
    await waitFor(() => expect(rows("الأعضاء").length).toBeGreaterThan(SCREEN / (ROW + 8)));
    expect(rows("الأعضاء").length).toBeLessThan(30);
    expect(places("الأعضاء")[0]).toBe(1);
    expect(rows("الأعضاء").every((li) => li.getAttribute("aria-setsize") === "10000")).toBe(true);
    // The gap lies between rows and not after the last one: 600,000 + 79,992 = 679,992 px.
    expect(members.style.getPropertyValue("--vlist-size")).toBe(`${10_000 * ROW + 9_999 * 8}px`);

    // Index 5,000 starts at 5,000 × 68 = 340,000 px, and places count from 1, so place 5,001 is at
    // the top.
    scrollTo(members, 5_000 * (ROW + 8));
    await waitFor(() => expect(places("الأعضاء")).toContain(5_001));
    expect(places("الأعضاء")).not.toContain(1);
    // in order, as a screen reader and the keyboard go through them
    expect(places("الأعضاء")).toEqual([...places("الأعضاء")].sort((a, b) => a - b));
  });

  it("draws the screen and one row beyond it first, and the other rows ahead once that frame is shown", async () => {
    render(<VirtualList className="scroller" scrollsItself label="l" items={itemsOf(10_000)} keyOf={(i) => i.id} estimateSize={ROW} overscan={4} renderRow={(i) => i.text} />);
    // nothing awaited: the first drawing
    expect(places()).toEqual(Array.from({ length: SCREEN / ROW + 1 }, (_, i) => i + 1));
    // The overscan grows from 1 to the 4 asked for. No row lies above the first, so only the lower
    // edge gains: 11 rows become 14.
    await waitFor(() => expect(places()).toEqual(Array.from({ length: SCREEN / ROW + 4 }, (_, i) => i + 1)));
  });

  it("draws a row again only when its own item changes, not for another row or the page's other state", async () => {
    const base = itemsOf(1000);
    const drawRow = vi.fn((i: Item) => <span>{i.text}</span>);
    let setItems: (items: Item[]) => void = () => {};
    let setOther: (n: number) => void = () => {};
    function Page() {
      const [items, set] = useState(base);
      const [other, setO] = useState(0);
      setItems = set;
      setOther = setO;
      return (
        <div data-other={other}>
          <VirtualList className="scroller" scrollsItself label="l" items={items} keyOf={(i) => i.id} estimateSize={ROW} renderRow={drawRow} />
        </div>
      );
    }
    const { container } = render(<Page />);
    await drawn();
    const shown = rows().length;
    drawRow.mockClear();

    act(() => setOther(1));
    await waitFor(() => expect(container.querySelector('[data-other="1"]')).not.toBeNull());
    // The items are the same objects at the same places, so each row's memo holds although the
    // page around the list was drawn again.
    expect(drawRow).not.toHaveBeenCalled();

    // a new list in which only the third record is a new one; a row drawn again for the other
    // state meanwhile would show here too
    act(() => setItems(base.map((it, n) => (n === 2 ? { ...it, text: "changed" } : it))));
    await screen.findByText("changed");
    // The map copies only the record at index 2 and passes the others on by identity, so id 3 is
    // the one row whose content is recomputed.
    expect(drawRow.mock.calls.map(([it]) => it.id)).toEqual([3]);
    expect(rows()).toHaveLength(shown);
  });

  it("a page added at the end draws only its own rows: no row already drawn is drawn again, no key asked again", async () => {
    // Seven rows take 420 px and fit the screen. Fourteen take 840 px, but ten on screen and the
    // default overscan of 6 cover them, so the whole second page is drawn without scrolling.
    const first = itemsOf(7);
    const drawRow = vi.fn((i: Item) => <span>{i.text}</span>);
    const keyOf = vi.fn((i: Item) => i.id);
    let setItems: (items: Item[]) => void = () => {};
    function Page() {
      const [items, set] = useState(first);
      setItems = set;
      return <VirtualList className="scroller" scrollsItself label="l" items={items} keyOf={keyOf} estimateSize={ROW} renderRow={drawRow} />;
    }
    render(<Page />);
    await waitFor(() => expect(rows()).toHaveLength(7));
    drawRow.mockClear();
    keyOf.mockClear();

    // The first seven objects are reused as they are. The key cache compares items by identity,
    // finds seven in common and asks for keys from index 7 on.
    const second = [...first, ...itemsOf(14).slice(7)];
    act(() => setItems(second));
    await screen.findByText("row 14");
    expect(drawRow.mock.calls.map(([it]) => it.id)).toEqual([8, 9, 10, 11, 12, 13, 14]);
    expect(keyOf.mock.calls.map(([it]) => it.id)).toEqual([8, 9, 10, 11, 12, 13, 14]);
    // the rows drawn before are told the list's new size
    expect(rows().map((li) => li.getAttribute("aria-setsize"))).toEqual(Array(14).fill("14"));
    expect(places()).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
  });

  it("without keys, rows are kept by their place: a page added at the end draws only its own rows", async () => {
    const first = itemsOf(7);
    const drawRow = vi.fn((i: Item) => <span>{i.text}</span>);
    let setItems: (items: Item[]) => void = () => {};
    function Page() {
      const [items, set] = useState(first);
      setItems = set;
      return <VirtualList className="scroller" scrollsItself label="l" items={items} estimateSize={ROW} renderRow={drawRow} />;
    }
    render(<Page />);
    await waitFor(() => expect(rows()).toHaveLength(7));
    // Holds the elements themselves: with the index as key, the first seven rows must keep their
    // DOM nodes when the list grows.
    const drawnBefore = rows();
    drawRow.mockClear();

    act(() => setItems([...first, ...itemsOf(14).slice(7)]));
    await screen.findByText("row 14");
    expect(drawRow.mock.calls.map(([it]) => it.id)).toEqual([8, 9, 10, 11, 12, 13, 14]);
    // the same list items, not new ones
    expect(rows().slice(0, 7)).toEqual(drawnBefore);
  });

  it("keeps the row holding the focus drawn while the list scrolls away from it", async () => {
    render(
      <VirtualList className="scroller" scrollsItself label="l" items={itemsOf(1000)} keyOf={(i) => i.id} estimateSize={ROW} renderRow={(i) => <button type="button">{i.text}</button>} />,
    );
    const second = await screen.findByRole("button", { name: "row 2" });
    // Focusing sends the focusin event from which the list notes index 1 as the row to keep in its
    // range.
    act(() => second.focus());
    scrollTo(list(), 500 * ROW);
    await waitFor(() => expect(places()).toContain(501));
    // The focused row is added to the range around place 501. Were it unmounted, the focus would
    // be lost with its button.
    expect(places()).toContain(2);
    expect(document.activeElement).toBe(second);
  });

  it("opens on its end: its first drawing holds the last rows, then it lands on the scroller's end", async () => {
    // a browser's scroller: as high as the list it holds, moved by scrollTo with a scroll event
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      // The list's height exists only as a CSS variable here, so the scroll height is read from
      // it; other elements give 0.
      return parseFloat(this.style.getPropertyValue("--vlist-size")) || 0;
    });
    const scrolls = vi.fn(function (this: HTMLElement, to: ScrollToOptions) {
      this.scrollTop = to.top ?? this.scrollTop;
      fireEvent.scroll(this);
    });
    // Defined directly rather than spied on, so restoring the mocks would not remove it; the
    // `finally` below deletes it even when an assertion fails.
    Object.defineProperty(HTMLElement.prototype, "scrollTo", { value: scrolls, configurable: true });
    try {
      const drawRow = vi.fn((i: Item) => <span>{i.text}</span>);
      render(
        <VirtualList className="scroller" scrollsItself stickToEnd opensAtEnd label="l" items={itemsOf(10_000)} keyOf={(i) => i.id} estimateSize={ROW} gap={8} padding={16} renderRow={drawRow} />,
      );
      // the first drawing, nothing awaited: the end already, and no row of the top drawn on the way
      expect(places()).toContain(10_000);
      // The renderer's calls are checked, not just the rows left in the DOM, because a row of the
      // top drawn and then replaced would show only there.
      expect(Math.min(...drawRow.mock.calls.map(([it]) => it.id))).toBeGreaterThan(9_950);
      // Rows and gaps make 680,000 - 8, the padding adds 32, and the 600 px screen comes off:
      // 679,424 is the furthest the list can scroll.
      const end = 10_000 * (ROW + 8) - 8 + 2 * 16 - SCREEN;
      await waitFor(() => expect(list().scrollTop).toBe(end));
      expect(places().at(-1)).toBe(10_000);
      expect(rows().length).toBeLessThan(30);
    } finally {
      delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
    }
  });

  it("hands its scrolling element to its owner: itself, or the ancestor that scrolls it", async () => {
    // Collects each element handed over, so the last entry tells what the owner holds now.
    const got: (HTMLElement | null)[] = [];
    const view = render(
      <div className="scroller" style={{ overflowY: "auto" }}>
        <p>above</p>
        <VirtualList label="l" items={itemsOf(50)} keyOf={(i) => i.id} estimateSize={ROW} scrollRef={(el) => got.push(el)} renderRow={(i) => i.text} />
      </div>,
    );
    // the scrolling ancestor, with no role of its own
    const scroller = screen.getByText("above").parentElement;
    await waitFor(() => expect(got.at(-1)).toBe(scroller));
    // Drawing a page without the list unmounts it, and its layout effect's cleanup hands over null
    // so the owner keeps no stale element.
    view.rerender(<p />);
    expect(got.at(-1)).toBeNull();
  });
});
