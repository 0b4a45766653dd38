// The simulator's core state: the clock, record identifiers, accounts and their sessions, with
// the platform's catalogue. Everything is lost when the process ends. The pieces beside it have
// their own files: the mailed codes and outbox (codes.ts), push delivery (push_hub.ts), secrets
// (crypto.ts) and every movement of points (ledger.ts); each feature keeps its records and rules
// in its own module and leaves the primitives here alone.

import type { Json, JsonObject } from "./json_text";
import { isoSeconds, localDay } from "./clock";
import { MailCodes, normalizeEmail, type CodeCheck, type CodePurpose, type OutboxEntry } from "./codes";
import { newSigningKey, newToken, signWith, tokenDigest } from "./crypto";
import { Ledger } from "./ledger";
import { PushHub, type PushMessage } from "./push_hub";

// Kept importable from here for the modules that have always found them here.
export { isoSeconds, localDay };
export { hashPassword, sameText, verifyPassword } from "./crypto";
export { PushHub, type PushMessage } from "./push_hub";
export type { CodeCheck, CodePurpose, OutboxEntry } from "./codes";

/** A deposit or withdrawal request of the account; `amountPoints` is written as it is kept. */
export interface FinanceRequest {
  id: number;
  type: "deposit" | "withdraw";
  status: "pending" | "processing" | "completed" | "rejected";
  amountPoints: Json;
  createdAt: string;
}

export interface PrivateMessage {
  id: number;
  content: string;
  isRead: boolean;
  createdAt: string;
}

export interface Heartbeat {
  at: string;
  appVersion: string | null;
}

export interface Account {
  id: number;
  email: string;
  username: string;
  /** "scrypt$<salt>$<hash>", or null for an account made by Google or Telegram sign-in. */
  passwordHash: string | null;
  verified: boolean;
  banned: boolean;
  role: string;
  membership: string;
  /** End of the membership in seconds since the epoch; 0 means permanent. */
  memExpiry: number;
  joinDate: string;
  referredBy: number | null;
  googleId: string | null;
  telegramId: number | null;
  points: number;
  referralPoints: number;
  boughtReferrals: number;
  /** Today's progress; `day` is the local date it counts for. */
  limits: { day: string; adsDone: number; tasksDone: number };
  requests: FinanceRequest[];
  messages: PrivateMessage[];
  lastPing: Heartbeat | null;
}

export interface Broadcast {
  /** An integer, or a text holding one: the platform has sent both. */
  id: number | string;
  title: string;
  content: string;
  createdAt: string;
}

export interface MembershipLevel {
  type: string;
  name: string;
  dailyTasks: number;
  dailyAds: number;
  dailyReward: number;
  refDepth: number;
}

/** The platform-wide data every snapshot carries. */
export interface Catalogue {
  settings: JsonObject;
  storeItems: JsonObject[];
  memberships: MembershipLevel[];
  adminWallets: JsonObject[];
}

export interface StateOptions {
  now?: () => number;
  /** Called with each mail the outbox receives (the console print of the command line). */
  onMail?: (entry: OutboxEntry) => void;
}

export class SimState {
  declare readonly now: () => number;
  declare readonly accounts: Account[];
  declare readonly broadcasts: Broadcast[];
  /** Mailed one-time codes and the outbox. */
  declare readonly mail: MailCodes;
  /** Registered devices and push delivery. */
  declare readonly push: PushHub;
  declare catalogue: Catalogue;
  /** Every movement of points, and the financial logs it writes. */
  declare readonly ledger: Ledger;
  /** Signs the Google ID tokens and Telegram data this simulator issues; never leaves the process. */
  declare readonly signingKey: Buffer;
  declare private readonly sessions: Map<string, { accountId: number; createdAt: number }>;
  declare private nextAccountId: number;
  declare private nextRecordId: number;
  declare private readonly removalListeners: ((account: Account) => void)[];

  constructor(options: StateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.accounts = [];
    this.broadcasts = [];
    this.mail = new MailCodes(this.now, options.onMail);
    this.push = new PushHub();
    this.catalogue = { settings: {}, storeItems: [], memberships: [], adminWallets: [] };
    this.signingKey = newSigningKey();
    this.sessions = new Map();
    this.nextAccountId = 1001;
    this.nextRecordId = 1;
    this.removalListeners = [];
    this.ledger = new Ledger(this);
  }

  /** A fresh identifier for requests, messages and broadcasts. */
  newRecordId(): number {
    return this.nextRecordId++;
  }

  /** Makes later record identifiers larger than `id`. */
  reserveRecordId(id: number): void {
    if (id >= this.nextRecordId) this.nextRecordId = id + 1;
  }

  // --- accounts ---

  static normalizeEmail(email: string): string {
    return normalizeEmail(email);
  }

  findByEmail(email: string): Account | undefined {
    const wanted = SimState.normalizeEmail(email);
    if (wanted === "") return undefined;
    return this.accounts.find((a) => a.email === wanted);
  }

  findById(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  createAccount(fields: Partial<Account> & { email: string; username: string }): Account {
    const now = this.now();
    const account: Account = {
      id: this.nextAccountId++,
      passwordHash: null,
      verified: false,
      banned: false,
      role: "user",
      membership: "base",
      memExpiry: 0,
      joinDate: localDay(now),
      referredBy: null,
      googleId: null,
      telegramId: null,
      points: 0,
      referralPoints: 0,
      boughtReferrals: 0,
      limits: { day: localDay(now), adsDone: 0, tasksDone: 0 },
      requests: [],
      messages: [],
      lastPing: null,
      ...fields,
    };
    account.email = SimState.normalizeEmail(account.email);
    if (account.id >= this.nextAccountId) this.nextAccountId = account.id + 1;
    this.accounts.push(account);
    return account;
  }

  /** Features that keep records of their own by account id forget them here when an account is removed. */
  onAccountRemoved(listener: (account: Account) => void): void {
    this.removalListeners.push(listener);
  }

  /**
   * Removes the account for good: the account with what it holds, its sessions (its tokens answer
   * 401 from now on), devices, pending codes and ledger entries, and every feature's records of it.
   */
  removeAccount(account: Account): void {
    const i = this.accounts.indexOf(account);
    if (i >= 0) this.accounts.splice(i, 1);
    this.expireSessions(account);
    this.push.forgetAccount(account.id);
    if (account.email !== "") {
      this.dropCode(account.email, "verify");
      this.dropCode(account.email, "reset");
    }
    this.ledger.forget(account);
    for (const listener of this.removalListeners) listener(account);
  }

  /** Today's progress of the account; the counts start again on a new local day. */
  todayLimits(account: Account): Account["limits"] {
    const today = localDay(this.now());
    if (account.limits.day !== today) account.limits = { day: today, adsDone: 0, tasksDone: 0 };
    return account.limits;
  }

  membershipLevel(code: string): MembershipLevel | undefined {
    return this.catalogue.memberships.find((m) => m.type === code);
  }

  /** Accounts the user brought in person. */
  directReferrals(account: Account): number {
    return this.accounts.filter((a) => a.referredBy === account.id).length;
  }

  // --- sessions ---

  /** Opens a session and returns its bearer token; only a digest of the token is kept. */
  createSession(account: Account): string {
    const token = newToken();
    this.sessions.set(tokenDigest(token), { accountId: account.id, createdAt: this.now() });
    return token;
  }

  accountForToken(token: string): Account | undefined {
    if (token === "") return undefined;
    const session = this.sessions.get(tokenDigest(token));
    return session ? this.findById(session.accountId) : undefined;
  }

  /** Ends every session of the account; returns how many there were. */
  expireSessions(account: Account): number {
    let n = 0;
    for (const [key, s] of this.sessions) {
      if (s.accountId === account.id) {
        this.sessions.delete(key);
        n++;
      }
    }
    return n;
  }

  // --- the pieces beside the core, as their callers have always reached them ---

  /** Every mail sent, oldest first. */
  get outbox(): OutboxEntry[] {
    return this.mail.outbox;
  }

  issueCode(email: string, purpose: CodePurpose): string {
    return this.mail.issue(email, purpose);
  }

  checkCode(email: string, purpose: CodePurpose, code: string): CodeCheck {
    return this.mail.check(email, purpose, code);
  }

  dropCode(email: string, purpose: CodePurpose): void {
    this.mail.drop(email, purpose);
  }

  /** Signs a Google ID token or Telegram login data. */
  sign(text: string): string {
    return signWith(this.signingKey, text);
  }

  registerDevice(account: Account, device: string): void {
    this.push.registerDevice(account.id, device);
  }

  devicesOf(account: Account): string[] {
    return this.push.devicesOf(account.id);
  }

  /** Sends a push message to every device of the account; returns how many were reached at once. */
  pushTo(account: Account, notification: PushMessage["notification"], data: Record<string, string>) {
    return this.push.sendTo(account.id, notification, data);
  }
}
