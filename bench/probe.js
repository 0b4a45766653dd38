// Loaded into every measured page before its own scripts (Playwright init script). For every
// element carrying an `elementtiming` attribute it records two times, in ms since navigation:
// - `et`: Element Timing's renderTime, when Chromium reports one (it reports none for an element
//   first painted at opacity 0, such as one inside a fade-in that starts fully transparent);
// - `frame`: the end of the first rendering step after the element entered the document
//   (requestAnimationFrame, then a message posted from it: the frame that draws the element has
//   been produced by then). Measured the same way on every page, so pages compare fairly.
// `window.__benchWait(id, timeoutMs)` resolves with the marks once `id` has a frame time, or null.
// `window.__benchWatch(name, selector)` records, under `frame[name]`, the same frame time for the
// first element matching a CSS selector (a screen's content inside its shown route, say), and
// `window.__benchWait(name, …)` waits for it too. `tap` is the time of the latest pointerdown, so
// a screen's frame less `tap` is its time from the tap to being drawn. Selectors named in
// `window.__benchStartWatches` (set by an earlier init script) are watched from the first script.
// `at[name]` is when the selector first matched, before that frame.
(() => {
  const marks = { frame: {}, et: {}, tap: null, at: {} };
  const waiters = [];
  const notify = () => {
    for (const w of waiters) w();
  };
  const seen = new Set();
  /** Selectors still waited for, by name. */
  const watches = new Map(Object.entries(window.__benchStartWatches ?? {}));
  const markFrame = (id) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.frame[id] = performance.now();
        notify();
      };
      channel.port2.postMessage(0);
    });
  };
  const scan = () => {
    for (const el of document.querySelectorAll("[elementtiming]")) {
      const id = el.getAttribute("elementtiming") ?? "";
      if (seen.has(id)) continue;
      seen.add(id);
      markFrame(id);
    }
    for (const [name, selector] of watches) {
      if (document.querySelector(selector) === null) continue;
      watches.delete(name);
      marks.at[name] = performance.now();
      markFrame(name);
    }
  };
  // `hidden` is how the stack and the shell show one screen and one page at a time
  new MutationObserver(scan).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden"] });
  addEventListener("pointerdown", (e) => (marks.tap = e.timeStamp), { capture: true, passive: true });
  window.__benchWatch = (name, selector) => {
    delete marks.frame[name];
    delete marks.at[name];
    watches.set(name, selector);
    scan();
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!(e.identifier in marks.et)) marks.et[e.identifier] = e.renderTime || e.loadTime || e.startTime;
      }
      notify();
    }).observe({ type: "element", buffered: true });
  } catch {
    // No Element Timing in this browser: only the frame times are recorded.
  }
  window.__benchMarks = marks;
  window.__benchWait = (id, timeoutMs) =>
    new Promise((resolve) => {
      if (id in marks.frame) return resolve(marks);
      const timer = setTimeout(() => resolve(null), timeoutMs);
      waiters.push(() => {
        if (id in marks.frame) {
          clearTimeout(timer);
          resolve(marks);
        }
      });
    });
})();
