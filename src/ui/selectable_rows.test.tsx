/*
 * Draws one select-all bar and one row with mock callbacks and clicks their boxes by accessible
 * name. The props change only through `rerender`, so the test itself is the owner that accepts or
 * ignores a tick.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { SelectableRow, SelectAllBar } from "./selectable_rows";

describe("selectable rows", () => {
  it("name their boxes, report each tick and show only what the owner decides", async () => {
    const all = vi.fn();
    const one = vi.fn();
    const draw = (allTicked: boolean, rowTicked: boolean) => (
      <>
        <SelectAllBar all={allTicked} onChange={all} caption="تحديد الكل">
          <button type="button">حذف (1)</button>
        </SelectAllBar>
        <SelectableRow checked={rowTicked} onChange={one} label="تحديد سجل">
          سجل
        </SelectableRow>
      </>
    );
    const { rerender } = render(draw(false, false));
    const user = userEvent.setup();
    const ticked = (name: string) => screen.getByRole<HTMLInputElement>("checkbox", { name }).checked;

    await user.click(screen.getByRole("checkbox", { name: "تحديد سجل" }));
    await user.click(screen.getByRole("checkbox", { name: "تحديد الكل" }));
    // Each mock holds one call with the single argument `true`, so a tick of one box is not
    // reported to the other's owner.
    expect([one.mock.calls, all.mock.calls]).toEqual([[[true]], [[true]]]);
    // the owner has not taken the ticks: the boxes stay as they were told
    expect([ticked("تحديد سجل"), ticked("تحديد الكل")]).toEqual([false, false]);

    rerender(draw(true, true));
    // The bar is now drawn ticked, so the browser flips it to unticked before the handler reads
    // it, and `false` is reported.
    await user.click(screen.getByRole("checkbox", { name: "تحديد الكل" }));
    expect(all).toHaveBeenLastCalledWith(false);
    expect(ticked("تحديد سجل")).toBe(true);
    screen.getByRole("button", { name: "حذف (1)" });
  });
});
