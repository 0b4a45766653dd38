// Icons from the ionicons set (outlined and filled forms), drawn as a CSS mask so they take the
// current text colour. Take the icon from "ionicons/icons" (each export is the SVG as a data URL,
// so the build keeps only the icons used): `import { homeOutline } from "ionicons/icons"`.
import type { CSSProperties } from "react";

// The outlined icons leave their stroke and fill to the set's own stylesheet (classes such as
// "ionicon-fill-none"); outside its web component that sheet is missing, so it goes into each SVG.
const SET_STYLE =
  "<style>svg{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";
const PREFIX = "data:image/svg+xml;utf8,";
const masks = new Map<string, string>();

export function maskUrl(src: string): string {
  if (!src.startsWith(PREFIX)) return src;
  let url = masks.get(src);
  if (url === undefined) {
    const svg = src.slice(PREFIX.length).replace(/<svg([^>]*)>/, `<svg$1>${SET_STYLE}`);
    url = PREFIX + encodeURIComponent(svg);
    masks.set(src, url);
  }
  return url;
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
  if (!crossed) return <MaskIcon {...props} />;
  return (
    <span aria-hidden="true" className="icon-crossed" style={{ "--icon-cross": props.color ?? "currentColor" } as CSSProperties}>
      <MaskIcon {...props} />
    </span>
  );
}

function MaskIcon({ src, size = 24, color, style }: Omit<IconProps, "crossed">) {
  const mask = `url("${maskUrl(src)}")`;
  return (
    <span
      aria-hidden="true"
      className="icon"
      style={{
        width: size,
        height: size,
        backgroundColor: color ?? "currentColor",
        WebkitMaskImage: mask,
        maskImage: mask,
        ...style,
      }}
    />
  );
}
