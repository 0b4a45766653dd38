// One layout for every row and card of the pages: the page runs left to right, so a row is
// [icon][label] … [value][trailing], the label right beside its icon and the value at the far end;
// each Arabic text runs right to left inside its own box. A card stacks its texts against one edge.
// Numbers never break inside themselves: `Num` keeps one on one line, `FitNumber` shrinks a large
// figure to its box.
import { useLayoutEffect, type CSSProperties, type ReactNode } from "react";
import { Icon } from "./icon";
import { watchTextZoom } from "./text_zoom";
import "./info_row.css";

export interface InfoRowProps {
  /** An icon of the icon set. */
  icon?: string;
  iconColor?: string;
  iconSize?: number;
  label: ReactNode;
  value?: ReactNode;
  valueColor?: string;
  /** Drawn after the value (a small status icon, a button). */
  trailing?: ReactNode;
  className?: string;
}

export function InfoRow({ icon, iconColor, iconSize = 22, label, value, valueColor, trailing, className = "" }: InfoRowProps) {
  return (
    <div className={`info-row ${className}`}>
      {icon ? <Icon src={icon} size={iconSize} color={iconColor} /> : null}
      <span className="info-row-label" dir="auto">
        {label}
      </span>
      {value !== undefined ? (
        <span className="info-row-value" dir="auto" style={valueColor ? { color: valueColor } : undefined}>
          {value}
        </span>
      ) : (
        <span className="info-row-fill" />
      )}
      {trailing}
    </div>
  );
}

/** A number (or a short figure with its unit) kept on one line, digits of equal width. */
export function Num({ children, className = "", style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  return (
    <bdi className={`num ${className}`} style={style}>
      {children}
    </bdi>
  );
}

/**
 * A large figure on one line that shrinks to the width of its box: full size while it fits,
 * smaller as its digits grow (a balance of 12345678.25 stays whole in a narrow card). The fit
 * allows for the WebView's text zoom, which enlarges the size it computes.
 */
export function FitNumber({ value, maxSize, className = "", style }: { value: string; maxSize: number; className?: string; style?: CSSProperties }) {
  useLayoutEffect(() => watchTextZoom(), []);
  const box = { "--fit-chars": Math.max(1, value.length), "--fit-max": `${maxSize}px`, ...style } as CSSProperties;
  return (
    <span className={`fit-number ${className}`} style={box}>
      <bdi className="fit-number-text">{value}</bdi>
    </span>
  );
}
