// Keys for drawing list rows whose ids may repeat (a record stored twice): the first row with an
// id is keyed by the id, the later ones by the id and their rank among its repeats, so each row
// keeps its own key while the others come and go.

export function rowKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const base = typeof id === "string" ? `s:${id}` : `v:${String(id)}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}
