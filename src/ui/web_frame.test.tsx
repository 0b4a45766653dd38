/*
 * Checks which addresses the frame accepts and which sandbox it gives them, partly on a drawn
 * iframe and partly on the two address functions alone. Calling those directly lets the app's
 * origin be chosen freely, where a drawn frame has only jsdom's.
 */
import { describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { frameAddress, sandboxFor, WebFrame } from "./web_frame";

/** Draws the frame alone on the page and gives it, found by its title. */
function drawFrame(src: string, onFirstLoad?: () => void): HTMLIFrameElement {
  // A test may draw twice; without this, the title would match two frames.
  cleanup();
  render(<WebFrame src={src} title="إعلان" background="#0F172A" onFirstLoad={onFirstLoad} />);
  return screen.getByTitle<HTMLIFrameElement>("إعلان");
}

describe("WebFrame", () => {
  it("frames only http(s) pages, sandboxed without navigation or popups, and reports the first load once", () => {
    const onFirstLoad = vi.fn();
    // An address that is not http(s) is replaced by about:blank, but the frame is still drawn and
    // still reports its load.
    const frame = drawFrame("javascript:alert(1)", onFirstLoad);
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("src")).toBe("about:blank");
    expect(frame.tagName).toBe("IFRAME");
    fireEvent.load(frame);
    fireEvent.load(frame);
    expect(onFirstLoad).toHaveBeenCalledTimes(1);
    expect([frameAddress("https://x.example/a?b=1"), frameAddress("file:///etc/passwd"), frameAddress("nope")]).toEqual([
      "https://x.example/a?b=1",
      "about:blank",
      "about:blank",
    ]);
  });

  it("lets a page of another origin keep its own (storage, cookies), but not a page of the app's origin", () => {
    expect(drawFrame("https://ads.example/webapp/banner_small.html").getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");
    // A page of the app's own origin given both tokens could reach the app's document and undo its
    // own sandbox.
    expect(drawFrame(location.origin + "/webapp/offers.html").getAttribute("sandbox")).toBe("allow-scripts");
  });

  // An origin is scheme, host and port: 8080 and 9000 differ on one host, while :443 is https's
  // default and equals no port at all.
  it.each([
    ["https://zarvin.app/webapp/offers.html", "https://localhost", "allow-scripts allow-same-origin"],
    ["http://127.0.0.1:8080/webapp/banner_small.html", "http://127.0.0.1:9000", "allow-scripts allow-same-origin"],
    ["http://127.0.0.1:9000/webapp/banner_small.html", "http://127.0.0.1:9000", "allow-scripts"],
    ["https://zarvin.app:443/webapp/offers.html", "https://zarvin.app", "allow-scripts"],
    ["about:blank", "https://localhost", "allow-scripts"],
  ])("sandbox for %s in an app at %s: %s", (address, app, sandbox) => {
    expect(sandboxFor(address, app)).toBe(sandbox);
  });
});
