// Shared pieces of the simulator's HTTP layer: the context every route file receives, JSON
// answers written with `toJsonText`, body readers and the bearer-token guard.

import type { FastifyReply, FastifyRequest } from "fastify";
import { toJsonText, type Json } from "./json_text";
import type { Account, SimState } from "./state";

export interface VersionInfo {
  minVersion: string;
  latestVersion: string;
  /** null: the simulator's own update package. */
  updateUrl: string | null;
}

export interface SimContext {
  state: SimState;
  /** The site root, e.g. "http://127.0.0.1:8080/" (with the trailing slash). */
  siteUrl(): string;
  versions: VersionInfo;
  /** Prints a line on the console unless the simulator is quiet. */
  log(line: string): void;
  pagesDir: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account of an authorised route, set by `requireAccount`. */
    account: Account | null;
  }
}

export function sendJson(reply: FastifyReply, status: number, value: Json): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(toJsonText(value));
}

export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return sendJson(reply, status, { detail });
}

/** The request body as an object; anything else (no body, a list, a text) reads as empty. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A text member, or "" when it is missing or not a text. */
export function textMember(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === "string" ? v : "";
}

export function queryText(req: FastifyRequest, key: string): string {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  return typeof v === "string" ? v : "";
}

export const banDetail = "الحساب محظور";

/** Guard of the authorised routes: 401 without a valid bearer token, 403 for a banned account. */
export function requireAccount(state: SimState) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const header = req.headers.authorization ?? "";
    const match = /^Bearer (.*)$/i.exec(header);
    const token = match ? match[1].trim() : "";
    if (token === "") return sendDetail(reply, 401, "يرجى تسجيل الدخول أولاً");
    const account = state.accountForToken(token);
    if (!account) return sendDetail(reply, 401, "انتهت صلاحية الجلسة، يرجى تسجيل الدخول من جديد");
    if (account.banned) return sendDetail(reply, 403, banDetail);
    req.account = account;
  };
}

/** For the developer tools: the account named by the body's "email", or a 404 answer already sent. */
export function accountFromBody(state: SimState, body: Record<string, unknown>, reply: FastifyReply): Account | null {
  const email = textMember(body, "email");
  const account = state.findByEmail(email);
  if (!account) {
    sendDetail(reply, 404, `No account with the e-mail address "${email}"`);
    return null;
  }
  return account;
}

/** The account of an authorised route. */
export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw new Error("route is not behind requireAccount");
  return req.account;
}
