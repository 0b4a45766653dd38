// One-time codes mailed for address verification and password reset, and the outbox that keeps
// every mail sent (the developer tools list it; the command line prints each one).

import { randomInt } from "node:crypto";
import { sameText } from "./crypto";

export type CodePurpose = "verify" | "reset";

export type CodeCheck = "ok" | "wrong" | "expired" | "none" | "locked";

export interface OutboxEntry {
  to: string;
  code: string;
  purpose: CodePurpose;
  at: string;
}

const codeLifetimeMs = 15 * 60 * 1000;
const codeAttempts = 5;

/** Addresses are compared trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class MailCodes {
  /** Every mail sent, oldest first. */
  declare readonly outbox: OutboxEntry[];
  declare private readonly now: () => number;
  declare private readonly onMail: ((entry: OutboxEntry) => void) | undefined;
  declare private readonly codes: Map<string, { code: string; expiresAt: number; attemptsLeft: number }>;

  constructor(now: () => number, onMail?: (entry: OutboxEntry) => void) {
    this.now = now;
    this.onMail = onMail;
    this.outbox = [];
    this.codes = new Map();
  }

  private key(email: string, purpose: CodePurpose): string {
    return `${purpose}:${normalizeEmail(email)}`;
  }

  /** Makes a fresh 6-digit code for the address (replacing an older one) and mails it. */
  issue(email: string, purpose: CodePurpose): string {
    const to = normalizeEmail(email);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = this.now();
    this.codes.set(this.key(to, purpose), { code, expiresAt: now + codeLifetimeMs, attemptsLeft: codeAttempts });
    const entry: OutboxEntry = { to, code, purpose, at: new Date(now).toISOString() };
    this.outbox.push(entry);
    this.onMail?.(entry);
    return code;
  }

  /** Checks a code; a right one is used up, and too many wrong ones void the code. */
  check(email: string, purpose: CodePurpose, code: string): CodeCheck {
    const key = this.key(email, purpose);
    const issued = this.codes.get(key);
    if (!issued) return "none";
    if (this.now() > issued.expiresAt) {
      this.codes.delete(key);
      return "expired";
    }
    if (sameText(issued.code, code)) {
      this.codes.delete(key);
      return "ok";
    }
    issued.attemptsLeft--;
    if (issued.attemptsLeft <= 0) {
      this.codes.delete(key);
      return "locked";
    }
    return "wrong";
  }

  drop(email: string, purpose: CodePurpose): void {
    this.codes.delete(this.key(email, purpose));
  }
}
