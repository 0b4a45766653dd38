/*
 * Checks the tab bar and its pages through `Page`, which owns the index as a real page would and
 * logs each reported change in `changes`. Taps and keys go through user events. Scrolling is
 * imitated by setting `scrollLeft` and sending a scroll event, with the width defined by the test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { SwipeableTabs } from "./swipeable_tabs";
let changes: number[];
beforeEach(() => {
  changes = [];
});

function Page() {
  const [index, setIndex] = useState(0);
  return (
    <SwipeableTabs
      label="المتجر"
      index={index}
      onChange={(i) => {
        changes.push(i);
        setIndex(i);
      }}
      tabs={[
        { label: "ترقية العضويات", content: <input aria-label="حقل" /> },
        { label: "شراء إحالات", content: <p>قائمة</p> },
      ]}
    />
  );
}

const tabs = () => screen.getAllByRole("tab");
const panels = () => screen.getAllByRole("tabpanel");
const selected = () => tabs().map((t) => t.getAttribute("aria-selected"));

describe("SwipeableTabs", () => {
  it("ties each tab to its panel and keeps every panel mounted", async () => {
    render(<Page />);
    screen.getByRole("tablist", { name: "المتجر" });
    expect(tabs().map((t) => t.textContent)).toEqual(["ترقية العضويات", "شراء إحالات"]);
    tabs().forEach((t, i) => {
      expect(t.getAttribute("aria-controls")).toBe(panels()[i].id);
      expect(panels()[i].getAttribute("aria-labelledby")).toBe(t.id);
    });
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "حقل" }), "نص");
    await user.click(tabs()[1]);
    expect(selected()).toEqual(["false", "true"]);
    // The hidden page is inert but still mounted, which is why the typed text survives the change
    // of tab.
    expect(panels().map((p) => p.hasAttribute("inert"))).toEqual([true, false]);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "حقل" }).value).toBe("نص");
  });

  it("moves with the arrow keys and ignores a tap on the selected tab", async () => {
    render(<Page />);
    const user = userEvent.setup();
    // The tap reports nothing, but it puts the focus on the tab, so the arrow keys reach the bar's
    // handler.
    await user.click(tabs()[0]);
    await user.keyboard("{ArrowRight}");
    expect(selected()).toEqual(["false", "true"]);
    expect(document.activeElement).toBe(tabs()[1]);
    // The second ArrowRight is held at the last tab and reports nothing; Home then goes to 0,
    // hence exactly [1, 0].
    await user.keyboard("{ArrowRight}{Home}");
    expect(changes).toEqual([1, 0]);
  });

  it("reports a swipe once the pages settle on another page, not half way", () => {
    render(<Page />);
    // the panels' scroller, a box with no role of its own
    const pages = panels()[0].parentElement!;
    Object.defineProperty(pages, "clientWidth", { value: 300, configurable: true });
    const scrollTo = (x: number) => {
      pages.scrollLeft = x;
      act(() => void pages.dispatchEvent(new Event("scroll")));
    };
    // 170 / 300 = 0.57 rounds to page 1 but lies 0.43 away from it, and only a position within
    // 0.01 of a page counts as settled.
    scrollTo(170);
    expect(changes).toEqual([]);
    scrollTo(300);
    expect(changes).toEqual([1]);
    expect(selected()).toEqual(["false", "true"]);
  });

  it("measures nothing while there is nothing to move, so a bar built out of sight is not laid out for it", async () => {
    let reads = 0;
    // The getter is replaced on the prototype before drawing so that the first render's reads are
    // counted too; the `finally` puts it back for later tests.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, "clientWidth")!;
    Object.defineProperty(Element.prototype, "clientWidth", {
      configurable: true,
      get() {
        reads++;
        return 300;
      },
    });
    try {
      render(<Page />);
      // The selected page 0 is where a new box already stands, so the effect returns before it
      // reads a width.
      expect(reads).toBe(0);
      const pages = panels()[0].parentElement!;
      await userEvent.setup().click(tabs()[1]);
      expect(reads).toBeGreaterThan(0);
      // Page 1 times the width of 300.
      expect(pages.scrollLeft).toBe(300);
    } finally {
      Object.defineProperty(Element.prototype, "clientWidth", own);
    }
  });
});
