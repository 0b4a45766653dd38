/*
 * Exercises the controller registry, the navigation stack, dialogs, places and lazy screens, with
 * the real hosts mounted where drawing matters and on the bare stores elsewhere. The registry, the
 * navigator, the dialogs and the table of places are shared by the whole module, so whatever a
 * test leaves in them can reach the next one; tests that define places clear the table at their
 * end. Changes to the stack under a mounted host go through act, so the DOM has caught up before
 * it is asserted.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { registry } from "./registry";
import { nav } from "./navigator";
import { useController } from "./route";
import { NavigationHost } from "../app/navigation_host";
import { dialogs, closeTopDialog, isDialogOpen, showDialog, showSheet } from "./dialogs";
import { DialogHost } from "../app/dialog_host";
import { places } from "./places";
import { sessionRoutes } from "./session_routes";

/**
 * The static counts run across all instances and tests, while inits belongs to one instance, so a
 * repeated onInit on the same controller would show as 2.
 */
class Counter {
  static made = 0;
  static closed = 0;
  inits = 0;
  constructor() {
    Counter.made++;
  }
  onInit() {
    this.inits++;
  }
  onClose() {
    Counter.closed++;
  }
}
/**
 * Has neither lifecycle hook, so registering it also covers the optional onInit call.
 */
class Other {}

describe("registry", () => {
  it("keeps one instance per class and calls onInit once", () => {
    const a = registry.put(Counter);
    const b = registry.put(Counter);
    expect(a).toBe(b);
    expect(a.inits).toBe(1);
    expect(registry.find(Counter)).toBe(a);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(() => registry.find(Other)).toThrow(/Other is not registered/);
  });

  it("closes on delete, but a permanent one only when forced", () => {
    // Closures from other tests are already in the static count, so only the difference is
    // compared.
    const closedBefore = Counter.closed;
    // put ignores its options when the class is already registered, so this needs Counter to be
    // absent beforehand; otherwise the existing entry would keep its own permanent flag.
    registry.put(Counter, { permanent: true });
    expect(registry.delete(Counter)).toBe(false);
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(registry.delete(Counter, true)).toBe(true);
    expect(Counter.closed).toBe(closedBefore + 1);
  });

  it("closes the controllers a route owns when the route leaves", () => {
    registry.put(Counter, { owner: 41 });
    registry.put(Other, { owner: 42 });
    registry.closeOwnedBy(41);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
  });
});

describe("navigator", () => {
  function Owning({ label }: { label: string }) {
    useController(Counter);
    return <p>{label}</p>;
  }

  it("keeps screens below the top mounted, resolves a push with its result and closes route-owned controllers", async () => {
    const { container } = render(<NavigationHost />);
    // each route's box, by the name the host marks it with: which are there, and which is shown
    const routes = () =>
      [...container.querySelectorAll<HTMLElement>("[data-route]")].map((r) => [r.dataset.route, r.hidden, r.textContent]);

    act(() => nav.offAll(() => <p>base</p>, "base"));
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(() => <Owning label="top" />, "top");
    });
    // push only adds the route; the controller is registered by useController when the host
    // renders Owning.
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(routes()).toEqual([
      ["base", true, "base"],
      ["top", false, "top"],
    ]);

    act(() => nav.back("done"));
    await expect(pushed).resolves.toBe("done");
    // Holds only if the host passed the pushed route's id through RouteContext: a controller with
    // a null owner would be skipped by closeOwnedBy and stay registered.
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(routes()).toEqual([["base", false, "base"]]);

    // the last screen is never popped; offAll replaces the whole stack
    act(() => nav.back());
    // With a single route, back returns before touching the stack.
    expect(nav.routes).toHaveLength(1);
    act(() => nav.offAll(() => <p>other</p>, "other"));
    expect(nav.routes.map((r) => r.name)).toEqual(["other"]);
  });
});

describe("dialogs", () => {
  it("tracks open dialogs and closes the top one with a result", async () => {
    const sheet = showSheet(() => null);
    // A sheet sits in the same open list but does not count as an open dialog.
    expect(isDialogOpen()).toBe(false);
    const first = showDialog(() => null, { barrierDismissible: false });
    const second = showDialog(() => null);
    expect(isDialogOpen()).toBe(true);
    closeTopDialog("second");
    await expect(second).resolves.toBe("second");
    // The sheet and the first dialog remain.
    expect(dialogs.open).toHaveLength(2);
    // barrierDismissible: false does not stop a close made from code.
    closeTopDialog();
    await expect(first).resolves.toBeUndefined();
    expect(isDialogOpen()).toBe(false);
    // With both dialogs gone the sheet is on top, so the same call closes it.
    closeTopDialog();
    await expect(sheet).resolves.toBeUndefined();
  });
});

describe("replacing the whole stack", () => {
  it("closes every open dialog and sheet, whichever session route replaces it", async () => {
    const { container } = render(
      <>
        <NavigationHost />
        <DialogHost />
      </>,
    );
    for (const name of ["gateway", "banned", "main"] as const) {
      // The eager component makes define skip the lazy wrapper, so each place is drawn within the
      // act that opens it and its text can be checked at once.
      places.define(name, { load: async () => () => <p>{name}</p>, eager: () => <p>{name}</p> });
    }
    const goes: [string, () => void][] = [
      ["gateway", () => sessionRoutes.toGateway()],
      ["banned", () => sessionRoutes.toBanned("x")],
      ["main", () => sessionRoutes.toMain()],
    ];
    act(() => nav.offAll(() => <p>start</p>, "start"));
    for (const [name, go] of goes) {
      let sheet!: Promise<unknown>;
      let dialog!: Promise<unknown>;
      act(() => {
        sheet = showSheet(() => <p>details</p>, { label: "sheet" });
        dialog = showDialog(() => <p>sure?</p>, { label: "dialog", barrierDismissible: false });
      });
      expect(screen.getAllByRole("dialog").map((d) => d.getAttribute("aria-label"))).toEqual(["sheet", "dialog"]);
      act(go);
      expect(dialogs.open).toEqual([]);
      // hidden: true also matches dialogs outside the accessibility tree, so one that was merely
      // hidden instead of removed would still be found.
      expect(screen.queryAllByRole("dialog", { hidden: true })).toHaveLength(0);
      // Callers waiting on a sheet or dialog must not hang when the stack is replaced: their
      // promises resolve without a value.
      await expect(sheet).resolves.toBeUndefined();
      await expect(dialog).resolves.toBeUndefined();
      expect(nav.routes.map((r) => r.name)).toEqual([name]);
      expect(container.textContent).toBe(name);
    }
    places.clear();
  });

  it("leaves dialogs alone when a screen is pushed or popped", async () => {
    // Comes before the dialog is opened, because offAll closes every open dialog while push and
    // back leave them alone.
    nav.offAll(() => null, "base");
    const dialog = showDialog(() => null);
    void nav.push(() => null, "top");
    nav.back();
    expect(dialogs.open).toHaveLength(1);
    closeTopDialog("kept");
    await expect(dialog).resolves.toBe("kept");
  });
});

describe("lazy screens", () => {
  // The numbers are how many loads fail and how many are expected in total. With 0 failures the
  // prefetch's single load also serves the drawing; with 1 the prefetch uses up the failure
  // quietly and the drawing makes the second attempt.
  it.each([
    ["loaded", 0, 1],
    ["failed to load, so its drawing loads it afresh", 1, 2],
  ])("drawn after a prefetch that %s: the screen at once, never the fallback, its code asked for no more than needed", async (_case, failures, loads) => {
    let attempts = 0;
    places.define("referrals", {
      load: async () => {
        attempts++;
        if (attempts <= failures) throw new TypeError("Failed to fetch dynamically imported module");
        return function Loaded() {
          return <p>loaded</p>;
        };
      },
    });
    places.prefetch("referrals");
    // Lets the prefetch settle before the screen is drawn.
    await act(async () => {
      await Promise.resolve();
    });
    render(<NavigationHost />);
    // open returns a promise that settles only when the screen is closed; void keeps it from act,
    // which would otherwise wait on it.
    act(() => void places.open("referrals"));
    // getByText does not wait, so a fallback shown first would fail the test here. After a failed
    // prefetch the code is still to be loaded, hence the waiting findByText.
    if (failures === 0) expect(screen.getByText("loaded")).toBeTruthy();
    else await screen.findByText("loaded");
    expect(attempts).toBe(loads);
    act(() => nav.back());
    places.clear();
  });


  it("offer a retry when their code fails to load, and load afresh on it", async () => {
    const { lazyScreen } = await import("./lazy_screen");
    let attempts = 0;
    // Created once, outside the route's builder, so that every render uses the same component type
    // and keeps its loading state.
    const Screen = lazyScreen(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return function Loaded() {
        return <p>loaded</p>;
      };
    });
    const { container } = render(<NavigationHost />);
    act(() => nav.offAll(() => <Screen />, "lazy"));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("تعذر عرض هذه الصفحة");
    await userEvent.click(within(alert).getByRole("button", { name: "إعادة المحاولة" }));
    await screen.findByText("loaded");
    // One failed load and one from the retry; the text check after it shows that the alert has
    // gone as well.
    expect(attempts).toBe(2);
    expect(container.textContent).toBe("loaded");
  });
});
