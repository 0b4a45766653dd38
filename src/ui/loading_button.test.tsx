import { afterEach, describe, expect, it } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { act } from "preact/test-utils";
import { LoadingButton } from "./loading_button";

let container: HTMLDivElement;
let root: Root;

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe("LoadingButton", () => {
  it("while loading is disabled and spins, its text still naming it", () => {
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
    act(() => root.render(<LoadingButton loading>تأكيد الدفع</LoadingButton>));

    const button = container.querySelector("button")!;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.querySelector('[aria-hidden="true"] [role="progressbar"]')).not.toBeNull();
    // the only text a screen reader finds is the label
    expect(button.querySelector(".visually-hidden")?.textContent).toBe("تأكيد الدفع");
  });
});
