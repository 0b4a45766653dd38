// The decoder behind `decodeJson`: JSON text into values that remember a whole-valued real (5.0,
// 1e2) as a `JsonReal`. The engine's own `JSON.parse` does the parsing (an answer of 10,000
// records is read several times faster than by a parser written here); one scan before it, over
// what lies outside the texts, finds what `JSON.parse` would lose or accept too readily:
//
// - a whole-valued real: each one is written as a marker text before parsing and turned into its
//   `JsonReal` after, in a walk over the parsed value (texts never hold the marker's first
//   character, a NUL, unless the text escapes one: such a text goes to the parser written here);
// - a number beyond a double (1e400): refused, as the platform never sends one;
// - nesting deeper than `MAX_DEPTH`: refused, so no reader ever recurses that deep.
//
// Every other text, malformed ones included, is `JSON.parse`'s to accept or refuse.

/** What a whole-valued real becomes (json.ts gives its `JsonReal`). */
export type RealOf<R> = (value: number) => R;

type Container = unknown[] | Record<string, unknown>;

/** Deepest nesting read: a value inside more containers than this is refused. */
export const MAX_DEPTH = 512;

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/** A number token in full, nothing before or after it. */
const WHOLE_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** Fewer digits than this cannot go beyond a double. */
const SAFE_DIGITS = 300;

const fail = (what: string, at: number): never => {
  throw new SyntaxError(`Invalid JSON: ${what} at position ${at}`);
};

/** Parses JSON text; throws SyntaxError on malformed text, exactly like `JSON.parse`. */
export function decodeJsonText<R>(text: string, realOf: RealOf<R>): unknown {
  const reals = scan(text);
  if (reals.length === 0) return JSON.parse(text) as unknown;
  // a text may hold a NUL only as an escape: without one, a NUL-led text can only be a marker
  if (text.includes("\\u0000")) return parseByHand(text, realOf);
  const parts: string[] = [];
  const values: R[] = [];
  let from = 0;
  for (let k = 0; k < reals.length; k += 3) {
    parts.push(text.slice(from, reals[k]), `"\\u0000${values.length}"`);
    values.push(realOf(reals[k + 2]));
    from = reals[k + 1];
  }
  parts.push(text.slice(from));
  const parsed = JSON.parse(parts.join("")) as unknown;
  if (typeof parsed === "string") return parsed.charCodeAt(0) === 0 ? values[Number(parsed.slice(1))] : parsed;
  if (typeof parsed === "object" && parsed !== null) restoreReals(parsed as Container, values);
  return parsed;
}

/**
 * One pass over the text outside its texts: refuses nesting deeper than `MAX_DEPTH` and numbers
 * beyond a double; yields each whole-valued real as three entries (start, end, value). The scan
 * never accepts a text: on malformed text it stops or moves on, and `JSON.parse` decides.
 */
function scan(text: string): number[] {
  const reals: number[] = [];
  const n = text.length;
  let depth = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x2c || c === 0x3a) {
      i++;
      continue;
    }
    if (c === 0x5d || c === 0x7d) {
      // ] }
      depth--;
      i++;
      continue;
    }
    // anything else begins a value (or is a fault JSON.parse reports)
    if (depth > MAX_DEPTH) fail("nesting too deep", i);
    if (c === 0x22) {
      // a text: on to its closing quote, the one not escaped by an odd run of backslashes
      let q = i;
      for (;;) {
        q = text.indexOf('"', q + 1);
        if (q < 0) return reals;
        let b = q - 1;
        while (text.charCodeAt(b) === 0x5c) b--;
        if ((q - 1 - b) % 2 === 0) break;
      }
      i = q + 1;
      continue;
    }
    if (c === 0x5b || c === 0x7b) {
      // [ {
      depth++;
      i++;
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let end = i + 1;
      let real = false;
      for (; end < n; end++) {
        const d = text.charCodeAt(end);
        if (d >= 0x30 && d <= 0x39) continue;
        if (d === 0x2e || d === 0x65 || d === 0x45) real = true;
        else if (d !== 0x2b && d !== 0x2d) break;
      }
      if (real || end - i > SAFE_DIGITS) {
        const token = text.slice(i, end);
        // a run that is no number token is JSON.parse's to refuse
        if (WHOLE_NUMBER.test(token)) {
          const v = Number(token);
          if (!Number.isFinite(v)) fail("number out of range", i);
          if (real && Number.isInteger(v)) reals.push(i, end, v);
        }
      }
      i = end;
      continue;
    }
    i++;
  }
  return reals;
}

/**
 * Puts each marked real in its place, and stops once every one is (a marker used as a member name
 * was a number there: refused). Returns how many are still to place.
 */
function restoreReals(v: Container, values: unknown[], left: number = values.length): number {
  // the parsed value holds only what JSON.parse makes: arrays, plain objects, texts and primitives
  if (Array.isArray(v)) {
    for (let k = 0; k < v.length && left > 0; k++) {
      const item = v[k];
      if (typeof item === "string") {
        if (item.charCodeAt(0) === 0) {
          v[k] = values[Number(item.slice(1))];
          left--;
        }
      } else if (typeof item === "object" && item !== null) left = restoreReals(item as Container, values, left);
    }
    return left;
  }
  // own members only: JSON.parse gives plain objects, whose prototype holds nothing enumerable
  for (const key in v) {
    if (key.charCodeAt(0) === 0) fail("expected a member name", 0);
    const item = v[key];
    if (typeof item === "string") {
      if (item.charCodeAt(0) === 0) {
        setMember(v, key, values[Number(item.slice(1))]);
        left--;
      }
    } else if (typeof item === "object" && item !== null) left = restoreReals(item as Container, values, left);
    if (left === 0) break;
  }
  return left;
}

/** Sets a member as an own value, a member named `__proto__` included. */
function setMember(obj: Record<string, unknown>, key: string, v: unknown): void {
  if (key === "__proto__") Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
  else obj[key] = v;
}

/** The parser written here, for the texts the marked route cannot take (a text escaping a NUL). */
function parseByHand<R>(text: string, realOf: RealOf<R>): unknown {
  let i = 0;
  const n = text.length;
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };
  const value = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail("nesting too deep", i);
    ws();
    const c = text[i];
    if (c === "{") {
      i++;
      const obj: Record<string, unknown> = {};
      ws();
      if (text[i] === "}") {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail("expected a member name", i);
        const key = str();
        ws();
        if (text[i] !== ":") fail("expected ':'", i);
        i++;
        setMember(obj, key, value(depth + 1));
        ws();
        if (text[i] === ",") {
          i++;
          continue;
        }
        if (text[i] === "}") {
          i++;
          return obj;
        }
        fail("expected ',' or '}'", i);
      }
    }
    if (c === "[") {
      i++;
      const arr: unknown[] = [];
      ws();
      if (text[i] === "]") {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value(depth + 1));
        ws();
        if (text[i] === ",") {
          i++;
          continue;
        }
        if (text[i] === "]") {
          i++;
          return arr;
        }
        fail("expected ',' or ']'", i);
      }
    }
    if (c === '"') return str();
    if (c === "t" && text.startsWith("true", i)) {
      i += 4;
      return true;
    }
    if (c === "f" && text.startsWith("false", i)) {
      i += 5;
      return false;
    }
    if (c === "n" && text.startsWith("null", i)) {
      i += 4;
      return null;
    }
    return num();
  };
  const num = (): number | R => {
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail("unexpected character", i);
    const v = Number(m[0]);
    if (!Number.isFinite(v)) return fail("number out of range", i);
    i += m[0].length;
    const isReal = m[1] !== undefined || m[2] !== undefined;
    return isReal && Number.isInteger(v) ? realOf(v) : v;
  };
  const str = (): string => {
    const close = text.indexOf('"', i + 1);
    const slash = text.indexOf("\\", i + 1);
    // the common text: no escape before its closing quote
    if (close >= 0 && (slash < 0 || slash > close)) {
      const s = text.slice(i + 1, close);
      for (let k = 0; k < s.length; k++) if (s.charCodeAt(k) < 0x20) fail("control character in string", i + 1 + k);
      i = close + 1;
      return s;
    }
    const end = stringEnd();
    const s = JSON.parse(text.slice(i, end)) as string;
    i = end;
    return s;
  };
  /** Just past the closing quote of the text at `i` (escapes skipped); JSON.parse checks the rest. */
  const stringEnd = (): number => {
    for (let k = i + 1; k < n; k++) {
      const c = text.charCodeAt(k);
      if (c === 0x5c) k++;
      else if (c === 0x22) return k + 1;
    }
    return fail("unterminated string", i);
  };
  const result = value(0);
  ws();
  if (i !== n) fail("trailing characters", i);
  return result;
}
