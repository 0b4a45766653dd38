// Shared set-up of the browser journeys: a simulator on a free port serving the built app, one
// Chromium per test file, and a phone-sized page per journey. `node e2e/run.mjs` builds dist/
// before the tests start; nothing here builds.
import { afterAll } from "vitest";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startSimulator, type Simulator } from "../simulator/server";
import { chromiumArgs, findChromium } from "./chromium.mjs";

export type SimulatorOptions = NonNullable<Parameters<typeof startSimulator>[0]>;

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  sim: Simulator;
  close(): Promise<void>;
}

export const phoneViewport = { width: 390, height: 844 };

let browser: Promise<Browser> | null = null;
const open = new Set<OpenApp>();

function executablePath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      "Chromium was not found. Run the browser tests through `node e2e/run.mjs` (it installs Debian's chromium when it can), " +
        "or set CHROMIUM_PATH to the browser's executable.",
    );
  }
  return found;
}

/** The file's browser, launched on first use. */
export function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    const launching = chromium.launch({ executablePath: executablePath(), args: chromiumArgs });
    launching.catch(() => {
      if (browser === launching) browser = null;
    });
    browser = launching;
  }
  return browser;
}

/**
 * Starts a simulator (free port, quiet unless told otherwise), opens a 390x844 page in a fresh
 * browser context and loads the app from the simulator. With `clock`, Playwright's clock is
 * installed before the page loads, so the journey can move time by itself.
 */
export async function openApp(opts: { sim?: SimulatorOptions; clock?: boolean } = {}): Promise<OpenApp> {
  const sim = await startSimulator({ port: 0, quiet: true, distDir: process.env.ZARVIN_E2E_DIST || undefined, ...opts.sim });
  let context: BrowserContext | null = null;
  try {
    context = await (await sharedBrowser()).newContext({ viewport: phoneViewport, locale: "en-US" });
    const page = await context.newPage();
    page.on("pageerror", (err) => console.error(`[page error] ${err.message}`));
    if (opts.clock) await page.clock.install();
    await page.goto(sim.url);
    const ctx = context;
    let closed = false;
    const app: OpenApp = {
      page,
      context: ctx,
      sim,
      async close() {
        if (closed) return;
        closed = true;
        open.delete(app);
        await ctx.close().catch(() => {});
        await sim.close();
      },
    };
    open.add(app);
    return app;
  } catch (err) {
    await context?.close().catch(() => {});
    await sim.close();
    throw err;
  }
}

type OpenOptions = Parameters<typeof openApp>[0];
type Journey = (app: OpenApp) => Promise<void>;

/** Opens the app (as `openApp`), runs the journey on it and closes it again, whatever the journey did. */
export async function withApp(journey: Journey): Promise<void>;
export async function withApp(opts: OpenOptions, journey: Journey): Promise<void>;
export async function withApp(first: OpenOptions | Journey, second?: Journey): Promise<void> {
  const [opts, journey] = typeof first === "function" ? [{}, first] : [first, second!];
  const app = await openApp(opts);
  try {
    await journey(app);
  } finally {
    await app.close();
  }
}

function devUrl(sim: Simulator, path: string): string {
  return new URL(path.replace(/^\/+/, ""), sim.url).toString();
}

/** POSTs JSON to one of the simulator's dev endpoints; yields the decoded answer (null when empty). */
export async function simPost(sim: Simulator, path: string, json: unknown): Promise<unknown> {
  const res = await fetch(devUrl(sim, path), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(json),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${text}`);
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

interface OutboxEntry {
  to: string;
  code: string;
  purpose: string;
  at: string;
}

/**
 * The latest code the simulator mailed to `email`. Waits up to `timeoutMs` for one to arrive;
 * with `after`, only a code mailed after that many entries for the address counts (for re-sends).
 */
export async function readOutbox(
  sim: Simulator,
  email: string,
  opts: { timeoutMs?: number; after?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (opts.timeoutMs ?? 5000);
  const wanted = email.trim().toLowerCase();
  for (;;) {
    const res = await fetch(devUrl(sim, "dev/outbox.json"));
    if (!res.ok) throw new Error(`GET dev/outbox.json answered ${res.status}`);
    const mails = ((await res.json()) as OutboxEntry[]).filter((m) => m.to.trim().toLowerCase() === wanted);
    if (mails.length > (opts.after ?? 0)) return mails[mails.length - 1].code;
    if (Date.now() > deadline) throw new Error(`no code was mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How many codes the simulator has mailed to `email` so far. */
export async function outboxCount(sim: Simulator, email: string): Promise<number> {
  const res = await fetch(devUrl(sim, "dev/outbox.json"));
  const wanted = email.trim().toLowerCase();
  return ((await res.json()) as OutboxEntry[]).filter((m) => m.to.trim().toLowerCase() === wanted).length;
}

afterAll(async () => {
  for (const app of [...open]) await app.close();
  const b = browser;
  browser = null;
  if (b) await (await b.catch(() => null))?.close();
});
