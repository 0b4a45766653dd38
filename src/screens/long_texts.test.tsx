// Hostile server texts on the landed pages: very long texts and texts full of direction marks.
// Nothing may throw, every text is cut where its place says, and the app's own words keep their
// order around an inserted server text.
import "../app/places";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { DashboardController } from "../controllers/dashboard_controller";
import type { JsonObject } from "../services/json";
import { DialogHost } from "../app/dialog_host";
import { dialogs } from "../toolkit/dialogs";
import { registry } from "../toolkit/registry";
import { BODY_CUT_NOTE, BODY_MAX, LINE_MAX } from "../ui/text";
import { DashboardScreen } from "./dashboard_screen";

const piece = fc.oneof(
  fc.constantFrom("\u202e", "\u202d", "\u202b", "\u202a", "\u202c", "\u2066", "\u2067", "\u2068", "\u2069", "\u200f", "\u061c"),
  fc.constantFrom("😀", "\u0651", "\n", "abc", "123", "باقة", "<b>x</b>"),
  fc.integer({ min: 1, max: 120_000 }).map((n) => "م".repeat(n)),
);
/**
 * Up to six pieces are joined, so a text can reach 720,000 units; it is never empty, since each
 * piece has at least one.
 */
const hostile = fc.array(piece, { minLength: 1, maxLength: 6 }).map((parts) => parts.join(""));

/**
 * Gives the text nodes one by one, because the limit holds for each piece of text and not for the
 * page's joined content. Attributes such as labels are not covered.
 */
function textNodes(el: Node): string[] {
  const out: string[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  while (walk.nextNode()) out.push((walk.currentNode as Text).data);
  return out;
}

let controller: DashboardController;
let page: Element;

// The controller is registered before the render so that the screen finds this one. Its `onInit`
// is emptied, so the data comes from `show` alone.
beforeEach(() => {
  controller = registry.put(DashboardController, {
    create: () => {
      const c = new DashboardController();
      c.onInit = () => {};
      return c;
    },
  });
  page = render(
    <>
      <DashboardScreen />
      <DialogHost />
    </>,
  ).container;
});

// `dialogs` is shared by the whole module, so a sheet left open would still be there in the next
// test.
afterEach(() => {
  act(() => dialogs.closeAll());
});

/**
 * `runInAction` makes the three assignments one update, and `act` flushes the drawing before
 * returning, so callers can check the page at once.
 */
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
    // The extra half day keeps the count of whole days at 13 while the runs go on; exactly 13 days
    // would drop to 12 after the first second.
    const in13days = String(Math.floor(Date.now() / 1000) + 13.5 * 86_400);
    // All 25 runs update the one mounted page, so each also tests replacing the previous run's
    // texts.
    fc.assert(
      fc.property(hostile, hostile, hostile, hostile, hostile, (name, membership, date, title, content) => {
        show(
          {
            user: { username: name, membership: "gold", membership_name: membership, mem_expiry: in13days, join_date: date, role: name },
            notifications: [{ type: "deposit", status: "pending", amount_points: content }],
          },
          [{ id: 1, title, content }],
        );
        for (const t of textNodes(page)) expect(t.length).toBeLessThanOrEqual(LINE_MAX);

        // the app's words stand outside the isolated server text, in their own order
        const badge = screen.getByText(/^عضوية /);
        // Element children are reduced to a marker, so the comparison checks the order of the
        // app's words whatever the generated name was.
        const nodes = [...badge.childNodes];
        expect(nodes.map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : "[server]"))).toEqual([
          "عضوية ",
          "[server]",
          " (تنتهي بعد 13 يوم)",
        ]);
        expect((nodes[1] as HTMLElement).getAttribute("dir")).toBe("auto");
        const greeting = screen.getByRole("heading", { level: 2 });
        expect(greeting.lastElementChild?.getAttribute("dir")).toBe("auto");
        expect(greeting.firstChild?.textContent).toMatch(/، $/);
      }),
      { numRuns: 25 },
    );
  });

  it("the broadcast sheet shows a long body cut, with its note", async () => {
    // Five characters repeated 150,000 times make 750,000.
    const long = "كلمة ".repeat(150_000);
    const user = userEvent.setup();
    const openBroadcast = () => user.click(within(screen.getByRole("region", { name: "الإعلانات" })).getByRole("button"));
    show({ user: {} }, [{ id: 1, title: "ت".repeat(5000), content: long }]);
    await openBroadcast();
    const sheet = within(await screen.findByRole("dialog"));
    // Equality, not an upper bound: the 5,000-letter title must fill the limit exactly, any cut
    // mark included.
    expect(sheet.getByRole("heading", { level: 2 }).textContent!.length).toBe(LINE_MAX);
    // the body, then the note that says it was cut
    expect(sheet.getAllByRole("paragraph").map((p) => p.textContent!.length)).toEqual([BODY_MAX, BODY_CUT_NOTE.length]);
    sheet.getByText(BODY_CUT_NOTE);
    act(() => dialogs.closeAll());

    // The opposite case: a short body must come out as a single paragraph, without the note.
    show({ user: {} }, [{ id: 1, title: "t", content: "قصير" }]);
    await openBroadcast();
    expect(within(await screen.findByRole("dialog", { name: "t" })).getAllByRole("paragraph").map((p) => p.textContent)).toEqual(["قصير"]);
  });
});
