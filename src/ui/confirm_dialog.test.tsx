import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { DialogHost } from "../app/dialog_host";
import { dialogs, openDialog } from "../toolkit/dialogs";
import { confirmDialog, openConfirmDialog, type ConfirmOptions } from "./confirm_dialog";
import { dialogsDrawn } from "../test_support/dialogs_drawn";

let container: HTMLDivElement;
let root: Root;
const settle = () => dialogsDrawn(container);
const options: ConfirmOptions = {
  title: "مسح الإشعارات",
  text: "هل أنت متأكد؟",
  confirmLabel: "مسح الكل",
  cancelLabel: "إلغاء",
  danger: true,
};
const button = (label: string) => [...container.querySelectorAll("button")].find((b) => b.textContent === label)!;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(<DialogHost />);
});

afterEach(() => {
  root.unmount();
  container.remove();
});

describe("confirmDialog", () => {
  it.each([
    ["the confirm button", () => button("مسح الكل").click(), true],
    ["the cancel button", () => button("إلغاء").click(), false],
    ["a tap outside", () => container.querySelector("dialog")!.click(), false],
    ["a session that closes every dialog", () => dialogs.closeAll(), false],
  ])("settles on %s", async (_what, act, expected) => {
    const result = confirmDialog(options);
    await settle();
    expect(container.querySelector("dialog")!.getAttribute("aria-label")).toBe("مسح الإشعارات");
    act();
    expect(await result).toBe(expected);
    expect(dialogs.open).toHaveLength(0);
  });

  it("stays open on a tap outside when not dismissible", async () => {
    confirmDialog({ ...options, dismissible: false });
    await settle();
    container.querySelector("dialog")!.click();
    container.querySelector("dialog")!.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(dialogs.open).toHaveLength(1);
  });

  it("keeps the text's line breaks; a centred one is muted, with a plain-text cancel", async () => {
    openConfirmDialog({ ...options, text: "سطر أول\nسطر ثانٍ", centred: true, cancelColor: "#94A3B8" });
    await settle();
    const text = container.querySelector<HTMLElement>(".confirm-dialog-text")!;
    expect(text.style.whiteSpace).toBe("pre-line");
    expect(text.style.textAlign).toBe("center");
    expect(button("إلغاء").style.background).toBe("transparent");
    dialogs.closeAll();
  });

  it("closes by its own handle only, and only while it is open", async () => {
    const confirm = openConfirmDialog(options);
    const other = openDialog(() => <p>آخر</p>);
    await settle();
    confirm.close();
    expect(await confirm.result).toBe(false);
    expect(confirm.isOpen).toBe(false);
    expect(other.isOpen).toBe(true);

    // closed already: the handle leaves the dialog that is now on top alone
    confirm.close();
    expect(dialogs.open).toHaveLength(1);
    other.close("done");
    expect(await other.result).toBe("done");
  });
});
