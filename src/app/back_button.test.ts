/*
 * Drives the installed back handler through one scenario of key presses on the fake lifecycle,
 * against the real dialog list and navigator. The order matters: each press acts on what the
 * earlier steps left on top.
 */
import { describe, expect, it } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { dialogs, showDialog, showSheet } from "../toolkit/dialogs";
import { nav } from "../toolkit/navigator";
import { installBackButton } from "./back_button";

describe("back key", () => {
  it("closes the top dismissible dialog, keeps a blocking one, then pops screens, and leaves the app on the first one", async () => {
    const stop = installBackButton();
    const back = fakes().lifecycle;
    nav.offAll(() => null, "home");
    const pushed = nav.push(() => null, "top");
    const blocking = showDialog(() => null, { barrierDismissible: false });
    // Opened last, so the sheet lies above the blocking dialog and takes the first press.
    const sheet = showSheet(() => null);

    back.pressBack();
    await expect(sheet).resolves.toBeUndefined();
    back.pressBack();
    expect(dialogs.open).toHaveLength(1); // the blocking dialog stays, and the press is used
    expect(back.unusedBackPresses).toBe(0);

    dialogs.close();
    await blocking;
    back.pressBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(["home"]);

    // With no dialog and one route left, the handler returns false and the press counts as unused.
    back.pressBack();
    expect(back.unusedBackPresses).toBe(1);
    stop();
  });
});
