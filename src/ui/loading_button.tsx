import type { CSSProperties, ReactNode } from "react";
import { Spinner } from "./spinner";
import { palette } from "./palette";

/**
 * A button whose request may be in flight: while `loading` it shows a small spinner in place of
 * its label and is disabled. Its accessible name stays the label.
 */
export function LoadingButton({
  loading = false,
  disabled = false,
  onClick,
  children,
  label,
  background = palette.accent,
  color = palette["on-bright"],
  className = "",
  style,
  type = "button",
}: {
  loading?: boolean;
  disabled?: boolean;
  onClick?: () => void;
  children: ReactNode;
  /** Accessible name when the children are not plain text. */
  label?: string;
  background?: string;
  color?: string;
  className?: string;
  style?: CSSProperties;
  type?: "button" | "submit";
}) {
  return (
    <button
      type={type}
      className={`btn ${className}`}
      dir="auto"
      disabled={disabled || loading}
      aria-busy={loading}
      aria-label={label}
      onClick={onClick}
      style={{ background, color, ...style }}
    >
      {loading ? (
        <>
          <span aria-hidden="true" style={{ display: "inline-flex" }}>
            <Spinner size={20} color={color} />
          </span>
          <span className="visually-hidden">{children}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
