// Rows with a selection box, and the select-all bar above them. The select-all box is ticked
// exactly when every row is selected (and there is at least one); ticking it selects every row,
// unticking it clears the selection. `useSelection` keeps the set of selected keys.
import { useCallback, useMemo, useState, type ReactNode } from "react";
import "./selectable_rows.css";

/** Whether every key is selected (false for no keys). */
export function allSelected<K>(keys: readonly K[], selected: ReadonlySet<K>): boolean {
  return keys.length > 0 && keys.every((k) => selected.has(k));
}

export interface Selection<K> {
  /** The selected keys that are still among the rows. */
  readonly selected: ReadonlySet<K>;
  readonly all: boolean;
  isSelected(key: K): boolean;
  /** Adds or removes one key. */
  set(key: K, on: boolean): void;
  /** Selects every row (true) or none (false). */
  setAll(on: boolean): void;
  clear(): void;
}

/** The selection of a list of rows; keys that leave the list leave the selection. */
export function useSelection<K>(keys: readonly K[]): Selection<K> {
  const [chosen, setChosen] = useState<ReadonlySet<K>>(() => new Set());
  const selected = useMemo(() => {
    const present = new Set(keys);
    return new Set([...chosen].filter((k) => present.has(k)));
  }, [chosen, keys]);
  const set = useCallback(
    (key: K, on: boolean) =>
      setChosen((prev) => {
        const next = new Set(prev);
        if (on) next.add(key);
        else next.delete(key);
        return next;
      }),
    [],
  );
  const setAll = useCallback((on: boolean) => setChosen(on ? new Set(keys) : new Set()), [keys]);
  const clear = useCallback(() => setChosen(new Set()), []);
  return {
    selected,
    all: allSelected(keys, selected),
    isSelected: (key) => selected.has(key),
    set,
    setAll,
    clear,
  };
}

/** A row with a selection box before its content; the box is named by `label`. */
export function SelectableRow({
  checked,
  onChange,
  label,
  children,
  className = "",
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`selectable-row ${className}`} data-selected={checked}>
      <label className="selectable-box">
        <input type="checkbox" checked={checked} aria-label={label} onChange={(e) => onChange(e.currentTarget.checked)} />
      </label>
      <div className="selectable-content">{children}</div>
    </div>
  );
}

/** The select-all box (ticked exactly when every row is) with its caption, and what goes at the bar's other end (a delete button). */
export function SelectAllBar({
  all,
  onChange,
  caption,
  children,
  className = "",
}: {
  /** Every row is selected. */
  all: boolean;
  onChange: (checked: boolean) => void;
  caption: string;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={`select-all-bar ${className}`}>
      <label className="select-all-label">
        <input
          type="checkbox"
          checked={all}
          onChange={(e) => onChange(e.currentTarget.checked)}
        />
        <span dir="auto">{caption}</span>
      </label>
      {children}
    </div>
  );
}
