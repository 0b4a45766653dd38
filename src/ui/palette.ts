// The app's colours, in one place. The same names are the CSS variables of app/styles.css
// (`palette.green` is `var(--green)`); code that needs the value itself (a spinner's ring, a tint
// with its own alpha, a message's ground) reads it here.

export const palette = {
  /** Page background. */
  bg: "#020617",
  /** Cards, dialogs, sheets, the bottom bar. */
  surface: "#0F172A",
  /** Lines and borders. */
  line: "#1E293B",
  /** Accent, success. */
  green: "#10B981",
  /** Information. */
  blue: "#3B82F6",
  /** Warning. */
  amber: "#F59E0B",
  /** Error, danger. */
  red: "#E11D48",
  /** Red text on the dark grounds: the same rose, light enough to read (#E11D48 is a ground). */
  "red-text": "#FB7185",
  pink: "#EC4899",
  purple: "#8B5CF6",
  violet: "#A855F7",
  /** The membership quota refusals of the tasks page. */
  orange: "#FF9800",
  indigo: "#4F46E5",
  gold: "#FFD700",
  /** Text on the amber gift card's white button. */
  "amber-dark": "#B45309",
  text: "#FFFFFF",
  "text-muted": "#94A3B8",
  /** Text on a light or bright ground (green, amber). */
  "on-bright": "#000000",
  white: "#FFFFFF",
  black: "#000000",
} as const;

export type PaletteName = keyof typeof palette;

/** The CSS variable of a palette colour, for a style that should follow the stylesheet. */
export function cssVar(name: PaletteName): string {
  return `var(--${name})`;
}

/** A palette colour (or any #RRGGBB) with an alpha from 0 to 1, as #RRGGBBAA. */
export function withAlpha(colour: string, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return colour.slice(0, 7) + a.toString(16).padStart(2, "0").toUpperCase();
}
