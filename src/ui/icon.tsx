// Icons from the ionicons set (outlined and filled forms), drawn as inline SVG in the current text
// colour. Take the icon from "ionicons/icons" (each export is the SVG as a data URL, so the build
// keeps only the icons used): `import { homeOutline } from "ionicons/icons"`.
//
// Inline, not as an image: an icon drawn from an image (a CSS mask, an <img>) costs a document of
// its own to parse and rasterise the first time each one is painted, which a page full of icons
// paid on the tap that first showed it. The shapes are read out of the data URL once per icon and
// built as elements; nothing of the text is handed to the HTML parser.
import { createElement, type CSSProperties, type ReactElement } from "react";

const PREFIX = "data:image/svg+xml;utf8,";

/** The shapes the set draws with, and the attributes they carry (as the element's prop names). */
const SHAPES = new Set(["path", "circle", "rect", "ellipse", "line", "polyline", "polygon"]);
const ATTRIBUTES: Record<string, string> = {
  d: "d",
  cx: "cx",
  cy: "cy",
  r: "r",
  rx: "rx",
  ry: "ry",
  x: "x",
  y: "y",
  x1: "x1",
  y1: "y1",
  x2: "x2",
  y2: "y2",
  width: "width",
  height: "height",
  points: "points",
  transform: "transform",
  fill: "fill",
  opacity: "opacity",
  stroke: "stroke",
  "stroke-width": "strokeWidth",
  "stroke-linecap": "strokeLinecap",
  "stroke-linejoin": "strokeLinejoin",
  "stroke-miterlimit": "strokeMiterlimit",
  class: "className",
};

interface Shape {
  tag: string;
  props: Record<string, string>;
}

interface Drawing {
  viewBox: string;
  shapes: Shape[];
}

const EMPTY: Drawing = { viewBox: "0 0 512 512", shapes: [] };
const drawings = new Map<string, Drawing>();

/**
 * The view box and shapes of an icon of the set, read once and kept. Anything that is not one of
 * the set's data URLs, and any element or attribute outside the lists above, is left out: an
 * unknown icon draws as an empty box.
 */
export function drawingOf(src: string): Drawing {
  let drawing = drawings.get(src);
  if (drawing !== undefined) return drawing;
  drawing = EMPTY;
  if (src.startsWith(PREFIX)) {
    const svg = /^<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(src.slice(PREFIX.length));
    if (svg !== null) {
      const viewBox = /\bviewBox=(['"])([\d.\s-]+)\1/.exec(svg[1])?.[2] ?? EMPTY.viewBox;
      const shapes: Shape[] = [];
      for (const [, tag, attributes] of svg[2].matchAll(/<([a-z]+)((?:\s+[a-z-]+=(?:'[^']*'|"[^"]*"))*)\s*\/>/g)) {
        if (!SHAPES.has(tag)) continue;
        const props: Record<string, string> = {};
        for (const [, name, , value] of attributes.matchAll(/([a-z-]+)=(['"])(.*?)\2/g)) {
          const prop = ATTRIBUTES[name];
          if (prop !== undefined) props[prop] = value;
        }
        shapes.push({ tag, props });
      }
      drawing = { viewBox, shapes };
    }
  }
  drawings.set(src, drawing);
  return drawing;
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
  const { viewBox, shapes } = drawingOf(src);
  const children: ReactElement[] = shapes.map((s, i) => createElement(s.tag, { key: i, ...s.props }));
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
