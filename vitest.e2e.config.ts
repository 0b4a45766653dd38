import { defineConfig } from "vitest/config";

// Browser journeys: e2e/*.e2e.test.ts in Node, each file with its own Chromium and simulators.
// Started by `node e2e/run.mjs`, which finds Chromium and builds dist/ first.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 2,
    // A journey waits for what a member would see; a loaded CI machine may take a few seconds to
    // draw it (an animation, a late font), so a poll gives up after five seconds, not one.
    expect: { poll: { timeout: 5_000 } },
  },
});
