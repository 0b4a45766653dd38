// Waits until the dialog host inside `container` has drawn every open dialog, open and filled,
// and only those: tests wait for what they check instead of sleeping a fixed time.
import { expect, vi } from "vitest";
import { dialogs } from "../toolkit/dialogs";

export function dialogsDrawn(container: Element): Promise<void> {
  return vi.waitFor(() => {
    const drawn = container.querySelectorAll("dialog");
    expect(drawn).toHaveLength(dialogs.open.length);
    for (const d of drawn) expect(d.hasAttribute("open") && d.childElementCount > 0).toBe(true);
  });
}
