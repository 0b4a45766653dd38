// Developer endpoints and pages: the mail outbox, push messages and their event stream, broadcasts,
// private messages, bans and session expiry, the Google account chooser.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { accountFromBody, bodyOf, queryText, sendDetail, sendJson, textMember, type SimContext } from "./http";
import { issueGoogleIdToken } from "./identity";
import { toJsonText } from "./json_text";
import { escapeHtml } from "./pages";
import { demoGoogleAccounts } from "./seed";

/**
 * Exposes the simulator's state to a developer's browser and to tests: pages and JSON to look at
 * it, and posts that change it. Handlers acting on an account look it up with accountFromBody,
 * which has already answered when it finds none, so they just return the reply. The push stream
 * works differently: it takes the raw response over from Fastify and leaves a closer in the shared
 * streams set, through which shutdown ends it.
 */
const keepAliveMs = 25_000;

/** Closers of the open push streams, ended when the simulator closes. */
export type StreamClosers = Set<() => void>;

function outboxPage(entries: readonly { to: string; code: string; purpose: string; at: string }[]): string {
  // The entries are copied before reversing, because reverse works in place and would turn the
  // outbox itself around.
  const rows = [...entries]
    .reverse()
    .map(
      (e) =>
        `<tr><td>${escapeHtml(e.at)}</td><td>${escapeHtml(e.to)}</td><td>${escapeHtml(e.purpose)}</td>` +
        `<td class="code">${escapeHtml(e.code)}</td></tr>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zarvin simulator: mail outbox</title>
<style>
body{margin:0 auto;max-width:900px;padding:16px;background:#020617;color:#e2e8f0;font-family:system-ui,sans-serif}
a{color:#3B82F6}table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #1E293B;padding:6px;text-align:left}
.code{font-family:ui-monospace,monospace;font-size:18px;letter-spacing:3px;color:#10B981}
</style></head><body>
<h1>Mail outbox</h1>
<p><a href="/dev">Developer tools</a> · <a href="/dev/outbox">Refresh</a> · <a href="/dev/outbox.json">JSON</a></p>
${entries.length === 0 ? "<p>No mail sent yet.</p>" : ""}
<table aria-label="Mail, newest first"><thead><tr><th>sent</th><th>to</th><th>purpose</th><th>code</th></tr></thead>
<tbody>
${rows}
</tbody></table></body></html>`;
}

export function devRoutes(ctx: SimContext, streams: StreamClosers): FastifyPluginAsync {
  const { state } = ctx;
  // Both pages are read once, when the plugin is created: a missing file fails at startup, and an
  // edited page shows after a restart.
  const indexPage = readFileSync(join(ctx.pagesDir, "dev_index.html"), "utf8");
  const googlePage = readFileSync(join(ctx.pagesDir, "google.html"), "utf8");

  const html = (reply: FastifyReply, page: string) => reply.type("text/html; charset=utf-8").send(page);


  return async (app) => {
    app.get("/dev", async (_req, reply) => html(reply, indexPage));
    app.get("/dev/", async (_req, reply) => reply.redirect("/dev"));
    app.get("/dev/outbox", async (_req, reply) => html(reply, outboxPage(state.outbox)));
    app.get("/dev/outbox.json", async (_req, reply) =>
      sendJson(reply, 200, state.outbox.map((e) => ({ to: e.to, code: e.code, purpose: e.purpose, at: e.at }))),
    );

    app.get("/dev/accounts.json", async (_req, reply) =>
      sendJson(
        reply,
        200,
        state.accounts.map((a) => ({
          id: a.id,
          email: a.email,
          username: a.username,
          role: a.role,
          verified: a.verified,
          banned: a.banned,
          devices: state.devicesOf(a).length,
          last_ping: a.lastPing ? { at: a.lastPing.at, app_version: a.lastPing.appVersion } : null,
        })),
      ),
    );

    app.post("/dev/push", async (req, reply) => {
      const body = bodyOf(req);
      const account = accountFromBody(state, body, reply);
      // Returning the reply tells Fastify that the response is taken care of; returning undefined
      // from an async handler would not.
      if (!account) return reply;
      const title = textMember(body, "title");
      const text = textMember(body, "body");
      const type = textMember(body, "type");
      // A title alone still gives a notification, with an empty body: "t" becomes { title: "t",
      // body: "" }. With both empty there is none, and the push carries data only.
      const notification = title !== "" || text !== "" ? { title, body: text } : undefined;
      const result = state.pushTo(account, notification, type !== "" ? { type } : {});
      return sendJson(reply, 200, { message_id: result.messageId, devices: result.devices, delivered: result.delivered });
    });

    // The event stream a browser build of the app listens on for the pushes of its device token.
    app.get("/dev/push-stream", (req, reply) => {
      const device = queryText(req, "device");
      if (device === "") {
        sendDetail(reply, 400, 'The query parameter "device" is required');
        return;
      }
      // From here Fastify no longer sends a response or handles errors for this request, so the
      // code below must write and end it.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-cache",
        Connection: "keep-alive",
      });
      // Asks the browser's EventSource to wait two seconds before reconnecting after a lost
      // connection.
      res.write("retry: 2000\n\n");
      let open = true;
      // Must follow writeHead, since messages kept for the device can be written during this very
      // call and a write would send the headers first.
      const unsubscribe = state.push.subscribe(device, (message) => {
        res.write(`data: ${toJsonText({ messageId: message.messageId, notification: message.notification, data: message.data })}\n\n`);
      });
      // A line starting with a colon is a comment to EventSource, so it raises no event but keeps
      // an idle connection in use.
      const keepAlive = setInterval(() => res.write(": keep-alive\n\n"), keepAliveMs);
      // The timer alone must not keep the process alive.
      keepAlive.unref();
      const close = () => {
        // Runs twice when shutdown ends the stream: once from end, then again when the connection
        // reports its close. The flag makes the second run do nothing.
        if (!open) return;
        open = false;
        clearInterval(keepAlive);
        unsubscribe();
        streams.delete(end);
      };
      // For shutdown, where the server has to finish the response itself; when the browser leaves,
      // close is enough. It removes itself from the set, which JavaScript allows while the set is
      // being iterated.
      const end = () => {
        close();
        res.end();
      };
      streams.add(end);
      req.raw.on("close", close);
    });

    for (const [path, banned] of [["/dev/ban", true], ["/dev/unban", false]] as const) {
      app.post(path, async (req, reply) => {
        const account = accountFromBody(state, bodyOf(req), reply);
        if (!account) return reply;
        // Changes the live account object, so the next request sees it; sessions are left alone.
        account.banned = banned;
        return sendJson(reply, 200, { email: account.email, banned });
      });
    }

    app.post("/dev/expire-sessions", async (req, reply) => {
      const account = accountFromBody(state, bodyOf(req), reply);
      if (!account) return reply;
      return sendJson(reply, 200, { email: account.email, expired: state.expireSessions(account) });
    });

    // The Google account chooser: it lists the demo accounts and gets a signed ID token for the
    // one chosen. Only these accounts can be signed for.
    app.get("/dev/google.html", async (_req, reply) => html(reply, googlePage));
    app.get("/dev/google/accounts", async (_req, reply) =>
      sendJson(reply, 200, demoGoogleAccounts.map((a) => ({ id: a.id, email: a.email, displayName: a.displayName }))),
    );
    app.post("/dev/google/sign", async (req, reply) => {
      const id = textMember(bodyOf(req), "id");
      // Only the id is taken from the request. The address and name in the signed token come from
      // the demo list, so a caller cannot choose them.
      const account = demoGoogleAccounts.find((a) => a.id === id);
      if (!account) return sendDetail(reply, 404, `No demo Google account with the id "${id}"`);
      // The site address is asked for on each request, because a simulator started on port 0
      // learns its real port only once it listens.
      return sendJson(reply, 200, {
        email: account.email,
        displayName: account.displayName,
        id: account.id,
        idToken: issueGoogleIdToken(state, `${ctx.siteUrl()}dev/google`, account),
      });
    });
  };
}
