import { afterEach, describe, expect, it, vi } from "vitest";
import { createRoot, type Root } from "react-dom/client";
import { act } from "preact/test-utils";
import { frameAddress, WebFrame } from "./web_frame";

let container: HTMLDivElement;
let root: Root;

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe("WebFrame", () => {
  it("frames only http(s) pages, sandboxed without the app's origin, navigation or popups", () => {
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
    const onFirstLoad = vi.fn();
    act(() =>
      root.render(<WebFrame src="javascript:alert(1)" title="إعلان" background="#0F172A" onFirstLoad={onFirstLoad} />),
    );
    const frame = container.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("src")).toBe("about:blank");
    expect(frame.title).toBe("إعلان");
    act(() => {
      frame.dispatchEvent(new Event("load"));
      frame.dispatchEvent(new Event("load"));
    });
    expect(onFirstLoad).toHaveBeenCalledTimes(1);
    expect([frameAddress("https://x.example/a?b=1"), frameAddress("file:///etc/passwd"), frameAddress("nope")]).toEqual([
      "https://x.example/a?b=1",
      "about:blank",
      "about:blank",
    ]);
  });
});
