// Icons from the ionicons set (outlined and filled forms), drawn as inline SVG in the current text
// colour. Take the icon from "ionicons/icons" by name: `import { homeOutline } from "ionicons/icons"`.
//
// The build prepares each icon the app imports (scripts/vite_icons.ts): the icon's module hands its
// view box and shapes to `defineIcon` below, and its import gives the icon's name, the `src` it is
// drawn by. The shapes are drawn as they are; nothing is read at run time, and anything that is not
// a prepared icon draws as an empty box.
//
// Inline, not as an image: an icon drawn from an image (a CSS mask, an <img>) costs a document of
// its own to parse and rasterise the first time each one is painted, which a page full of icons
// paid on the tap that first showed it.
import { createElement, type CSSProperties } from "react";

/** One element of an icon: its tag and attributes (by the element's prop names). */
type Shape = readonly [tag: string, props: Readonly<Record<string, string>>];

interface Drawing {
  viewBox: string;
  shapes: readonly Shape[];
}

const SET_VIEW_BOX = "0 0 512 512";
const EMPTY: Drawing = { viewBox: SET_VIEW_BOX, shapes: [] };
const drawings = new Map<string, Drawing>();

/** Registers an icon the build prepared; yields the name its import stands for. */
export function defineIcon(name: string, shapes: readonly Shape[], viewBox: string = SET_VIEW_BOX): string {
  drawings.set(name, { viewBox, shapes });
  return name;
}

export interface IconProps {
  src: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** Drawn crossed out (a slash across it), for the forms the set does not have. */
  crossed?: boolean;
}

export function Icon({ crossed, ...props }: IconProps) {
  if (!crossed) return <SvgIcon {...props} />;
  return (
    <span aria-hidden="true" className="icon-crossed" style={{ "--icon-cross": props.color ?? "currentColor" } as CSSProperties}>
      <SvgIcon {...props} />
    </span>
  );
}

function SvgIcon({ src, size = 24, color, style }: Omit<IconProps, "crossed">) {
  const { viewBox, shapes } = drawings.get(src) ?? EMPTY;
  const children = shapes.map(([tag, props], i) => createElement(tag, { key: i, ...props }));
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      className="icon"
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      stroke="currentColor"
      style={color === undefined ? style : { color, ...style }}
    >
      {children}
    </svg>
  );
}
