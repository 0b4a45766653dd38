/*
 * Renders one row with an icon, a label and a value, and checks their order, their text direction
 * and the value's colour.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/preact";
import { cashOutline } from "ionicons/icons";
import { InfoRow } from "./info_row";

describe("InfoRow", () => {
  it("draws icon, label, value in that order, the label and the value each in a box of its own direction", () => {
    render(<InfoRow icon={cashOutline} label="الحد الأدنى للنقاط" value="باقي 29.5" valueColor="red" />);
    const label = screen.getByText("الحد الأدنى للنقاط");
    const value = screen.getByText("باقي 29.5");
    // The label sits directly in the row, so its parent's children are the row's boxes in the
    // order they are drawn.
    const row = label.parentElement!;
    const [icon, ...texts] = [...row.children];
    // the icon is drawn for the eye only
    expect([icon.tagName, icon.getAttribute("aria-hidden")]).toEqual(["svg", "true"]);
    expect(texts).toEqual([label, value]);
    expect([label.getAttribute("dir"), value.getAttribute("dir")]).toEqual(["auto", "auto"]);
    expect(value.style.color).toBe("red");
  });
});
