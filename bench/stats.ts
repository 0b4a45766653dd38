// Small helpers for the benchmark's figures and its printed tables.

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, so the caller's array keeps its order. The comparator is needed because the
  // default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // For 1, 2, 4, 9 `mid` is 2, which gives (2 + 4) / 2 = 3; for three values `mid` is 1, the
  // middle one.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A measured figure, or the reason there is none. */
export type Figure = number | { na: string };

export function na(reason: string): { na: string } {
  return { na: reason };
}

export function isNa(f: unknown): f is { na: string } {
  // The null test is needed because `typeof null` is also "object".
  return typeof f === "object" && f !== null && typeof (f as { na?: unknown }).na === "string";
}

export function fmt(f: Figure | null | undefined, unit = "", digits = 0): string {
  if (f === null || f === undefined) return "n/a";
  if (isNa(f)) return `n/a (${f.na})`;
  return `${f.toFixed(digits)}${unit}`;
}

export function ratio(a: Figure | null | undefined, b: Figure | null | undefined): string {
  // A missing figure, a reason in place of a number, or a zero divisor gives "n/a"; 3 against 2
  // gives "1.50x".
  if (typeof a !== "number" || typeof b !== "number" || b === 0) return "n/a";
  return `${(a / b).toFixed(2)}x`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Left-aligned first column, right-aligned others. */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...rows.map(line)].join("\n");
}
