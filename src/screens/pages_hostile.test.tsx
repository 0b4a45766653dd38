// Every page drawn from hostile answers: a local server answers each of the app's requests with
// a bent copy of the real record (wrong types, missing members, huge numbers, long texts, direction
// and control characters, markup and script in every text), read by the app's own API client and
// controllers; push messages and the device's stored records are as hostile. Every page is drawn
// and every control pressed once. No page may fail (its route's error boundary catching counts as
// a failure), no payload may run and no server text may become markup.
import "../app/places";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import fc from "fast-check";
import { toast } from "sonner";
import { act, render, screen, within } from "@testing-library/preact";
import { ApiService } from "../services/api_service";
import { JsonReal } from "../services/json";
import { AdService } from "../services/ad_service";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { DashboardController } from "../controllers/dashboard_controller";
import { TasksController } from "../controllers/tasks_controller";
import { AuthController, AuthState } from "../controllers/auth_controller";
import { fakes, installFakePlatform } from "../platform/fake/fake_platform";
import type { PushMessage } from "../platform/ports";
import { DialogHost } from "../app/dialog_host";
import { dialogs } from "../toolkit/dialogs";
import { MessageHost } from "../app/message_host";
import { NavigationHost } from "../app/navigation_host";
import { nav } from "../toolkit/navigator";
import { places, type PlaceName } from "../toolkit/places";
import { registry } from "../toolkit/registry";
import { answeringServer, type AnsweringServer } from "../test_support/answering_server";
import { fuzzCheck, fuzzRuns, fuzzTimeout } from "../test_support/fuzz";
import {
  ACTION_TEMPLATE,
  ANSWER_TEMPLATES,
  hostileAnswerSet,
  hostileStore,
  hostileText,
  markupFaults,
  ODD_CHARACTERS,
  PAYLOADS,
  RAN_FLAG,
  RawNumber,
  toJsonText,
  type AnswerSet,
  type Hostile,
} from "../test_support/hostile";
import { SplashScreen } from "./splash_screen";

/** The screens opened on top of the shell. */
const PUSHED: PlaceName[] = ["notifications", "privateMessages", "supportTickets", "financeLedger", "referrals"];

let server: AnsweringServer;
/** The element the checks' own fixtures are put in. */
let host: HTMLElement;
let drawn: ReturnType<typeof render> | null = null;
let escaped: unknown[] = [];
const onEscape = (e: unknown) => escaped.push(e);

// fetch calls not yet settled, so a page counts as drawn only once its answers have arrived
let pendingFetches = 0;
/** Controls pressed since the file started. */
let presses = 0;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await answeringServer();
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    pendingFetches++;
    try {
      return await realFetch(...args);
    } finally {
      pendingFetches--;
    }
  }) as typeof fetch;
  // every screen's code loaded ahead, so a route never waits on a module
  await Promise.all([
    import("./main_screen"),
    import("./auth_gateway_screen"),
    import("./auth_screen"),
    import("./banned_screen"),
    import("./telegram_login_screen"),
    import("./notifications_screen"),
    import("./private_messages_screen"),
    import("./support_tickets_screen"),
    import("./finance_ledger_screen"),
    import("./referrals_screen"),
  ]);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

beforeEach(() => {
  escaped = [];
  process.on("unhandledRejection", onEscape);
  process.on("uncaughtException", onEscape);
  host = document.createElement("div");
  document.body.append(host);
});

afterEach(() => {
  unmount();
  host.remove();
  process.off("unhandledRejection", onEscape);
  process.off("uncaughtException", onEscape);
});

function unmount() {
  act(() => {
    dialogs.closeAll();
    // the messages of a visit go with it (the toast library keeps the undismissed ones)
    toast.dismiss();
    drawn?.unmount();
  });
  drawn = null;
  registry.reset();
}

/**
 * Waits until no request is on its way and the pages have drawn what came back. A visit of every
 * page has no one element to wait for, so this waits for the network to stay quiet for a few
 * turns (a drawn answer may send the next request).
 */
async function settled(): Promise<void> {
  let quiet = 0;
  for (let tick = 0; tick < 2000 && quiet < 4; tick++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    quiet = pendingFetches === 0 && server.inFlight === 0 ? quiet + 1 : 0;
  }
}

/** The faults of the page shown now: markup from a payload, a caught failure, an escaped one. */
function faultsAt(where: string): string[] {
  const faults = markupFaults(document.body);
  if (document.querySelector(".route-error")) faults.push("the route's error boundary caught a failure");
  for (const line of fakes().debugLog.lines) if (/^Screen ".*" failed: /.test(line)) faults.push(line.slice(0, 400));
  for (const e of escaped) faults.push("escaped: " + String(e instanceof Error ? e.stack : e).slice(0, 400));
  return faults.map((f) => `${where}: ${f}`);
}

let looking: ((where: string) => void) | undefined;

async function show(where: string, go: () => void): Promise<string[]> {
  act(go);
  await settled();
  looking?.(where);
  return faultsAt(where);
}

// every control but the back arrow, which would close the screen under test, and the sign-out,
// pressed last of all
const PRESSABLE = 'button:not([aria-label="رجوع"], .settings-logout), [role=button], [role=tab], input[type=checkbox]';

const labelOf = (el: HTMLElement) =>
  (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40) || el.className || el.tagName;

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

/** Fills the empty text fields in the scope as a member would, so that forms send their requests. */
function fillFields(scope: ParentNode | null): void {
  for (const input of scope?.querySelectorAll<HTMLInputElement>("input:not([type=checkbox]):not([type=radio])") ?? []) {
    if (input.value !== "" || input.disabled || input.readOnly) continue;
    const kind = `${input.type} ${input.autocomplete} ${input.inputMode}`;
    const value = /email/.test(kind) ? "demo@zarvin.app" : /password/.test(kind) ? "demo1234" : /one-time-code|numeric|decimal/.test(kind) ? "123456" : "أحمد";
    act(() => {
      setValue.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  }
}

/**
 * Presses every control in the scope once, as a member trying everything would, with the empty
 * fields filled in first: each press is
 * followed by its answers and a check; a dialog or sheet it opens gets its own controls pressed
 * (one level down), then closes; a screen it opens on top is closed again. Stops when the stack
 * was replaced (a sign-out, an ended session).
 */
async function pressEverything(where: string, scope: () => ParentNode | null, faults: string[], nested = false): Promise<void> {
  const route = nav.top;
  // looked up afresh before each press: a press may redraw the page with new elements
  const controls = () => {
    const found = [...(scope()?.querySelectorAll<HTMLElement>(PRESSABLE) ?? [])];
    // in a dialog the confirming button usually comes last: pressed first, before a cancel closes it
    return nested ? found.reverse() : found;
  };
  for (let i = 0; i < 60; i++) {
    const el = controls()[i];
    if (!el) return;
    if (el.matches(":disabled")) continue;
    fillFields(scope());
    const dialogsBefore = dialogs.open.length;
    const label = labelOf(el);
    presses++;
    act(() => el.click());
    await settled();
    faults.push(...faultsAt(`${where}, pressing "${label}"`));
    if (!nested && dialogs.open.length > dialogsBefore) {
      await pressEverything(`${where}, "${label}" open`, () => document.querySelector("dialog:last-of-type"), faults, true);
    }
    if (nested) continue;
    act(() => dialogs.closeAll());
    if (!route || !nav.routes.includes(route)) return;
    while (nav.top !== route) act(() => nav.back());
    await settled();
  }
}

/**
 * Starts the app afresh against the answers and visits every page: the splash, the shell with all
 * its pages, each screen opened on top of it, and the sign-in screens; on each page every control
 * is pressed once. Returns every fault seen.
 */
interface Visit {
  /** Press every control of every page (default true). */
  press?: boolean;
  /** A push message that arrives while the shell is shown. */
  push?: PushMessage;
  /** What the preference store holds at start. */
  stored?: Record<string, string | number>;
  /** Called with each page's name once it has drawn. */
  look?: (where: string) => void;
}

async function visitEveryPage(answers: AnswerSet, { press = true, push, stored = {}, look }: Visit = {}): Promise<string[]> {
  unmount();
  installFakePlatform();
  const f = fakes();
  f.secureStorage.token = "tok";
  f.remoteConfig.remote = { api_base_url: server.baseUrl };
  for (const [key, value] of Object.entries(stored)) f.preferences.values.set(key, value);
  server.answers = answers;
  escaped = [];
  delete (globalThis as Record<string, unknown>)[RAN_FLAG];
  ApiService.setBaseUrl(server.baseUrl);
  registry.put(AdService, {
    permanent: true,
    create: () =>
      new AdService({ dashboard: () => registry.maybeFind(DashboardController), tasks: () => registry.maybeFind(TasksController) }, gatewayDialogViews),
  });
  drawn = render(
    <>
      <NavigationHost />
      <DialogHost />
      <MessageHost />
    </>,
  );

  looking = look;
  const faults: string[] = [];
  const topRoute = () => document.querySelector(`[data-route]:not([hidden])`);
  faults.push(...(await show("splash", () => nav.offAll(() => <SplashScreen />, "splash"))));
  // the blocking update dialog, when the answer asks for a version newer than this one
  if (press) await pressEverything("splash", () => document.querySelector("dialog:last-of-type"), faults, true);
  ApiService.setBaseUrl(server.baseUrl);
  faults.push(...(await show("shell", () => places.replaceAll("main"))));
  if (push) faults.push(...(await show("shell, a push message", () => f.push.deliver(push))));
  for (const name of PUSHED) {
    faults.push(...(await show(name, () => void places.open(name))));
    if (press) await pressEverything(name, topRoute, faults);
    act(() => nav.back());
  }
  if (press) {
    const pages = [...document.querySelectorAll<HTMLElement>("[data-page]")].map((p) => p.dataset.page);
    // the shell's bar, also while a page it opened is on top (and the bar hidden)
    const bar = screen.queryByRole("navigation", { name: "التنقل الرئيسي", hidden: true });
    for (const [i, page] of pages.entries()) {
      const tab = bar && within(bar).queryAllByRole("button", { hidden: true })[i];
      if (!tab || nav.top?.name !== "main") break;
      act(() => tab.click());
      await pressEverything(`shell page ${page}`, () => document.querySelector(`[data-page="${page}"]`), faults);
    }
    // on the settings page, which a later page may hide
    const signOut = screen.queryByRole("button", { name: "تسجيل الخروج", hidden: true });
    if (signOut) faults.push(...(await show("signing out", () => signOut.click())));
  }
  faults.push(...(await show("gateway", () => places.replaceAll("gateway"))));
  if (press) await pressEverything("gateway", topRoute, faults);
  faults.push(...(await show("auth", () => places.replaceAll("auth"))));
  if (press) {
    // each of its forms in turn: a press of one of its links moves to another form
    for (const [name, state] of Object.entries(AuthState)) {
      const auth = registry.maybeFind(AuthController);
      if (!auth || nav.top?.name !== "auth") break;
      act(() => auth.switchState(state));
      await pressEverything(`auth, ${name}`, topRoute, faults);
    }
  }
  faults.push(...(await show("telegramLogin", () => places.replaceAll("telegramLogin", { onSuccess: () => {} }))));
  faults.push(...(await show("banned", () => places.replaceAll("banned", { reason: PAYLOADS[0] }))));
  // addresses from outside are opened only when they are http(s)
  for (const address of fakes().urlLauncher.opened) {
    if (!/^https?:\/\//i.test(address)) faults.push(`opened outside: ${address.slice(0, 200)}`);
  }
  return [...new Set(faults)];
}

/** Every request answered with its own record, as `edit` makes it. */
function answersWith(edit: (record: Hostile, key: string) => Hostile = (r) => r): AnswerSet {
  const set: AnswerSet = {};
  for (const [k, t] of Object.entries({ ...ANSWER_TEMPLATES, POST: ACTION_TEMPLATE })) {
    set[k] = { status: 200, contentType: "application/json", body: toJsonText(edit(t as Hostile, k)) };
  }
  return set;
}

const hostilePush: fc.Arbitrary<PushMessage> = fc.record({
  messageId: fc.option(hostileText),
  notification: fc.option(fc.record({ title: fc.option(hostileText), body: fc.option(hostileText) })),
  data: fc.dictionary(fc.constantFrom("type", "id"), hostileText),
});

/** The record with every text replaced, in turn, by each payload wrapped in odd characters. */
function everyTextHostile(v: Hostile, counter = { n: 0 }): Hostile {
  if (typeof v === "string") {
    const n = counter.n++;
    return ODD_CHARACTERS[n % ODD_CHARACTERS.length] + PAYLOADS[n % PAYLOADS.length] + ODD_CHARACTERS[(n * 7) % ODD_CHARACTERS.length];
  }
  if (Array.isArray(v)) return v.map((x) => everyTextHostile(x, counter));
  if (v !== null && typeof v === "object" && !(v instanceof RawNumber) && !(v instanceof JsonReal)) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, everyTextHostile(x, counter)]));
  }
  return v;
}

describe("every page from hostile answers", () => {
  it("draws the real records without a fault, and visits every page", async () => {
    server.clearLog();
    expect(await visitEveryPage(answersWith())).toEqual([]);
    // the visit reached every reading request the fuzzing bends
    const asked = new Set(server.log.map((l) => l.replace(/^GET /, "")));
    for (const key of Object.keys(ANSWER_TEMPLATES)) expect(asked, key).toContain(key);
  });

  it("shows a payload in every server text as plain text", async () => {
    const shown = new Set<string>();
    const faults = await visitEveryPage(answersWith((r) => everyTextHostile(r)), {
      push: { messageId: "m1", notification: { title: PAYLOADS[1], body: PAYLOADS[0] }, data: { type: PAYLOADS[2] } },
      look: (where) => {
        if (document.body.textContent?.includes("onerror=")) shown.add(where);
      },
    });
    expect(faults).toEqual([]);
    // the payloads reached the pages, as text
    for (const where of ["shell", ...PUSHED]) expect(shown, where).toContain(where);
  });

  it("draws lists of hundreds of records", async () => {
    const grown = (v: Hostile): Hostile => {
      if (Array.isArray(v)) return v.length === 0 ? v : Array.from({ length: 300 }, (_, i) => grown(v[i % v.length]));
      if (v !== null && typeof v === "object" && !(v instanceof RawNumber) && !(v instanceof JsonReal)) {
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, grown(x)]));
      }
      return v;
    };
    expect(await visitEveryPage(answersWith(grown), { press: false })).toEqual([]);
  });

  it("random answers: no page fails, no payload runs, nothing becomes markup", async () => {
    const before = server.exchanges;
    const pressedBefore = presses;
    let runs = 0;
    await fuzzCheck(
      "hostile pages",
      fc.asyncProperty(hostileAnswerSet, hostilePush, hostileStore, async (answers, push, stored) => {
        runs++;
        expect(await visitEveryPage(answers, { push, stored })).toEqual([]);
      }),
      fuzzRuns("FUZZ_RUNS", 8),
    );
    console.log(
      `hostile pages: ${runs} answer sets over every page, ${presses - pressedBefore} controls pressed, ` +
        `${server.exchanges - before} exchanges`,
    );
  }, fuzzTimeout(50_000));
});

describe("the checks", () => {
  const flags = globalThis as Record<string, unknown>;
  const markup: [string, (el: HTMLElement) => void][] = [
    ["an image with a handler", (el) => (el.innerHTML = PAYLOADS[0])],
    ["a script", (el) => (el.innerHTML = PAYLOADS[1])],
    ["a frame running script", (el) => (el.innerHTML = PAYLOADS[2])],
    ["a link running script, with a leading space and mixed case", (el) => {
      const a = document.createElement("a");
      a.setAttribute("href", PAYLOADS[5]);
      el.append(a);
    }],
    ["an event attribute", (el) => el.setAttribute("onclick", "x")],
    ["harmless markup", (el) => (el.innerHTML = PAYLOADS[9])],
    ["a payload that ran", () => (flags[RAN_FLAG] = 1)],
  ];

  it.each(markup)("see %s", (_, make) => {
    const el = document.createElement("div");
    host.append(el);
    make(el);
    expect(markupFaults(document.body)).not.toEqual([]);
    delete flags[RAN_FLAG];
  });

  it("find nothing in payloads shown as text", () => {
    const el = document.createElement("p");
    el.textContent = PAYLOADS.join(" ") + ODD_CHARACTERS.join("");
    el.title = PAYLOADS[4];
    host.append(el);
    expect(markupFaults(document.body)).toEqual([]);
  });
});
