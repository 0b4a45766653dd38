import { afterEach, describe, expect, it } from "vitest";
import { createRoot } from "react-dom/client";
import { MessageHost } from "./message_host";
import { showError, showSuccess } from "../toolkit/messages";
import { MAX_SHOWN_MESSAGES } from "./message_toasts";

const settle = (ms = 80) => new Promise((r) => setTimeout(r, ms));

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
    expect(first.style.background).toBe("rgb(16, 185, 129)");
    expect(first.textContent).toContain("<b>نص</b>");
    expect(first.querySelector("b")).toBeNull();
    expect(first.querySelector(".message-title")?.getAttribute("dir")).toBe("auto");

    showError("خطأ", "فشل");
    const alert = await waitFor(() => container.querySelector('[role="alert"].message') as HTMLElement | null);
    expect(alert.textContent).toContain("فشل");
    expect(alert.style.color).toMatch(/rgb\(255, 255, 255\)|#FFFFFF/i);
  });

  it("keeps a burst to a few messages on screen, the newest ones, with long texts cut", async () => {
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    root.render(<MessageHost />);
    cleanup = () => {
      root.unmount();
      container.remove();
    };
    showSuccess("جاهز", "");
    await waitFor(() => container.querySelector(".message"));

    for (let i = 1; i <= 300; i++) showSuccess("إشعار " + i, "نص ".repeat(i === 300 ? 100_000 : 1));
    await settle(400);
    let boxes = [...container.querySelectorAll(".message")];
    expect(boxes.length).toBeLessThanOrEqual(MAX_SHOWN_MESSAGES);
    const titles = boxes.map((b) => b.querySelector(".message-title")?.textContent);
    expect(titles).toContain("إشعار 300");
    expect(titles).not.toContain("إشعار 1");
    const last = boxes.find((b) => b.textContent?.includes("إشعار 300"))!;
    expect(last.querySelector(".message-text")!.textContent!.length).toBeLessThanOrEqual(500);

    // one at a time, each in its own turn: the oldest make way
    for (let i = 1; i <= 10; i++) {
      showError("خطأ " + i, "");
      await settle(5);
    }
    await settle(400);
    boxes = [...container.querySelectorAll(".message")];
    expect(boxes.length).toBeLessThanOrEqual(MAX_SHOWN_MESSAGES);
    expect(boxes.map((b) => b.textContent)).toContain("خطأ 10");
  });
});
