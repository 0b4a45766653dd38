// Preference values kept as text with a type tag ("text:…", "int:42", "real:12.5"), so that a
// value reads back with the type it was written with and a value of another type reads as null.

export type ValueKind = "text" | "int" | "real";

export function encodeTyped(kind: ValueKind, value: string | number): string {
  if (kind === "text") return "text:" + String(value);
  const n = kind === "int" ? Math.trunc(value as number) : (value as number);
  return kind + ":" + String(n);
}

/** The value stored as `raw` when it was written as `kind`, else null. */
export function decodeTyped(raw: string | null, kind: "text"): string | null;
export function decodeTyped(raw: string | null, kind: "int" | "real"): number | null;
export function decodeTyped(raw: string | null, kind: ValueKind): string | number | null {
  if (raw === null) return null;
  const colon = raw.indexOf(":");
  if (colon < 0 || raw.slice(0, colon) !== kind) return null;
  const rest = raw.slice(colon + 1);
  if (kind === "text") return rest;
  const n = Number(rest);
  if (rest.trim() === "" || (Number.isNaN(n) && rest !== "NaN")) return null;
  if (kind === "int" && !Number.isInteger(n)) return null;
  return n;
}
