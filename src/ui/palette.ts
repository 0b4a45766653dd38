// The app's colours, in one place: the hues and the roles drawn with them (text, ground, card,
// border, accent, success, warning, danger, …). The same names are the CSS variables of
// app/styles.css (`palette.success` is `var(--success)`). Pages name a colour by its role; a hue
// only where no role is drawn with it (a category's purple, a gradient's gold) or where the hue
// itself is the point (a notification kind's own colour). colour_roles.test.ts keeps it so. Code
// that needs the value itself (a spinner's ring, a tint with its own alpha, a message's ground)
// reads it here. Nothing outside this file, app/styles.css and ui/brand_colors.ts writes a colour
// literal (design_tokens.test.ts keeps it so).

/** The hues. */
const hues = {
  /** Accent, success. */
  green: "#10B981",
  /** Information. */
  blue: "#3B82F6",
  /** The far end of the splash logo's gradient. */
  sky: "#0EA5E9",
  /** Warning. */
  amber: "#F59E0B",
  /** Amber text on the dark grounds. */
  "amber-light": "#FCD34D",
  /** Error, danger. */
  red: "#E11D48",
  /** Red text on the dark grounds: the same rose, light enough to read (#E11D48 is a ground). */
  "red-text": "#FB7185",
  pink: "#EC4899",
  purple: "#8B5CF6",
  /** The deep end of the referral link card's gradient. */
  "purple-deep": "#7C3AED",
  violet: "#A855F7",
  /** The referral page's button that links the inviter's code. */
  yellow: "#FACC15",
  /** Notifications of kinds without a colour of their own. */
  magenta: "#E040FB",
  /** The membership quota refusals of the tasks page. */
  orange: "#FF9800",
  indigo: "#4F46E5",
  gold: "#FFD700",
  /** Text on the amber gift card's white button. */
  "amber-dark": "#B45309",
  "slate-300": "#CBD5E1",
  "slate-400": "#94A3B8",
  "slate-500": "#64748B",
  "slate-600": "#475569",
  "slate-700": "#334155",
  "slate-800": "#1E293B",
  "slate-900": "#0F172A",
  "slate-950": "#020617",
  white: "#FFFFFF",
  black: "#000000",
} as const;

/** The roles, each drawn with a hue; pages name these, not the hues behind them. */
const roles = {
  /** The page's ground. */
  ground: hues["slate-950"],
  /** Cards, dialogs, sheets, the bottom bar. */
  card: hues["slate-900"],
  /** Lines and borders. */
  border: hues["slate-800"],
  text: hues.white,
  /** Secondary text: labels, messages, explanations. */
  "text-soft": hues["slate-300"],
  "text-muted": hues["slate-400"],
  /** A field's placeholder. */
  "text-hint": hues["slate-500"],
  /** A large quiet glyph (an empty list's icon). */
  "text-faint": hues["slate-700"],
  /** A bright ground: a white button, a field or a QR code on the dark page. */
  bright: hues.white,
  /** Text on a light or bright ground (white, green, amber). */
  "on-bright": hues.black,
  /** The app's accent: its main buttons, its logo, a link to act on. */
  accent: hues.green,
  success: hues.green,
  warning: hues.amber,
  /** Warning text on the dark grounds. */
  "warning-text": hues["amber-light"],
  danger: hues.red,
  /** Danger text on the dark grounds. */
  "danger-text": hues["red-text"],
  /** Information: a neutral notice, a link to read. */
  info: hues.blue,
  /** A button that cannot be pressed. */
  disabled: hues["slate-600"],
  /** Drop shadows. */
  shadow: hues.black,
} as const;

export const palette = { ...hues, ...roles } as const;

/** The role names, for a check that roles are drawn with hues. */
export const roleNames = Object.keys(roles) as (keyof typeof roles)[];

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
