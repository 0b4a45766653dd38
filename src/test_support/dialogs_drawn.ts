// Waits until the dialog host (inside `container`, the document by default) has drawn every open
// dialog, open and filled, and only those: tests wait for what they check instead of sleeping a
// fixed time.
import { expect } from "vitest";
import { waitFor } from "@testing-library/preact";
import { dialogs } from "../toolkit/dialogs";

export function dialogsDrawn(container: Element = document.body): Promise<void> {
  return waitFor(() => {
    const drawn = container.querySelectorAll("dialog");
    expect(drawn).toHaveLength(dialogs.open.length);
    for (const d of drawn) expect(d.hasAttribute("open") && d.childElementCount > 0).toBe(true);
  });
}
