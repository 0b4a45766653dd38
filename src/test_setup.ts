// Every unit test starts with fake platform adapters, an empty registry and navigation stack.
import { afterAll, afterEach, beforeEach } from "vitest";
import { installFakePlatform } from "./platform/fake/fake_platform";
import { registry } from "./toolkit/registry";
import { dialogs } from "./toolkit/dialogs";

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  registry.reset();
  dialogs.closeAll();
});

// Preact's effects wait for the next frame with a 100 ms timer as a back-up; one still pending
// when a file ends would fire after the page's globals are gone (cancelAnimationFrame undefined).
// The file ends only once such timers have run.
afterAll(async () => {
  if (typeof window === "undefined") return;
  await new Promise((resolve) => setTimeout(resolve, 120));
});
