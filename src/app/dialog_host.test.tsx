import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { DialogHost } from "./dialog_host";
import { dialogs, showDialog, showSheet } from "../toolkit/dialogs";
import { dialogsDrawn } from "../test_support/dialogs_drawn";

let container: HTMLDivElement;
let root: Root;
const settle = () => dialogsDrawn(container);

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

describe("DialogHost", () => {
  it("draws an entry on an open <dialog> named by its label, and closes it with a result", async () => {
    const result = showDialog<string>((close) => <button onClick={() => close("ok")}>تم</button>, { label: "تأكيد" });
    await settle();
    const dialog = container.querySelector("dialog")!;
    expect(dialog.hasAttribute("open")).toBe(true);
    expect(dialog.getAttribute("aria-label")).toBe("تأكيد");
    expect(dialog.className).toBe("dialog");

    container.querySelector("button")!.click();
    expect(await result).toBe("ok");
    await settle();
    expect(container.querySelector("dialog")).toBeNull();
  });

  it.each([
    ["a backdrop tap", (d: HTMLDialogElement) => d.click()],
    ["Escape", (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true }))],
  ])("closes a dismissible dialog on %s", async (_what, act) => {
    const result = showDialog(() => <p>نص</p>);
    await settle();
    act(container.querySelector("dialog")!);
    expect(await result).toBeUndefined();
    expect(dialogs.open).toHaveLength(0);
  });

  it("leaves a dialog open on a tap inside its content", async () => {
    showDialog(() => <p>نص</p>);
    await settle();
    container.querySelector("p")!.click();
    expect(dialogs.open).toHaveLength(1);
  });

  it("shows a non-dismissible dialog again when the browser closes it by itself", async () => {
    showDialog(() => <p>نص</p>, { barrierDismissible: false });
    await settle();
    const dialog = container.querySelector("dialog")!;
    dialog.removeAttribute("open");
    dialog.dispatchEvent(new Event("close"));
    expect(dialogs.open).toHaveLength(1);
    expect(dialog.hasAttribute("open")).toBe(true);
  });

  it("puts the focus on the dialog itself, or on the control its content marks with autofocus", async () => {
    showDialog(() => <button>تحديث الآن</button>);
    await settle();
    expect(document.activeElement).toBe(container.querySelector("dialog"));
    dialogs.closeAll();
    await settle();

    showDialog(() => <input aria-label="الكود" autoFocus />);
    await settle();
    expect(document.activeElement).toBe(container.querySelector("input"));
  });

  it("styles a sheet to rise from the bottom", async () => {
    showSheet(() => <p>ورقة</p>, { label: "خيارات" });
    await settle();
    expect(container.querySelector("dialog")!.className).toBe("sheet");
  });
});
