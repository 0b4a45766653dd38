// The element and root a component test draws into: `withTestRoot()` at the top of a test file
// gives every test a fresh element in the document with a root on it, and unmounts and removes
// both after the test. `host` and `root` are live: they always name the current test's.
import { afterEach, beforeEach } from "vitest";
import { act } from "preact/test-utils";
import { createRoot, type Root } from "react-dom/client";

export let host: HTMLElement;
export let root: Root;

export function withTestRoot(): void {
  beforeEach(() => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
}
