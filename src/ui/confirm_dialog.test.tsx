/*
 * Opens confirmations through the shared dialog list and answers them in a mounted `DialogHost`,
 * as a user would. Each test waits for `dialogsDrawn` before it queries the screen, then checks
 * the result promise, the handle or the length of `dialogs.open`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { DialogHost } from "../app/dialog_host";
import { dialogs, openDialog } from "../toolkit/dialogs";
import { confirmDialog, openConfirmDialog, type ConfirmOptions } from "./confirm_dialog";
import { dialogsDrawn } from "../test_support/dialogs_drawn";

const options: ConfirmOptions = {
  title: "مسح الإشعارات",
  text: "هل أنت متأكد؟",
  confirmLabel: "مسح الكل",
  cancelLabel: "إلغاء",
  danger: true,
};
const button = (name: string) => screen.getByRole("button", { name });
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  user = userEvent.setup();
  render(<DialogHost />);
});

describe("confirmDialog", () => {
  // The answers are functions because their buttons exist only once the dialog is drawn.
  it.each([
    ["the confirm button", () => user.click(button("مسح الكل")), true],
    ["the cancel button", () => user.click(button("إلغاء")), false],
    ["a tap outside", () => user.click(screen.getByRole("dialog")), false],
    ["a session that closes every dialog", () => dialogs.closeAll(), false],
  ])("settles on %s", async (_what, answer, expected) => {
    // Not awaited here: the promise settles only after the answer below.
    const result = confirmDialog(options);
    await dialogsDrawn();
    // Throws unless the dialog's accessible name is the title, so the query is itself a check.
    screen.getByRole("dialog", { name: "مسح الإشعارات" });
    await answer();
    expect(await result).toBe(expected);
    expect(dialogs.open).toHaveLength(0);
  });

  it("stays open on a tap outside when not dismissible", async () => {
    confirmDialog({ ...options, dismissible: false });
    await dialogsDrawn();
    // The click lands on the dialog element itself rather than its content, which counts as
    // outside.
    await user.click(screen.getByRole("dialog"));
    // Browsers report Escape or the back key to a modal dialog as a `cancel` event, so it is sent
    // directly.
    fireEvent(screen.getByRole("dialog"), new Event("cancel", { cancelable: true }));
    expect(dialogs.open).toHaveLength(1);
  });

  it("keeps the text's line breaks; a centred one is muted, with a plain-text cancel", async () => {
    openConfirmDialog({ ...options, text: "سطر أول\nسطر ثانٍ", centred: true, cancelColor: "#94A3B8" });
    await dialogsDrawn();
    const text = screen.getByRole("paragraph");
    expect(text.textContent).toBe("سطر أول\nسطر ثانٍ");
    // `textContent` keeps a newline whatever the style; `pre-line` is what makes it break on
    // screen.
    expect(text.style.whiteSpace).toBe("pre-line");
    expect(text.style.textAlign).toBe("center");
    expect(button("إلغاء").style.background).toBe("transparent");
    dialogs.closeAll();
  });

  it("closes by its own handle only, and only while it is open", async () => {
    const confirm = openConfirmDialog(options);
    // Opened second, so it lies on top, and closing `confirm` must reach past it.
    const other = openDialog(() => <p>آخر</p>);
    await dialogsDrawn();
    confirm.close();
    expect(await confirm.result).toBe(false);
    expect(confirm.isOpen).toBe(false);
    expect(other.isOpen).toBe(true);

    // closed already: the handle leaves the dialog that is now on top alone
    confirm.close();
    expect(dialogs.open).toHaveLength(1);
    other.close("done");
    // Receiving "done" shows that neither `confirm.close()` had already settled this dialog.
    expect(await other.result).toBe("done");
  });
});
