// Answers are written as JSON text by hand so that a real whose value is whole keeps its decimal
// point (the platform writes "reserved_points": 100.0, and the app prints numbers as received).
// `JSON.stringify` would write 100.

/** A number that is written as a real: 100 becomes 100.0, 12.5 stays 12.5. */
export class Real {
  declare readonly value: number;
  constructor(value: number) {
    this.value = value;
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

/** JSON text of `value`; object members that are `undefined` are left out, as JSON.stringify does. */
export function toJsonText(value: Json): string {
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
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(",")}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${toJsonText(member)}`);
  }
  return `{${parts.join(",")}}`;
}
