/*
 * Tests when the list asks for its next page, with a fake observer in place of the browser's
 * because the test has to decide when the end is in reach. The fake records its instances; `near`
 * sends a report to those still connected, and `loads` counts the requests that follow. `draw`
 * renders again with new flags, as a caller would while a page loads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act } from "preact/test-utils";
import { LoadMoreList } from "./load_more_list";
import { host, root, withTestRoot } from "../test_support/test_root";

// A stand-in observer: the test says when the end mark is near.
class FakeObserver {
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  connected = true;
  report: (entries: { isIntersecting: boolean }[]) => void;
  options: IntersectionObserverInit;
  constructor(report: (entries: { isIntersecting: boolean }[]) => void, options: IntersectionObserverInit) {
    this.report = report;
    this.options = options;
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.connected = false;
  }
}
/**
 * A disconnected observer gets no more reports in a browser, so the fake ones are left out here
 * too.
 */
const live = () => FakeObserver.all.filter((o) => o.connected);
const near = (isIntersecting = true) => act(() => live().forEach((o) => o.report([{ isIntersecting }])));

withTestRoot();
let loads: number;
const saved = globalThis.IntersectionObserver;
beforeEach(() => {
  loads = 0;
  FakeObserver.all = [];
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  // Makes the host the nearest scrolling ancestor, which the list looks up by computed `overflowY`
  // and passes as the observer's root.
  host.style.overflowY = "auto";
});
afterEach(() => {
  globalThis.IntersectionObserver = saved;
});

const draw = (hasMore: boolean, loading: boolean) =>
  act(() =>
    root.render(
      <LoadMoreList hasMore={hasMore} loading={loading} onLoadMore={() => loads++}>
        <ul>
          <li>عضو</li>
        </ul>
      </LoadMoreList>,
    ),
  );

describe("LoadMoreList", () => {
  it("asks for more once when the end comes within the margin of its scroller", () => {
    draw(true, false);
    const [observer] = live();
    expect(observer.options).toMatchObject({ root: host, rootMargin: "0px 0px 100px 0px" });
    near(false);
    expect(loads).toBe(0);
    near();
    // The first report disconnects the observer before loading, and with the flags unchanged no
    // new one is made, so this second report reaches nobody.
    near();
    expect(loads).toBe(1);
  });

  it("watches again after a load (a short page asks for the next at once), not while loading or at the end", () => {
    draw(true, false);
    near();
    draw(true, true);
    expect(host.querySelector("[role=progressbar]")).not.toBeNull();
    near();
    expect(loads).toBe(1);
    // `loading` going back to false runs the effect again and creates a fresh observer, which is
    // what lets the second load happen.
    draw(true, false);
    expect(host.querySelector("[role=progressbar]")).toBeNull();
    near();
    expect(loads).toBe(2);
    draw(false, false);
    near();
    expect([loads, live().length]).toEqual([2, 0]);
  });

  it("offers a button where IntersectionObserver is missing", () => {
    // Must come before the draw, since the list checks for the observer as it renders; `afterEach`
    // puts the real value back.
    globalThis.IntersectionObserver = undefined as unknown as typeof IntersectionObserver;
    draw(true, false);
    act(() => host.querySelector("button")!.click());
    expect(loads).toBe(1);
    draw(false, false);
    expect(host.querySelector("button")).toBeNull();
  });
});
