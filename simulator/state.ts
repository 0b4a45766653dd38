// The simulator's in-memory platform: accounts, sessions, the mail outbox with its one-time
// codes, administrators' broadcasts, private messages, registered push devices and the platform's
// catalogue. Everything is lost when the process ends. Request handlers apply the platform's rules
// on top of the primitives kept here.

import { createHash, createHmac, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import type { Json, JsonObject } from "./json_text";
import { Ledger } from "./ledger";

export type CodePurpose = "verify" | "reset";

export interface OutboxEntry {
  to: string;
  code: string;
  purpose: CodePurpose;
  at: string;
}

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

export interface PushMessage {
  messageId: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export type CodeCheck = "ok" | "wrong" | "expired" | "none" | "locked";

const codeLifetimeMs = 15 * 60 * 1000;
const codeAttempts = 5;
const queuedPushLimit = 50;

import { isoSeconds, localDay } from "./clock";

export { isoSeconds, localDay };

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, 32, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) return false;
  const [scheme, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await scryptAsync(password, Buffer.from(salt, "base64url"));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Compares two texts in time independent of where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const tokenKey = (token: string) => createHash("sha256").update(token).digest("base64url");

/** Push delivery to device streams; messages for a device without an open stream wait for it. */
export class PushHub {
  declare private streams: Map<string, Set<(message: PushMessage) => void>>;
  declare private queued: Map<string, PushMessage[]>;

  constructor() {
    this.streams = new Map();
    this.queued = new Map();
  }

  /** Opens a stream for `device`; waiting messages are handed over at once. Returns the closer. */
  subscribe(device: string, listener: (message: PushMessage) => void): () => void {
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    set.add(listener);
    const waiting = this.queued.get(device) ?? [];
    this.queued.delete(device);
    for (const m of waiting) listener(m);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    };
  }

  /** Hands `message` to every open stream of `device`; true when one was open, else it waits. */
  deliver(device: string, message: PushMessage): boolean {
    const set = this.streams.get(device);
    if (set && set.size > 0) {
      for (const listener of set) listener(message);
      return true;
    }
    const waiting = this.queued.get(device) ?? [];
    waiting.push(message);
    if (waiting.length > queuedPushLimit) waiting.shift();
    this.queued.set(device, waiting);
    return false;
  }

  openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }
}

export interface StateOptions {
  now?: () => number;
  /** Called with each mail the outbox receives (the console print of the command line). */
  onMail?: (entry: OutboxEntry) => void;
}

export class SimState {
  declare readonly now: () => number;
  declare readonly accounts: Account[];
  declare readonly outbox: OutboxEntry[];
  declare readonly broadcasts: Broadcast[];
  declare readonly push: PushHub;
  declare catalogue: Catalogue;
  /** Every movement of points, and the financial logs it writes. */
  declare readonly ledger: Ledger;
  /** Signs the Google ID tokens and Telegram data this simulator issues; never leaves the process. */
  declare readonly signingKey: Buffer;
  declare private readonly onMail: ((entry: OutboxEntry) => void) | undefined;
  declare private readonly sessions: Map<string, { accountId: number; createdAt: number }>;
  declare private readonly codes: Map<string, { code: string; expiresAt: number; attemptsLeft: number }>;
  /** Device token → account id: a device belongs to the account that registered it last. */
  declare private readonly devices: Map<string, number>;
  declare private nextAccountId: number;
  declare private nextRecordId: number;
  declare private readonly removalListeners: ((account: Account) => void)[];

  constructor(options: StateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.onMail = options.onMail;
    this.accounts = [];
    this.outbox = [];
    this.broadcasts = [];
    this.push = new PushHub();
    this.catalogue = { settings: {}, storeItems: [], memberships: [], adminWallets: [] };
    this.signingKey = randomBytes(32);
    this.sessions = new Map();
    this.codes = new Map();
    this.devices = new Map();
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
    return email.trim().toLowerCase();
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
    for (const [device, id] of [...this.devices]) if (id === account.id) this.devices.delete(device);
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
    const token = randomBytes(32).toString("base64url");
    this.sessions.set(tokenKey(token), { accountId: account.id, createdAt: this.now() });
    return token;
  }

  accountForToken(token: string): Account | undefined {
    if (token === "") return undefined;
    const session = this.sessions.get(tokenKey(token));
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

  // --- one-time codes and the outbox ---

  /** Makes a fresh 6-digit code for the address (replacing an older one) and mails it. */
  issueCode(email: string, purpose: CodePurpose): string {
    const to = SimState.normalizeEmail(email);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = this.now();
    this.codes.set(`${purpose}:${to}`, { code, expiresAt: now + codeLifetimeMs, attemptsLeft: codeAttempts });
    const entry: OutboxEntry = { to, code, purpose, at: new Date(now).toISOString() };
    this.outbox.push(entry);
    this.onMail?.(entry);
    return code;
  }

  /** Checks a code; a right one is used up, and too many wrong ones void the code. */
  checkCode(email: string, purpose: CodePurpose, code: string): CodeCheck {
    const key = `${purpose}:${SimState.normalizeEmail(email)}`;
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

  dropCode(email: string, purpose: CodePurpose): void {
    this.codes.delete(`${purpose}:${SimState.normalizeEmail(email)}`);
  }

  // --- signing (Google ID tokens, Telegram data) ---

  sign(text: string): string {
    return createHmac("sha256", this.signingKey).update(text).digest("base64url");
  }

  // --- push devices ---

  registerDevice(account: Account, device: string): void {
    this.devices.set(device, account.id);
  }

  devicesOf(account: Account): string[] {
    return [...this.devices].filter(([, id]) => id === account.id).map(([device]) => device);
  }

  /** Sends a push message to every device of the account; returns how many were reached at once. */
  pushTo(account: Account, notification: PushMessage["notification"], data: Record<string, string>) {
    const message: PushMessage = { messageId: `sim-${randomUUID()}`, notification, data };
    const devices = this.devicesOf(account);
    let delivered = 0;
    for (const device of devices) if (this.push.deliver(device, message)) delivered++;
    return { messageId: message.messageId, devices: devices.length, delivered };
  }

  // --- broadcasts and private messages ---

  addBroadcast(title: string, content: string): Broadcast {
    const broadcast: Broadcast = { id: this.newRecordId(), title, content, createdAt: isoSeconds(this.now()) };
    this.broadcasts.unshift(broadcast);
    return broadcast;
  }

  /** Removes the broadcast whose id (integer or text) has the value `id`. */
  removeBroadcast(id: number): boolean {
    const i = this.broadcasts.findIndex((b) => Number(b.id) === id);
    if (i < 0) return false;
    this.broadcasts.splice(i, 1);
    return true;
  }

  addMessage(account: Account, content: string): PrivateMessage {
    const message: PrivateMessage = { id: this.newRecordId(), content, isRead: false, createdAt: isoSeconds(this.now()) };
    account.messages.unshift(message);
    return message;
  }
}
