// The simulator's stand-ins for the identity providers: Google ID tokens (JWT, HS256 with the
// process's signing key) issued by the account chooser page, and Telegram login data signed the
// way the Telegram login widget signs it (a "hash" over the sorted "key=value" lines).

import { sameText, type SimState } from "./state";
import type { DemoGoogleAccount } from "./seed";

export const googleAudience = "zarvin-simulator";
const googleTokenLifetimeS = 3600;
/** Telegram login data older than this is refused. */
export const telegramDataMaxAgeS = 86_400;

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64url");

export interface GoogleClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
  iat: number;
  exp: number;
}

export function issueGoogleIdToken(state: SimState, issuer: string, account: DemoGoogleAccount): string {
  const iat = Math.floor(state.now() / 1000);
  const claims: GoogleClaims = {
    iss: issuer,
    aud: googleAudience,
    sub: account.id,
    email: account.email,
    email_verified: true,
    ...(account.displayName ? { name: account.displayName } : {}),
    iat,
    exp: iat + googleTokenLifetimeS,
  };
  const unsigned = `${b64(JSON.stringify({ alg: "HS256", typ: "JWT" }))}.${b64(JSON.stringify(claims))}`;
  return `${unsigned}.${state.sign(unsigned)}`;
}

/** The claims of a token this simulator issued and that has not expired; null otherwise. */
export function verifyGoogleIdToken(state: SimState, token: string): GoogleClaims | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  if (!sameText(state.sign(`${header}.${payload}`), signature)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (typeof claims !== "object" || claims === null) return null;
  const c = claims as Partial<GoogleClaims>;
  if (c.aud !== googleAudience || typeof c.sub !== "string" || typeof c.email !== "string") return null;
  if (typeof c.exp !== "number" || c.exp * 1000 < state.now()) return null;
  return c as GoogleClaims;
}

export type TelegramValue = string | number | boolean;
export type TelegramData = Record<string, TelegramValue>;

function telegramCheckString(data: Record<string, unknown>): string {
  return Object.keys(data)
    .filter((k) => k !== "hash")
    .sort()
    .map((k) => `${k}=${String(data[k])}`)
    .join("\n");
}

/** Login data of a Telegram user, with "auth_date" now and its "hash". */
export function signTelegramData(state: SimState, user: Record<string, TelegramValue>): TelegramData {
  const data: TelegramData = { ...user, auth_date: Math.floor(state.now() / 1000) };
  return { ...data, hash: state.sign(telegramCheckString(data)) };
}

export type TelegramCheck =
  | { ok: true; id: number; username: string; firstName: string; lastName: string }
  | { ok: false; reason: "invalid" | "expired" };

export function verifyTelegramData(state: SimState, data: Record<string, unknown>): TelegramCheck {
  const hash = data.hash;
  if (typeof hash !== "string" || hash === "") return { ok: false, reason: "invalid" };
  for (const v of Object.values(data)) {
    if (!["string", "number", "boolean"].includes(typeof v)) return { ok: false, reason: "invalid" };
  }
  if (!sameText(state.sign(telegramCheckString(data)), hash)) return { ok: false, reason: "invalid" };
  const { id, auth_date: authDate } = data;
  if (typeof id !== "number" || !Number.isInteger(id) || typeof authDate !== "number") {
    return { ok: false, reason: "invalid" };
  }
  const nowS = state.now() / 1000;
  if (nowS - authDate > telegramDataMaxAgeS || authDate > nowS + 60) return { ok: false, reason: "expired" };
  const text = (k: string) => (typeof data[k] === "string" ? (data[k] as string) : "");
  return { ok: true, id, username: text("username"), firstName: text("first_name"), lastName: text("last_name") };
}
