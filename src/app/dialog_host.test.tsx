/*
 * Renders the real host on jsdom and opens dialogs through the toolkit calls, then checks both the
 * drawn element and the shared list of open dialogs. Opening changes the list first and the
 * element follows in a later draw, so each test waits for dialogsDrawn before it queries the page.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { DialogHost } from "./dialog_host";
import { dialogs, showDialog, showSheet } from "../toolkit/dialogs";
import { dialogsDrawn } from "../test_support/dialogs_drawn";

let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  user = userEvent.setup();
  render(<DialogHost />);
});

describe("DialogHost", () => {
  it("draws an entry on an open <dialog> named by its label, and closes it with a result", async () => {
    const result = showDialog<string>((close) => <button onClick={() => close("ok")}>تم</button>, { label: "تأكيد" });
    await dialogsDrawn();
    const dialog = screen.getByRole("dialog", { name: "تأكيد" });
    expect(dialog.hasAttribute("open")).toBe(true);
    // the kind of box is its style: a dialog, not a sheet
    expect(dialog.className).toBe("dialog");

    // The click runs the close function handed to the content, which settles the promise with
    // "ok".
    await user.click(screen.getByRole("button", { name: "تم" }));
    expect(await result).toBe("ok");
    await dialogsDrawn();
    // Hidden elements are included, so a dialog that was closed but left in the page would fail
    // this too.
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
  });

  it.each([
    ["a backdrop tap", (d: HTMLDialogElement) => user.click(d)],
    // jsdom does not turn the Escape key into the dialog's cancel event, as a browser does
    ["Escape", (d: HTMLDialogElement) => fireEvent(d, new Event("cancel", { cancelable: true }))],
  ])("closes a dismissible dialog on %s", async (_what, dismiss) => {
    const result = showDialog(() => <p>نص</p>);
    await dialogsDrawn();
    // Both ways act on the dialog element itself. For the tap this makes the event target the
    // dialog and not its content, which the host takes as the backdrop.
    await dismiss(screen.getByRole("dialog"));
    expect(await result).toBeUndefined();
    expect(dialogs.open).toHaveLength(0);
  });

  it("leaves a dialog open on a tap inside its content", async () => {
    showDialog(() => <p>نص</p>);
    await dialogsDrawn();
    // The click bubbles up to the dialog's handler, but its target is the paragraph, so the entry
    // stays although it is dismissible.
    await user.click(screen.getByText("نص"));
    expect(dialogs.open).toHaveLength(1);
  });

  it("shows a non-dismissible dialog again when the browser closes it by itself", async () => {
    showDialog(() => <p>نص</p>, { barrierDismissible: false });
    await dialogsDrawn();
    const dialog = screen.getByRole("dialog");
    // Imitates the browser's own closing: the attribute goes and a close event follows, while the
    // entry is still in the list. The host answers by opening the same element again.
    dialog.removeAttribute("open");
    fireEvent(dialog, new Event("close"));
    expect(dialogs.open).toHaveLength(1);
    expect(dialog.hasAttribute("open")).toBe(true);
  });

  it("puts the focus on the dialog itself, or on the control its content marks with autofocus", async () => {
    showDialog(() => <button>تحديث الآن</button>);
    await dialogsDrawn();
    // The button must not get the focus merely for being the first control.
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    // The first dialog is removed before the second opens, so the focus checked next comes from
    // the new one.
    dialogs.closeAll();
    await dialogsDrawn();

    showDialog(() => <input aria-label="الكود" autoFocus />);
    await dialogsDrawn();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "الكود" }));
  });

  it("styles a sheet to rise from the bottom", async () => {
    showSheet(() => <p>ورقة</p>, { label: "خيارات" });
    await dialogsDrawn();
    expect(screen.getByRole("dialog", { name: "خيارات" }).className).toBe("sheet");
  });
});
