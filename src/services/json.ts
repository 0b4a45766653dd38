// JSON as the server writes it. `JSON.parse` forgets whether a number was written 5 or 5.0, and
// the screens print a received number as it came. `decodeJson` keeps a whole-valued real (5.0,
// 1e2) as a `JsonReal`; every other number stays a plain JS number (integers as integers, 12.5
// as 12.5). `encodeJson` writes a `JsonReal` back with its decimal point, so stored copies
// round-trip. Readers never look at raw values: they use `readInt`, `readReal`, `textOf`,
// `printNumber` and friends, which never throw and fall back to the caller's default.

import { decodeJsonText } from "./json_decode";

/** A number that the server wrote as a real but whose value is whole (5.0). */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return formatReal(this.value);
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Parses JSON text; throws SyntaxError on malformed text, exactly like `JSON.parse`. */
export function decodeJson(text: string): JsonValue {
  return decodeJsonText(text, (v) => new JsonReal(v)) as JsonValue;
}

/**
 * Writes JSON text like `JSON.stringify` (members in insertion order, `toJSON` honoured, absent
 * and function members left out, non-finite numbers as null); a `JsonReal` keeps its decimal
 * point. Throws TypeError on a cycle, a BigInt or a value with no JSON form at all.
 */
export function encodeJson(value: unknown): string {
  const out = encodeValue(value, "", new Set());
  if (out === undefined) throw new TypeError("the value has no JSON form");
  return out;
}

function encodeValue(v: unknown, key: string, open: Set<object>): string | undefined {
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? formatReal(v.value) : "null";
  if (typeof v === "object" && v !== null && typeof (v as { toJSON?: unknown }).toJSON === "function") {
    v = (v as { toJSON(k: string): unknown }).toJSON(key);
    if (v instanceof JsonReal) return encodeValue(v, key, open);
  }
  if (v instanceof Number || v instanceof String || v instanceof Boolean) v = v.valueOf();
  switch (typeof v) {
    case "string":
      return JSON.stringify(v);
    case "number":
      return Number.isFinite(v) ? String(v) : "null";
    case "boolean":
      return v ? "true" : "false";
    case "bigint":
      throw new TypeError("a BigInt has no JSON form");
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (v === null) return "null";
  const obj = v as object;
  if (open.has(obj)) throw new TypeError("cannot write a cyclic structure as JSON");
  open.add(obj);
  try {
    if (Array.isArray(obj)) {
      return "[" + obj.map((item, n) => encodeValue(item, String(n), open) ?? "null").join(",") + "]";
    }
    const members: string[] = [];
    for (const k of Object.keys(obj)) {
      const text = encodeValue((obj as Record<string, unknown>)[k], k, open);
      if (text !== undefined) members.push(JSON.stringify(k) + ":" + text);
    }
    return "{" + members.join(",") + "}";
  } finally {
    open.delete(obj);
  }
}

function formatReal(v: number): string {
  if (Object.is(v, -0)) return "-0.0";
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
  return String(v);
}

// ---- readers ---------------------------------------------------------------------------------

export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** The member as an object, or an empty object. */
export function readObject(v: unknown): JsonObject {
  return isObject(v) ? v : {};
}

/** The member as an array, or an empty array. */
export function readList(v: unknown): JsonValue[] {
  return Array.isArray(v) ? (v as JsonValue[]) : [];
}

/** A JSON integer, or the default (a real such as 5.0 or 12.5 is not an integer). */
export function readInt(v: unknown, def: number): number;
export function readInt(v: unknown, def: number | null): number | null;
export function readInt(v: unknown, def: number | null): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : def;
}

/** Any JSON number as a JS number, or the default. */
export function readReal(v: unknown, def: number): number;
export function readReal(v: unknown, def: number | null): number | null;
export function readReal(v: unknown, def: number | null): number | null {
  if (v instanceof JsonReal) return v.value;
  return typeof v === "number" && Number.isFinite(v) ? v : def;
}

/** A JSON text, or the default. */
export function readText(v: unknown, def: string): string;
export function readText(v: unknown, def: string | null): string | null;
export function readText(v: unknown, def: string | null): string | null {
  return typeof v === "string" ? v : def;
}

/** Prints a received number as it came: 5, 5.0, 12.5; a number that is not finite prints as `def`. */
export function printNumber(v: number | JsonReal, def = "0"): string {
  const n = v instanceof JsonReal ? v.value : v;
  if (typeof n !== "number" || !Number.isFinite(n)) return def;
  return v instanceof JsonReal ? formatReal(n) : String(n);
}

/**
 * The text form of any value, as the platform renders it: texts as they are, numbers as received
 * (5, 5.0, 12.5), true/false, "null" for null; an absent value yields the default.
 */
export function textOf(v: unknown, def = ""): string {
  if (v === undefined) return def;
  if (v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number" || v instanceof JsonReal) return printNumber(v);
  if (typeof v === "boolean") return String(v);
  try {
    return encodeJson(v);
  } catch {
    return def;
  }
}

/** Prints a member "as it comes" when it is a finite number, else the default (e.g. "0.0"). */
export function printAsReceived(v: unknown, def: string): string {
  return typeof v === "number" || v instanceof JsonReal ? printNumber(v, def) : def;
}

/**
 * Prints a figure of a server record: a number as received (5, 5.0, 12.5), a text holding a
 * number as that text without its surrounding blanks (" 12.50 " as 12.50); anything else (a
 * word, null, "NaN", "Infinity", a number too large for a double) as the default.
 */
export function printFigure(v: unknown, def: string): string {
  if (typeof v === "string") return parseRealText(v) === null ? def : v.trim();
  return printAsReceived(v, def);
}

/**
 * A figure after the sign its kind decides ("+" for a credit, "-" for a debit): the sign is
 * printed once, before the figure's size (a debit of -50.0 reads -50.0, never --50.0).
 */
export function printSigned(sign: "+" | "-", v: unknown, def: string): string {
  return sign + printFigure(v, def).replace(/^[+-]/, "");
}

/**
 * A locally computed money figure (a withdrawal taken from the balance, a price from the points)
 * without floating-point noise: 0.3 - 0.1 is kept as 0.2, not 0.19999999999999998.
 */
export function roundMoney(n: number): number {
  if (!Number.isFinite(n) || Math.abs(n) >= 1e21) return n;
  const r = Number(n.toFixed(9));
  return r === 0 ? 0 : r;
}

/** Prints a real in its shortest form, always with a decimal point (120 as 120.0), noise removed; `def` when not finite. */
export function printReal(n: number, def = "0.0"): string {
  return Number.isFinite(n) ? formatReal(roundMoney(n)) : def;
}

/** A computed figure with a fixed number of decimals (an estimate, a balance); 0 so printed when it is not finite. */
export function printFixed(n: number, digits: number): string {
  return (Number.isFinite(n) ? n : 0).toFixed(digits);
}

/** Parses a text (or a number's text form) as an integer, like a strict int.parse; null when it is not one. */
export function parseIntText(s: string): number | null {
  const t = s.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}

/** Parses a text as a real, like double.tryParse; null when it is not a number. */
export function parseRealText(s: string): number | null {
  const t = s.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/**
 * A figure as the platform may send it: a JSON number, or a text holding one (" 12.5 ", "5"), as
 * that number; anything else (a word, null, a number out of range) is the default.
 */
export function numberOf(v: unknown, def: number): number;
export function numberOf(v: unknown, def: number | null): number | null;
export function numberOf(v: unknown, def: number | null): number | null {
  return readReal(v, null) ?? (typeof v === "string" ? parseRealText(v) : null) ?? def;
}

/** A number as a real of a record or a request: a whole value keeps its decimal point (120 as 120.0). */
export function asReal(v: number): number | JsonReal {
  return Number.isInteger(v) ? new JsonReal(v) : v;
}
