// A page of the web shown inside the app, in a sandboxed frame: its scripts run, but it cannot
// navigate the app, open windows or the URL launcher; whatever it loads after a tap stays inside
// the frame. A page of another origin than the app's (always so on the phone) keeps its own
// origin, so its storage and cookies work; it still cannot reach the app, whose origin differs
// (and the content policy keeps the frame's navigations to the platform's pages). A page of the
// app's own origin (the web build served by the simulator) gets an opaque origin instead: with
// its own, it could lift its sandbox and read the app's storage.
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

/** The frame's sandbox: `allow-same-origin` only for a framed page of another origin than the app's. */
export function sandboxFor(address: string, appOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return "allow-scripts";
  }
  return origin !== "null" && origin !== appOrigin ? "allow-scripts allow-same-origin" : "allow-scripts";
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
  const address = frameAddress(src);
  return (
    <iframe
      src={address}
      title={title}
      sandbox={sandboxFor(address, location.origin)}
      referrerPolicy="no-referrer"
      loading="lazy"
      className={className}
      style={{ border: 0, display: "block", width: "100%", height: "100%", background, colorScheme: "dark", ...style }}
      onLoad={first}
      onError={first}
    />
  );
}
