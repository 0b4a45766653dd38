// A page of the web shown inside the app, in a sandboxed frame: its scripts run, but it cannot
// navigate the app, reach the app's storage (its origin is opaque), open windows or the URL
// launcher; whatever it loads after a tap stays inside the frame.
import { useRef, type CSSProperties } from "react";

/** Only http(s) pages are framed; anything else leaves the frame blank. */
export function frameAddress(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.toString() : "about:blank";
  } catch {
    return "about:blank";
  }
}

export function WebFrame({
  src,
  title,
  background,
  onFirstLoad,
  className,
  style,
}: {
  src: string;
  /** Accessible name of the frame. */
  title: string;
  background: string;
  /** Called once, when the first page has loaded or failed to load. */
  onFirstLoad?: () => void;
  className?: string;
  style?: CSSProperties;
}) {
  const done = useRef(false);
  const first = () => {
    if (done.current) return;
    done.current = true;
    onFirstLoad?.();
  };
  return (
    <iframe
      src={frameAddress(src)}
      title={title}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      loading="lazy"
      className={className}
      style={{ border: 0, display: "block", width: "100%", height: "100%", background, colorScheme: "dark", ...style }}
      onLoad={first}
      onError={first}
    />
  );
}
