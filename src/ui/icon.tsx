// Icons from the ionicons set (outlined and filled forms), drawn as a CSS mask so they take the
// current text colour. Take the icon from "ionicons/icons" (each export is the SVG as a data URL,
// so the build keeps only the icons used): `import { homeOutline } from "ionicons/icons"`.
import type { CSSProperties } from "react";

export function Icon({ src, size = 24, color, style }: { src: string; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      className="icon"
      style={{
        width: size,
        height: size,
        backgroundColor: color ?? "currentColor",
        WebkitMaskImage: `url("${src}")`,
        maskImage: `url("${src}")`,
        ...style,
      }}
    />
  );
}
