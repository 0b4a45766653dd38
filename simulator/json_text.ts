// Answers are written as JSON text in which a real whose value is whole keeps its decimal point
// (the platform writes "reserved_points": 100.0, and the app prints numbers as received), where
// `JSON.stringify` alone would write 100.

/** A number that is written as a real: 100 becomes 100.0, 12.5 stays 12.5. */
export class Real {
  declare readonly value: number;
  constructor(value: number) {
    this.value = value;
  }

  /** The marker `toJsonText` writes out as the number (see there). */
  toJSON(): string {
    markers++;
    return MARK + realText(this.value);
  }
}

export const real = (value: number): Real => new Real(value);

export type Json = null | boolean | number | string | Real | Json[] | { [key: string]: Json | undefined };
export type JsonObject = { [key: string]: Json | undefined };

function realText(v: number): string {
  if (!Number.isFinite(v)) return "null";
  const t = String(v);
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

/**
 * JSON text of `value`; object members that are `undefined` are left out, as JSON.stringify does.
 * The engine's `JSON.stringify` writes it (a list of 10,000 records is several times faster so):
 * each real stands in as a marker text, a NUL and the number's text, which is then written out
 * as the number. The engine writes the NUL as the escape \u0000; a text or key of the value
 * that holds that escape too (a NUL of its own, or a backslash and "u0000") makes more escapes
 * than markers, and the value is then written by the hand-written writer instead.
 */
export function toJsonText(value: Json): string {
  markers = 0;
  const text = JSON.stringify(value);
  const written = markers;
  if (written === 0) return text;
  let escapes = 0;
  for (let at = text.indexOf(NUL_ESCAPE); at >= 0; at = text.indexOf(NUL_ESCAPE, at + NUL_ESCAPE.length)) escapes++;
  return escapes === written ? text.replace(MARKED, "$1") : writeByHand(value);
}

const MARK = "\u0000";
const NUL_ESCAPE = "\\u0000";
/** A marker text as the engine writes it: the quoted escape and the real's text. */
const MARKED = /"\\u0000([^"]*)"/g;
/** Markers written by the running `toJsonText`. */
let markers = 0;

function writeByHand(value: Json): string {
  if (value === null) return "null";
  if (value instanceof Real) return realText(value.value);
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "string":
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(writeByHand).join(",")}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${writeByHand(member)}`);
  }
  return `{${parts.join(",")}}`;
}
