// The platform simulator: the built app at "/", its remote configuration, the REST API under
// "/api/v1", the platform's web pages and the developer tools, on one local HTTP server.

import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { authRoutes } from "./auth_routes";
import { broadcastsRoutes } from "./broadcasts_routes";
import { dashboardRoutes } from "./dashboard_routes";
import { devRoutes, type StreamClosers } from "./dev_routes";
import { earningRoutes } from "./earning_routes";
import { sendDetail, sendJson, type SimContext } from "./http";
import { financeRoutes } from "./finance_routes";
import { installHeldAnswers } from "./held_answers";
import { messagesDevRoutes, messagesRoutes } from "./messages_routes";
import { profileRoutes } from "./profile_routes";
import { referralsRoutes } from "./referrals_routes";
import { scaleRoutes } from "./scale_routes";
import { seedDemoData } from "./seed";
import { storeRoutes } from "./store_routes";
import { supportRoutes } from "./support_routes";
import { SimState, type OutboxEntry } from "./state";
import { revalidate, serveBuiltApp } from "./static_files";
import { updateRoutes } from "./update_routes";
import { webappRoutes } from "./webapp_routes";

export interface SimulatorOptions {
  /** 0 = a free port; default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app; default "dist" of the repository. */
  distDir?: string;
  /** Lowest app version the platform still serves; default "1.0.0". */
  minVersion?: string;
  /** Newest app version; default "1.0.0". */
  latestVersion?: string;
  /** Where the update is downloaded; default the simulator's own update package. */
  updateUrl?: string;
  /** No console output (mail codes). */
  quiet?: boolean;
  /** Password of the demo accounts; default ZARVIN_DEMO_PASSWORD or "demo1234". */
  demoPassword?: string;
  /** The clock, for tests. */
  now?: () => number;
}

export interface Simulator {
  /** The site root, e.g. http://127.0.0.1:8080/ (with the trailing slash). */
  url: string;
  port: number;
  close(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const pagesDir = fileURLToPath(new URL("./pages/", import.meta.url));

export const defaultDemoPassword = "demo1234";

/** Origins of pages served from this machine (the dev server of the app), allowed to call the API. */
const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function printMail(entry: OutboxEntry): void {
  const what = entry.purpose === "verify" ? "verification" : "password reset";
  console.log(`[mail] ${what} code for ${entry.to}: ${entry.code}`);
}

/** The simulator's application and state, not yet listening (tests use `inject`). */
export async function buildSimulator(
  options: SimulatorOptions = {},
): Promise<{ app: FastifyInstance; state: SimState; ctx: SimContext; setSiteUrl(url: string): void }> {
  const quiet = options.quiet ?? false;
  const state = new SimState({ now: options.now, onMail: quiet ? undefined : printMail });
  await seedDemoData(state, options.demoPassword ?? (process.env.ZARVIN_DEMO_PASSWORD || defaultDemoPassword));

  let siteUrl = `http://${options.host ?? "127.0.0.1"}:${options.port ?? 8080}/`;
  const ctx: SimContext = {
    state,
    siteUrl: () => siteUrl,
    versions: {
      minVersion: options.minVersion ?? "1.0.0",
      latestVersion: options.latestVersion ?? "1.0.0",
      updateUrl: options.updateUrl ?? null,
    },
    log: (line) => {
      if (!quiet) console.log(line);
    },
    pagesDir,
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  app.decorateRequest("account", null);

  // JSON bodies; an empty body (the heartbeat without a version) reads as no body.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    const s = typeof text === "string" ? text : text.toString("utf8");
    if (s.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(Object.assign(new Error("invalid JSON body"), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    // Never 401: that status tells the app its session has ended.
    const code = status === 401 ? 400 : status;
    const detail =
      code === 413 ? "حجم الطلب أكبر من المسموح" : code < 500 ? "تعذر قراءة بيانات الطلب" : "حدث خطأ داخلي في الخادم";
    if (code >= 500) console.error(error);
    return sendDetail(reply, code, detail);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/")) return sendDetail(reply, 404, "المسار المطلوب غير موجود");
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found\n");
  });

  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !loopbackOrigin.test(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
    if (req.method === "OPTIONS") {
      return reply
        .header("Access-Control-Allow-Methods", "GET, POST")
        .header("Access-Control-Allow-Headers", "Content-Type, Authorization")
        .header("Access-Control-Max-Age", "600")
        .code(204)
        .send();
    }
  });

  installHeldAnswers(app);

  const streams: StreamClosers = new Set();
  app.addHook("preClose", async () => {
    for (const end of [...streams]) end();
  });

  await app.register(authRoutes(ctx), { prefix: "/api/v1" });
  await app.register(dashboardRoutes(ctx), { prefix: "/api/v1" });
  await app.register(messagesRoutes(ctx), { prefix: "/api/v1" });
  await app.register(messagesDevRoutes(ctx));
  await app.register(broadcastsRoutes(ctx));
  await app.register(storeRoutes(ctx), { prefix: "/api/v1" });
  await app.register(referralsRoutes(ctx));
  await app.register(financeRoutes(ctx));
  await app.register(profileRoutes(ctx));
  await app.register(updateRoutes(ctx));
  await app.register(supportRoutes(ctx));
  await app.register(earningRoutes(ctx));
  await app.register(webappRoutes(ctx));
  await app.register(devRoutes(ctx, streams));
  await app.register(scaleRoutes(ctx));

  app.get("/remote-config.json", async (_req, reply) =>
    sendJson(reply.header("Cache-Control", revalidate), 200, { api_base_url: `${siteUrl}api/v1` }),
  );

  const distDir = options.distDir === undefined ? join(repoRoot, "dist") : resolve(options.distDir);
  if (existsSync(join(distDir, "index.html"))) {
    // the app's own pages carry the policy of its index.html as a header too, and may not be framed
    const policy = appContentPolicy(readFileSync(join(distDir, "index.html"), "utf8"));
    await serveBuiltApp(app, { root: distDir, headers: { "Content-Security-Policy": policy } });
  } else {
    app.get("/", async (_req, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send(
          `The app is not built yet (no index.html in ${distDir}).\n` +
            "Run `npm run build`, then reload this page; `npm start` builds the app and starts the simulator.\n" +
            "The developer tools are at /dev.\n",
        ),
    );
  }

  return { app, state, ctx, setSiteUrl: (url) => (siteUrl = url) };
}

/** The policy of the app's index.html, with "frame-ancestors 'none'", which only a header can carry. */
export function appContentPolicy(indexHtml: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const base = meta ? meta[1].trim().replace(/;\s*$/, "") : "default-src 'self'";
  return base + "; frame-ancestors 'none'";
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? "127.0.0.1";
  const { app, setSiteUrl } = await buildSimulator(options);
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : (options.port ?? 8080);
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
  setSiteUrl(url);
  return { url, port, close: () => app.close() };
}
