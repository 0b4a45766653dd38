// Loaded into every measured page before its own scripts (Playwright init script). For every
// element carrying an `elementtiming` attribute it records two times, in ms since navigation:
// - `et`: Element Timing's renderTime, when Chromium reports one (it reports none for an element
//   first painted at opacity 0, such as one inside a fade-in that starts fully transparent);
// - `frame`: the end of the first rendering step after the element entered the document
//   (requestAnimationFrame, then a message posted from it: the frame that draws the element has
//   been produced by then). Measured the same way on every page, so pages compare fairly.
// `window.__benchWait(id, timeoutMs)` resolves with the marks once `id` has a frame time, or null.
(() => {
  const marks = { frame: {}, et: {} };
  const waiters = [];
  const notify = () => {
    for (const w of waiters) w();
  };
  const seen = new Set();
  const scan = () => {
    for (const el of document.querySelectorAll("[elementtiming]")) {
      const id = el.getAttribute("elementtiming") ?? "";
      if (seen.has(id)) continue;
      seen.add(id);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.frame[id] = performance.now();
          notify();
        };
        channel.port2.postMessage(0);
      });
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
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
