import { afterEach, describe, expect, it } from "vitest";
import { act } from "preact/test-utils";
import { allSelected, SelectableRow, SelectAllBar, useSelection } from "./selectable_rows";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
afterEach(() => {
});

function Log({ ids }: { ids: number[] }) {
  const selection = useSelection(ids);
  return (
    <>
      <SelectAllBar all={selection.all} onChange={selection.setAll} caption="تحديد الكل">
        <span className="count">{selection.selected.size}</span>
      </SelectAllBar>
      {ids.map((id) => (
        <SelectableRow key={id} label={"سجل " + id} checked={selection.isSelected(id)} onChange={(on) => selection.set(id, on)}>
          {id}
        </SelectableRow>
      ))}
    </>
  );
}

const box = (name: string) =>
  [...host.querySelectorAll<HTMLInputElement>("input[type=checkbox]")].find(
    (b) => (b.getAttribute("aria-label") ?? b.parentElement!.textContent) === name,
  )!;
const click = (name: string) => act(() => box(name).click());
const count = () => host.querySelector(".count")!.textContent;

describe("selectable rows", () => {
  it("ticks select-all exactly when every row is ticked, one by one or all at once", () => {
    act(() => root.render(<Log ids={[1, 2, 3]} />));
    click("سجل 1");
    click("سجل 2");
    expect([box("تحديد الكل").checked, box("تحديد الكل").indeterminate, count()]).toEqual([false, false, "2"]);
    click("سجل 3");
    expect(box("تحديد الكل").checked).toBe(true);
    click("سجل 2");
    expect(box("تحديد الكل").checked).toBe(false);
    click("تحديد الكل");
    expect([box("سجل 2").checked, count()]).toEqual([true, "3"]);
    click("تحديد الكل");
    expect([box("سجل 1").checked, box("تحديد الكل").indeterminate, count()]).toEqual([false, false, "0"]);
  });

  it("drops rows that left the list from the selection", () => {
    act(() => root.render(<Log ids={[1, 2, 3]} />));
    click("تحديد الكل");
    act(() => root.render(<Log ids={[2, 3]} />));
    expect([box("تحديد الكل").checked, count()]).toEqual([true, "2"]);
    act(() => root.render(<Log ids={[2, 3, 4]} />));
    expect([box("تحديد الكل").checked, count()]).toEqual([false, "2"]);
  });

  it("never counts an empty list as all selected", () => {
    expect([allSelected([], new Set()), allSelected([1], new Set([1])), allSelected([1, 2], new Set([1, 3]))]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
