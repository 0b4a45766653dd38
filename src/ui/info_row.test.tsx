import { afterEach, describe, expect, it } from "vitest";
import { act } from "preact/test-utils";
import { cashOutline } from "ionicons/icons";
import { InfoRow } from "./info_row";
import { host, root, withTestRoot } from "../test_support/test_root";

withTestRoot();
afterEach(() => {
});

describe("InfoRow", () => {
  it("draws icon, label, value in that order, the label and the value each in a box of its own direction", () => {
    act(() => root.render(<InfoRow icon={cashOutline} label="الحد الأدنى للنقاط" value="باقي 29.5" valueColor="red" />));
    const row = host.querySelector(".info-row")!;
    expect([...row.children].map((c) => c.getAttribute("class"))).toEqual(["icon", "info-row-label", "info-row-value"]);
    expect(row.querySelector(".info-row-label")!.getAttribute("dir")).toBe("auto");
    expect((row.querySelector(".info-row-value") as HTMLElement).style.color).toBe("red");
  });

});
