/*
 * Mounts the message host in a real container and checks what it draws for two messages: one sent
 * right after the render call and one sent once the first is on screen. Timers are real and the
 * drawing happens later, so the test polls the DOM for each toast before looking at its role,
 * colours and text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createRoot } from "react-dom/client";
import { MessageHost } from "./message_host";
import { showError, showSuccess } from "./messages";

const settle = (ms = 80) => new Promise((r) => setTimeout(r, ms));

/**
 * Tries 50 times, 20 ms apart, so it gives up after about a second; a falsy result counts as not
 * there yet.
 */
async function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const v = find();
    if (v) return v;
    await settle(20);
  }
  throw new Error("not found");
}

let cleanup: () => void = () => {};
afterEach(() => cleanup());

describe("MessageHost", () => {
  it("draws messages given before and after the toast library is ready, as text with their colours", async () => {
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    root.render(<MessageHost />);
    cleanup = () => {
      root.unmount();
      container.remove();
    };

    showSuccess("تم", "<b>نص</b>"); // before the library has loaded
    const first = await waitFor(() => container.querySelector('[role="status"].message') as HTMLElement | null);
    expect(first.style.background).toMatch(/rgb\(16, 185, 129\)|#10B981/i);
    expect(first.textContent).toContain("<b>نص</b>");
    // The tags must arrive as plain characters, so no b element may exist inside the toast.
    expect(first.querySelector("b")).toBeNull();
    expect(first.querySelector(".message-title")?.getAttribute("dir")).toBe("auto");

    showError("خطأ", "فشل");
    const alert = await waitFor(() => container.querySelector('[role="alert"].message') as HTMLElement | null);
    expect(alert.textContent).toContain("فشل");
    expect(alert.style.color).toMatch(/rgb\(255, 255, 255\)|#FFFFFF/i);
  });
});
