/*
 * Drives useOnScreen through a component that prints "on" or "off", with the document's visibility
 * and IntersectionObserver replaced by ones the test controls. Each step changes the `shown` prop,
 * the visibility or an observer's report, then reads the text. The observers made and the drawn
 * box live in shared variables, so they are reset before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/preact";
import { useRef } from "react";
import { useOnScreen } from "./on_screen";

/** An IntersectionObserver that reports only when told to. */
class FakeObserver {
  static made: FakeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void;
  readonly options: IntersectionObserverInit;
  constructor(report: FakeObserver["report"], options: IntersectionObserverInit) {
    this.report = report;
    this.options = options;
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Doesn't look at `disconnected`, so a late report can be sent too; `act` flushes the state
   * change before the next expectation.
   */
  tell(isIntersecting: boolean) {
    act(() => this.report(this.targets.map((target) => ({ target, isIntersecting }))));
  }
}

let visibility: DocumentVisibilityState = "visible";
function setVisibility(state: DocumentVisibilityState) {
  // Set before the event goes out, because the hook's listener reads the state while handling it.
  visibility = state;
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

let drawn: ReturnType<typeof render> | null;

beforeEach(() => {
  drawn = null;
  FakeObserver.made = [];
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});

afterEach(() => {
  // restoreAllMocks doesn't undo stubGlobal, so the global needs its own call.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Box({ shown }: { shown: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(ref, shown, "50px");
  return <div ref={ref}>{onScreen ? "on" : "off"}</div>;
}
/** Draws the box, or draws the same one again with its page shown or not. */
const draw = (shown: boolean) => {
  // Rerendering keeps the same hook instance, so its state and effect cleanup carry over between
  // steps.
  if (drawn) drawn.rerender(<Box shown={shown} />);
  else drawn = render(<Box shown={shown} />);
};
const said = () => drawn!.container.textContent;
const last = () => FakeObserver.made[FakeObserver.made.length - 1];

it("watches the box only while its page is shown and the app is in front, and follows the reports", () => {
  draw(false);
  expect([said(), FakeObserver.made.length]).toEqual(["off", 0]);

  draw(true);
  expect(FakeObserver.made).toHaveLength(1);
  expect(last().targets).toEqual([drawn!.container.firstElementChild]);
  expect(last().options.rootMargin).toBe("50px");
  expect(said()).toBe("off"); // until the observer reports
  last().tell(true);
  expect(said()).toBe("on");
  last().tell(false); // scrolled away
  expect(said()).toBe("off");
  last().tell(true);

  setVisibility("hidden"); // another app in front
  expect([said(), FakeObserver.made[0].disconnected]).toEqual(["off", true]);
  setVisibility("visible");
  // Back in front, a second observer is made; the cleanup has reset the earlier "on", so the box
  // waits for a new report.
  expect([said(), FakeObserver.made.length]).toEqual(["off", 2]);
  last().tell(true);
  expect(said()).toBe("on");

  const old = last();
  draw(false); // another page shown
  expect([said(), old.disconnected]).toEqual(["off", true]);
  // The callback returns early, as the effect's cleanup cleared its `live` flag.
  old.tell(true); // a report after the observer was let go
  expect(said()).toBe("off");

  draw(true);
  last().tell(true);
  act(() => drawn!.unmount());
  expect(last().disconnected).toBe(true);
});

it("counts a box of a shown page as on screen where there is no IntersectionObserver", () => {
  // Replaces the fake set in beforeEach, and must come before the draw since the hook checks for
  // the global while rendering.
  vi.stubGlobal("IntersectionObserver", undefined);
  draw(false);
  expect(said()).toBe("off");
  draw(true);
  expect(said()).toBe("on");
  setVisibility("hidden");
  expect(said()).toBe("off");
});
