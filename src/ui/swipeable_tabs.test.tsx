import { beforeEach, describe, expect, it } from "vitest";
import { act } from "preact/test-utils";
import { useState } from "react";
import { SwipeableTabs } from "./swipeable_tabs";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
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

const tabs = () => [...host.querySelectorAll<HTMLElement>("[role=tab]")];
const panels = () => [...host.querySelectorAll<HTMLElement>("[role=tabpanel]")];
const selected = () => tabs().map((t) => t.getAttribute("aria-selected"));

describe("SwipeableTabs", () => {
  it("ties each tab to its panel and keeps every panel mounted", () => {
    act(() => root.render(<Page />));
    expect(host.querySelector("[role=tablist]")!.getAttribute("aria-label")).toBe("المتجر");
    expect(tabs().map((t) => t.textContent)).toEqual(["ترقية العضويات", "شراء إحالات"]);
    tabs().forEach((t, i) => {
      expect(t.getAttribute("aria-controls")).toBe(panels()[i].id);
      expect(panels()[i].getAttribute("aria-labelledby")).toBe(t.id);
    });
    (host.querySelector("input") as HTMLInputElement).value = "نص";
    act(() => tabs()[1].click());
    expect(selected()).toEqual(["false", "true"]);
    expect(panels().map((p) => p.hasAttribute("inert"))).toEqual([true, false]);
    expect((host.querySelector("input") as HTMLInputElement).value).toBe("نص");
  });

  it("moves with the arrow keys and ignores a tap on the selected tab", () => {
    act(() => root.render(<Page />));
    act(() => tabs()[0].click());
    act(() => void tabs()[0].dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true })));
    expect(selected()).toEqual(["false", "true"]);
    expect(document.activeElement).toBe(tabs()[1]);
    act(() => void tabs()[1].dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true })));
    act(() => void tabs()[1].dispatchEvent(new KeyboardEvent("keydown", { key: "Home", bubbles: true })));
    expect(changes).toEqual([1, 0]);
  });

  it("reports a swipe once the pages settle on another page, not half way", () => {
    act(() => root.render(<Page />));
    const pages = host.querySelector<HTMLElement>(".tabs-pages")!;
    Object.defineProperty(pages, "clientWidth", { value: 300, configurable: true });
    const scrollTo = (x: number) => {
      pages.scrollLeft = x;
      act(() => void pages.dispatchEvent(new Event("scroll")));
    };
    scrollTo(170);
    expect(changes).toEqual([]);
    scrollTo(300);
    expect(changes).toEqual([1]);
    expect(selected()).toEqual(["false", "true"]);
  });
});
