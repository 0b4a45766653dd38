// The bearer token, encrypted with AES-GCM under a key that the page cannot read out: the
// CryptoKey is created non-extractable and kept in IndexedDB, so what localStorage holds is only
// the random IV and the ciphertext. A value that does not decrypt counts as no token.
import { PlatformUnavailableError, type SecureStoragePort } from "../ports";

const STORAGE_KEY = "jwt_token";
const DB_NAME = "zarvin.keys";
const STORE = "keys";
const KEY_ID = "jwt_token";
const IV_BYTES = 12;
/** Binds each ciphertext to its purpose: it does not decrypt as anything else. */
const additionalData = new TextEncoder().encode("zarvin:jwt_token");

export interface WebSecureStorageOptions {
  storage?: Storage;
  /** The key store; undefined when the browser has none. */
  indexedDB?: IDBFactory | undefined;
  crypto?: Crypto;
}

export class WebSecureStorage implements SecureStoragePort {
  declare private readonly storage: Storage;
  declare private readonly idb: IDBFactory | undefined;
  declare private readonly crypto: Crypto | undefined;
  private key: Promise<CryptoKey> | null = null;

  constructor(opts: WebSecureStorageOptions = {}) {
    this.storage = opts.storage ?? localStorage;
    this.idb = "indexedDB" in opts ? opts.indexedDB : typeof indexedDB === "undefined" ? undefined : indexedDB;
    this.crypto = opts.crypto ?? (typeof crypto === "undefined" ? undefined : crypto);
  }

  async read(): Promise<string | null> {
    const stored = this.storage.getItem(STORAGE_KEY);
    if (stored === null) return null;
    try {
      const bytes = fromBase64(stored);
      if (bytes.length <= IV_BYTES) return null;
      const key = await this.existingKey();
      if (!key) return null;
      const plain = await this.subtle().decrypt(
        { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES), additionalData },
        key,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(token: string): Promise<void> {
    const key = await this.tokenKey();
    const iv = this.getCrypto().getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await this.subtle().encrypt({ name: "AES-GCM", iv, additionalData }, key, new TextEncoder().encode(token)),
    );
    const out = new Uint8Array(IV_BYTES + cipher.length);
    out.set(iv, 0);
    out.set(cipher, IV_BYTES);
    this.storage.setItem(STORAGE_KEY, toBase64(out));
  }

  async remove(): Promise<void> {
    this.storage.removeItem(STORAGE_KEY);
  }

  private getCrypto(): Crypto {
    if (!this.crypto?.subtle) throw new PlatformUnavailableError("this browser offers no Web Crypto to protect the token");
    return this.crypto;
  }

  private subtle(): SubtleCrypto {
    return this.getCrypto().subtle;
  }

  /** The stored key, or null when none was ever made. */
  private async existingKey(): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const found = await this.withStore("readonly", (store) => store.get(KEY_ID));
    if (!isCryptoKey(found)) return null;
    this.key = Promise.resolve(found);
    return found;
  }

  /** The stored key, made on first use. Two pages making one at once end with the same key. */
  private tokenKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const found = await this.withStore("readonly", (store) => store.get(KEY_ID));
    if (isCryptoKey(found)) return found;
    const fresh = await this.subtle().generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // a single read-write transaction: keep a key that another page stored in the meantime
    const db = await this.openDb();
    try {
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(STORE, "readwrite");
        const store = tx.objectStore(STORE);
        let result: CryptoKey = fresh;
        const get = store.get(KEY_ID);
        get.onsuccess = () => {
          if (isCryptoKey(get.result)) result = get.result;
          else store.put(fresh, KEY_ID);
        };
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error ?? new Error("the key store refused the key"));
        tx.onabort = () => reject(tx.error ?? new Error("the key store refused the key"));
      });
    } finally {
      db.close();
    }
  }

  private async withStore(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.openDb();
    try {
      return await new Promise((resolve, reject) => {
        const req = op(db.transaction(STORE, mode).objectStore(STORE));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("the key store failed"));
      });
    } finally {
      db.close();
    }
  }

  private openDb(): Promise<IDBDatabase> {
    const idb = this.idb;
    if (!idb) return Promise.reject(new PlatformUnavailableError("this browser offers no IndexedDB to keep the token key"));
    return new Promise((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("the key store cannot be opened"));
    });
  }
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== "undefined" && v instanceof CryptoKey;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
