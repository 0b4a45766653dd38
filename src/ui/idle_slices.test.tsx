/*
 * Tests how parts of a page and items of a list are drawn over several slices, with the timing in
 * the test's hands. `heldSlices` supplies a runner that queues callbacks instead of waiting for
 * idle time, and the components receive it through the `PageSlices` context. A test renders, looks
 * at what is drawn and what is queued, then releases one slice with `next`. The queue's length
 * also shows whether a cancelled slice was really withdrawn.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/preact";
import { Later, PageShown, PageSlices, useDrawnCount, type SliceRunner } from "./idle_slices";

/** Slices held until the test runs them, as the shell holds those of a page out of sight. */
function heldSlices() {
  const waiting: (() => void)[] = [];
  const run: SliceRunner = (fn) => {
    waiting.push(fn);
    return () => {
      // A slice that already ran was shifted off the queue, so its cancel finds -1. Without the
      // check, `splice(-1, 1)` would drop the last waiting slice, which belongs to another part.
      const at = waiting.indexOf(fn);
      if (at >= 0) waiting.splice(at, 1);
    };
  };
  // `act` flushes the state change and its effects, so a follow-up slice is already queued when
  // this returns.
  return { run, waiting, next: () => act(() => waiting.shift()?.()) };
}

function Page({ shown, run }: { shown: boolean; run: SliceRunner }) {
  return (
    <PageShown.Provider value={shown}>
      <PageSlices.Provider value={run}>
        <h1>الصفحة</h1>
        <Later>
          <p>الجزء الثاني</p>
          <Later>
            <p>الجزء الثالث</p>
          </Later>
        </Later>
      </PageSlices.Provider>
    </PageShown.Provider>
  );
}

const drawn = () => screen.queryAllByText(/^الجزء/).map((p) => p.textContent);

describe("Later", () => {
  it("draws a page out of sight one part a slice, and a page shown whole at once", () => {
    const slices = heldSlices();
    const { rerender } = render(<Page shown={false} run={slices.run} />);
    screen.getByRole("heading", { name: "الصفحة" });
    expect(drawn()).toEqual([]);
    // One and not two: the inner part is not mounted until the outer one is drawn, so it has asked
    // for nothing yet.
    expect(slices.waiting).toHaveLength(1);
    slices.next();
    expect(drawn()).toEqual(["الجزء الثاني"]);
    expect(slices.waiting).toHaveLength(1);

    // shown before the last slice came: whole in the same pass, and what was waiting is given up
    rerender(<Page shown run={slices.run} />);
    // No slice was released here; showing the page draws the rest, and the effect's cleanup takes
    // the waiting callback out of the queue.
    expect(drawn()).toEqual(["الجزء الثاني", "الجزء الثالث"]);
    expect(slices.waiting).toHaveLength(0);

    // hidden again: what was drawn stays
    rerender(<Page shown={false} run={slices.run} />);
    expect(drawn()).toEqual(["الجزء الثاني", "الجزء الثالث"]);
    expect(slices.waiting).toHaveLength(0);
  });

  it("draws a part under the first screenful of a page shown just after it, in a slice of its own", async () => {
    const slices = heldSlices();
    render(
      <PageShown.Provider value>
        <PageSlices.Provider value={slices.run}>
          <Later>
            <p>الجزء الأول</p>
          </Later>
          <Later belowFold>
            <p>الجزء الأسفل</p>
          </Later>
        </PageSlices.Provider>
      </PageShown.Provider>,
    );
    // Both parts are on a shown page, but the one below the fold still waits for its slice.
    expect(drawn()).toEqual(["الجزء الأول"]);
    slices.next();
    expect(drawn()).toEqual(["الجزء الأول", "الجزء الأسفل"]);
  });

  it("gives up its slice when the page goes away before it came", () => {
    const slices = heldSlices();
    const { unmount } = render(<Page shown={false} run={slices.run} />);
    expect(slices.waiting).toHaveLength(1);
    act(() => unmount());
    expect(slices.waiting).toHaveLength(0);
  });
});

function List({ total, first }: { total: number; first: number }) {
  const n = useDrawnCount(total, first, 2);
  return <p>{n}</p>;
}

describe("useDrawnCount", () => {
  it("grows by a step in each of the page's slices, from what must be drawn at once", () => {
    const slices = heldSlices();
    const tree = (first: number) => (
      <PageSlices.Provider value={slices.run}>
        <List total={5} first={first} />
      </PageSlices.Provider>
    );
    const { rerender } = render(tree(0));
    const count = () => Number(screen.getByText(/^\d+$/).textContent);
    // With `first` at 0 nothing is drawn at once; the slice then brings 0 + 2 = 2.
    expect(count()).toBe(0);
    slices.next();
    expect(count()).toBe(2);
    // the list shown asks for three at once
    rerender(tree(3));
    // The larger of 2 grown and 3 asked for wins. The change also replaces the waiting slice,
    // which would have grown to 4, with one that grows to 3 + 2 = 5.
    expect(count()).toBe(3);
    slices.next();
    expect(count()).toBe(5);
    expect(slices.waiting).toHaveLength(0);
  });
});
