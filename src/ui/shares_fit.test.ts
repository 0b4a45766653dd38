/*
 * Builds a row element with set widths and checks `sharesFit` on both sides of its limit.
 */
import { expect, it } from "vitest";
import { sharesFit } from "./shares_fit";

function row(width: number, labels: number[], padding: number): HTMLElement {
  const el = document.createElement("nav");
  // An own property shadows the read-only `clientWidth` getter, so the row has a width without
  // layout.
  Object.defineProperty(el, "clientWidth", { value: width });
  for (const w of labels) {
    const item = document.createElement("button");
    item.style.padding = `0 ${padding}px`;
    const label = document.createElement("span");
    label.className = "label";
    Object.defineProperty(label, "scrollWidth", { value: w });
    item.append(label);
    el.append(item);
  }
  return el;
}

it.each([
  // row width, label widths, item padding each side, fits
  [320, [40, 50, 49], 2, true],
  [320, [40, 50, 103], 2, true], // 320 / 3 = 106.7, less 4 of padding
  [320, [40, 50, 103], 4, false],
  [412, [57, 56, 64, 76, 77, 50], 2, false], // 200 % text: 68.7 a share
  [412, [37, 36, 42, 50, 50, 33], 2, true], // 130 % text
  [0, [80], 2, true], // not laid out yet
])("a %ipx row with labels %j and %ipx padding: fits %s", (width, labels, padding, fits) => {
  // With three labels in 320 px and 4 px padding a side, the limit is 106.7 - 8 + 0.5 = 99.2, so
  // 103 fails.
  expect(sharesFit(row(width, labels, padding), ".label")).toBe(fits);
});
