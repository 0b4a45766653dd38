// Hostile server texts on the landed pages: very long texts and texts full of direction marks.
// Nothing may throw, every text is cut where its place says, and the app's own words keep their
// order around an inserted server text.
import "../app/places";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { act } from "preact/test-utils";
import { runInAction } from "mobx";
import { DashboardController } from "../controllers/dashboard_controller";
import type { JsonObject } from "../services/json";
import { DialogHost } from "../app/dialog_host";
import { dialogs } from "../toolkit/dialogs";
import { registry } from "../toolkit/registry";
import { BODY_CUT_NOTE, BODY_MAX, LINE_MAX } from "../ui/text";
import { DashboardScreen } from "./dashboard_screen";
import { host, root, withTestRoot } from "../test_support/test_root";

const piece = fc.oneof(
  fc.constantFrom("\u202e", "\u202d", "\u202b", "\u202a", "\u202c", "\u2066", "\u2067", "\u2068", "\u2069", "\u200f", "\u061c"),
  fc.constantFrom("😀", "\u0651", "\n", "abc", "123", "باقة", "<b>x</b>"),
  fc.integer({ min: 1, max: 120_000 }).map((n) => "م".repeat(n)),
);
const hostile = fc.array(piece, { minLength: 1, maxLength: 6 }).map((parts) => parts.join(""));

function textNodes(el: Node): string[] {
  const out: string[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  while (walk.nextNode()) out.push((walk.currentNode as Text).data);
  return out;
}

withTestRoot();
let controller: DashboardController;

beforeEach(() => {
  controller = registry.put(DashboardController, {
    create: () => {
      const c = new DashboardController();
      c.onInit = () => {};
      return c;
    },
  });
  act(() =>
    root.render(
      <>
        <DashboardScreen />
        <DialogHost />
      </>,
    ),
  );
});

afterEach(() => {
  act(() => dialogs.closeAll());
});

function show(data: JsonObject, broadcasts: JsonObject[]) {
  act(() =>
    runInAction(() => {
      controller.isLoading = false;
      controller.dashboardData = data;
      controller.broadcasts = broadcasts;
    }),
  );
}

describe("hostile texts on the dashboard", () => {
  it("are cut, never throw, and leave the app's sentences in order", () => {
    const in13days = String(Math.floor(Date.now() / 1000) + 13.5 * 86_400);
    fc.assert(
      fc.property(hostile, hostile, hostile, hostile, hostile, (name, membership, date, title, content) => {
        show(
          {
            user: { username: name, membership: "gold", membership_name: membership, mem_expiry: in13days, join_date: date, role: name },
            notifications: [{ type: "deposit", status: "pending", amount_points: content }],
          },
          [{ id: 1, title, content }],
        );
        for (const t of textNodes(host)) expect(t.length).toBeLessThanOrEqual(LINE_MAX);

        // the app's words stand outside the isolated server text, in their own order
        const badge = host.querySelector(".badge-amber")!;
        const nodes = [...badge.childNodes];
        expect(nodes.map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : "[server]"))).toEqual([
          "عضوية ",
          "[server]",
          " (تنتهي بعد 13 يوم)",
        ]);
        expect((nodes[1] as HTMLElement).getAttribute("dir")).toBe("auto");
        const greeting = host.querySelector(".dashboard-greeting")!;
        expect(greeting.lastElementChild?.getAttribute("dir")).toBe("auto");
        expect(greeting.firstChild?.textContent).toMatch(/، $/);
      }),
      { numRuns: 25 },
    );
  });

  it("the broadcast sheet shows a long body cut, with its note", () => {
    const long = "كلمة ".repeat(150_000);
    show({ user: {} }, [{ id: 1, title: "ت".repeat(5000), content: long }]);
    act(() => (host.querySelector(".carousel-page") as HTMLElement).click());
    const sheet = host.querySelector(".broadcast-sheet")!;
    expect(sheet.querySelector(".broadcast-sheet-content")!.textContent!.length).toBe(BODY_MAX);
    expect(sheet.querySelector("h2")!.textContent!.length).toBe(LINE_MAX);
    expect(sheet.querySelector(".broadcast-sheet-note")?.textContent).toBe(BODY_CUT_NOTE);
    act(() => dialogs.closeAll());

    show({ user: {} }, [{ id: 1, title: "t", content: "قصير" }]);
    act(() => (host.querySelector(".carousel-page") as HTMLElement).click());
    expect(host.querySelector(".broadcast-sheet-note")).toBeNull();
  });
});
