import { describe, expect, it } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/preact";
import { MessageHost } from "./message_host";
import { showError, showSuccess } from "../toolkit/messages";
import { MAX_SHOWN_MESSAGES } from "./message_toasts";

// The toasts sit in a manual popover that the browser shows; jsdom has no popover API and keeps the
// layer hidden, so the role queries here take hidden elements too.

/** Every message box drawn, those on their way out included. */
const boxes = () => [...screen.queryAllByRole("status", { hidden: true }), ...screen.queryAllByRole("alert", { hidden: true })];
/** Lets a message be given in a turn of its own. */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

describe("MessageHost", () => {
  it("draws messages given before and after the toast library is ready, as text with their colours", async () => {
    render(<MessageHost />);

    showSuccess("تم", "<b>نص</b>"); // before the library has loaded
    const first = await screen.findByRole("status", { hidden: true }, { timeout: 2000 });
    expect(first.style.background).toBe("rgb(16, 185, 129)");
    expect(first.textContent).toContain("<b>نص</b>");
    expect(first.querySelector("b")).toBeNull();
    expect(within(first).getByText("تم").getAttribute("dir")).toBe("auto");

    showError("خطأ", "فشل");
    const alert = await screen.findByRole("alert", { hidden: true }, { timeout: 2000 });
    expect(alert.textContent).toContain("فشل");
    expect(alert.style.color).toMatch(/rgb\(255, 255, 255\)|#FFFFFF/i);
  });

  it("keeps a burst to a few messages on screen, the newest ones, with long texts cut", async () => {
    render(<MessageHost />);
    showSuccess("جاهز", "");
    await screen.findByRole("status", { hidden: true }, { timeout: 2000 });

    for (let i = 1; i <= 300; i++) showSuccess("إشعار " + i, "نص ".repeat(i === 300 ? 100_000 : 1));
    const last = await screen.findByText("إشعار 300", {}, { timeout: 2000 });
    await waitFor(() => expect(boxes().length).toBeLessThanOrEqual(MAX_SHOWN_MESSAGES));
    expect(screen.queryByText("إشعار 1")).toBeNull();
    const box = last.closest<HTMLElement>("[role=status]")!;
    expect(within(box).getByText(/^نص/).textContent!.length).toBeLessThanOrEqual(500);

    // one at a time, each in its own turn: the oldest make way
    for (let i = 1; i <= 10; i++) {
      showError("خطأ " + i, "");
      await nextTurn();
    }
    await screen.findByText("خطأ 10", {}, { timeout: 2000 });
    await waitFor(() => expect(boxes().length).toBeLessThanOrEqual(MAX_SHOWN_MESSAGES));
  });
});
