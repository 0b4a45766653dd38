// Every unit test starts with fake platform adapters, an empty registry and navigation stack.
import { afterEach, beforeEach } from "vitest";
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
