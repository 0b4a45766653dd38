// Every unit test starts with fake platform adapters, an empty registry and navigation stack,
// and ends with what it drew unmounted and removed (the testing library's cleanup, which finds
// no global afterEach here to register itself).
import { afterAll, afterEach, beforeEach } from "vitest";
import { act, cleanup } from "@testing-library/preact";
import { installFakePlatform } from "./platform/fake/fake_platform";
import { registry } from "./toolkit/registry";
import { dialogs } from "./toolkit/dialogs";

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  // inside act, so effects still pending run their clean-up with the unmount
  act(() => cleanup());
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
