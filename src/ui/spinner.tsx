import { palette, withAlpha } from "./palette";
/** A circular progress indicator. */
export function Spinner({ size = 22, color = palette.accent, label = "جاري التحميل" }: { size?: number; color?: string; label?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="spinner"
      style={{ width: size, height: size, borderColor: withAlpha(color, 0.2), borderTopColor: color }}
    />
  );
}

/** A page that is loading: a centred progress indicator. */
export function PageSpinner() {
  return (
    <div className="page-spinner">
      <Spinner size={36} />
    </div>
  );
}
