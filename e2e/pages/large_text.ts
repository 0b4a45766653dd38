// Android's font size setting, as the WebView applies it, and the check of a screen's layout at
// that size.
//
// The WebView turns the system font scale into its text zoom (WebSettings.textZoom, up to 200 %).
// With the app's layout algorithm (not TEXT_AUTOSIZING) the WebView hands it to Blink as the
// frame's text zoom factor, and Blink multiplies every computed font size by it: px sizes too,
// and so every length in em or rem. Line heights and boxes in px, the viewport and the media
// queries stay as they are. Desktop Chromium has no text zoom of its own (no switch, no DevTools
// command), and its default and minimum font size settings would not touch sizes given in px,
// which is how every screen here sets its text. So the text zoom is emulated where Blink applies
// it: each font-size the page declares (its style sheets, style attributes and SVG font-size
// attributes, in every frame) is multiplied by the factor, as is the root's default size; sizes
// in em, rem or % follow their parent's, as they do under the real zoom.
import type { Frame, Page } from "playwright-core";

export interface TextZoomState {
  factor: number;
  /** Font sizes the emulation could not multiply exactly (a var() mixed with relative units). */
  unhandled: string[];
}

declare global {
  interface Window {
    __textZoom?: { factor: number; unhandled: string[]; set(factor: number): void; refresh(): void };
  }
}

/** Installs the text zoom in the document it runs in (once) and sets its factor. Runs in the page. */
function textZoomInPage(factor: number): void {
  if (window.__textZoom) {
    window.__textZoom.set(factor);
    return;
  }
  const scaledUnits =
    /(-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(px|pt|pc|in|cm|mm|q|vw|vh|vi|vb|vmin|vmax|[sld]v(?:w|h|i|b|min|max)|cq(?:w|h|i|b|min|max))(?![a-z])/gi;
  const relative = /\d(?:r?em|r?ex|r?ch|r?cap|r?ic|r?lh)(?![a-z])|%|\blarger\b|\bsmaller\b/i;
  const keywords: Record<string, number> = {
    "xx-small": 9,
    "x-small": 10,
    small: 13,
    medium: 16,
    large: 18,
    "x-large": 24,
    "xx-large": 32,
    "xxx-large": 48,
  };
  const state = {
    factor: 1,
    unhandled: [] as string[],
    set(f: number) {
      state.factor = f;
      apply();
    },
    refresh() {
      apply();
    },
  };
  window.__textZoom = state;

  function scale(value: string, f: number): string {
    const v = value.trim();
    if (v === "" || /^(inherit|initial|unset|revert|revert-layer)$/i.test(v)) return v;
    const keyword = keywords[v.toLowerCase()];
    if (keyword !== undefined) return `${keyword * f}px`;
    const times = (_: string, n: string, unit: string) => `${Number(n) * f}${unit}`;
    if (relative.test(v)) {
      if (/var\(/i.test(v) && !state.unhandled.includes(v)) state.unhandled.push(v);
      return v.replace(scaledUnits, times);
    }
    if (/(var|env|attr)\(/i.test(v)) return f === 1 ? v : `calc((${v}) * ${f})`;
    return v.replace(scaledUnits, times);
  }

  // a declaration's own value, and the value written for it last
  const declared = new WeakMap<CSSStyleDeclaration, { value: string; priority: string; written: string }>();
  function zoomDeclaration(style: CSSStyleDeclaration): void {
    const now = style.getPropertyValue("font-size");
    let own = declared.get(style);
    if (own && now !== own.written) own = undefined; // changed by the page since
    if (!own) {
      if (now === "") return;
      own = { value: now, priority: style.getPropertyPriority("font-size"), written: now };
      declared.set(style, own);
    }
    const next = scale(own.value, state.factor);
    if (next !== now) style.setProperty("font-size", next, own.priority);
    own.written = style.getPropertyValue("font-size");
  }

  function walk(rules: CSSRuleList): void {
    for (const rule of Array.from(rules)) {
      if ("style" in rule && rule.style instanceof CSSStyleDeclaration) zoomDeclaration(rule.style);
      if ("cssRules" in rule && rule.cssRules) walk(rule.cssRules as CSSRuleList);
    }
  }

  let base: HTMLStyleElement | null = null;
  // SVG texts sized by their font-size attribute: the attribute, and the style written for it
  const svgSizes = new WeakMap<Element, { value: string; written: string }>();
  let applying = false;
  function zoomSvg(el: SVGElement): void {
    let own = svgSizes.get(el);
    if (!own) {
      own = { value: el.getAttribute("font-size") ?? "", written: "" };
      svgSizes.set(el, own);
    }
    const n = parseFloat(own.value);
    if (!Number.isFinite(n)) return;
    const next = `${n * state.factor}px`;
    if (el.style.getPropertyValue("font-size") !== next) el.style.setProperty("font-size", next);
    own.written = el.style.getPropertyValue("font-size");
  }
  function apply(): void {
    if (applying) return;
    applying = true;
    try {
      const root = document.head ?? document.documentElement;
      if (!root) return;
      if (!base) {
        base = document.createElement("style");
        base.dataset.textZoom = "";
      }
      // the root's default size, and the controls' own (both come from the browser's sheet)
      const baseText = `:where(html){font-size:${16 * state.factor}px}:where(input,textarea,select,button){font-size:${13.333 * state.factor}px}`;
      if (base.textContent !== baseText) base.textContent = baseText;
      if (root.firstChild !== base) root.prepend(base);
      for (const sheet of Array.from(document.styleSheets)) {
        if (sheet.ownerNode === base) continue;
        try {
          walk(sheet.cssRules);
        } catch {
          // a sheet of another origin cannot be read
        }
      }
      const svgTexts = Array.from(document.querySelectorAll<SVGElement>("svg [font-size]"));
      for (const el of svgTexts) zoomSvg(el);
      for (const el of Array.from(document.querySelectorAll<HTMLElement | SVGElement>("[style]"))) {
        if (!svgSizes.has(el)) zoomDeclaration(el.style);
      }
    } finally {
      applying = false;
    }
  }

  /** Whether a change of the page may have added or changed a font size. */
  function concerns(r: MutationRecord): boolean {
    if (r.type === "characterData") return r.target.parentNode instanceof HTMLStyleElement;
    if (r.type === "attributes") {
      const el = r.target as HTMLElement | SVGElement;
      if (r.attributeName === "font-size") return true;
      const svg = svgSizes.get(el);
      if (svg) return el.style.getPropertyValue("font-size") !== svg.written;
      const now = el.style?.getPropertyValue("font-size") ?? "";
      const own = el.style ? declared.get(el.style) : undefined;
      return own ? now !== own.written : now !== "";
    }
    return Array.from(r.addedNodes).some(
      (n) =>
        n instanceof Element &&
        (n instanceof HTMLStyleElement ||
          n instanceof HTMLLinkElement ||
          n.matches("[style], [font-size]") ||
          n.querySelector("style, link, [style], [font-size]") !== null),
    );
  }

  let queued = false;
  const later = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      apply();
    });
  };
  new MutationObserver((records) => {
    if (!applying && records.some(concerns)) later();
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ["style", "font-size"] });
  // a style sheet that finishes loading
  document.addEventListener("load", later, true);
  state.set(factor);
}

/** Runs `run` in every loaded frame of the page; a frame that never loads (a lazy one) is left to the init script. */
async function inEveryFrame(page: Page, run: (frame: Frame) => Promise<unknown>): Promise<void> {
  const frames = page.frames().filter((f) => !f.isDetached() && f.url() !== "");
  await Promise.all(
    frames.map((frame) =>
      Promise.race([run(frame), new Promise((resolve) => setTimeout(resolve, 2000))]).catch(() => {}),
    ),
  );
}

/** Sets the text zoom of the page and of every frame in it, now and in documents loaded later. */
export async function setTextZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript(textZoomInPage, factor);
  await inEveryFrame(page, (frame) => frame.evaluate(textZoomInPage, factor));
  await settle(page);
}

/** The emulation's state in the app's document. */
export function textZoomState(page: Page): Promise<TextZoomState> {
  return page.evaluate(() => ({ factor: window.__textZoom?.factor ?? 1, unhandled: [...(window.__textZoom?.unhandled ?? [])] }));
}

/** Waits for two frames: resize observers and layout have caught up with a change of size. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 30)))),
  );
}

export interface LayoutFault {
  kind:
    | "clipped"
    | "spills"
    | "overlap"
    | "lines overlap"
    | "word broken"
    | "small target"
    | "off screen"
    | "scrolls sideways";
  /** The element, by tag, class and text. */
  what: string;
  /** What was measured. */
  detail: string;
}

/**
 * The layout faults of what the member sees now: the top dialog or sheet when one is open, else
 * the top screen. Runs in the page.
 *  - clipped: a box that cuts its overflow (hidden or clip) while text inside it reaches past
 *    its edge (its scroll size exceeds its client size); a preview (`previews`: the first lines
 *    of a longer text that is shown whole one tap away) may cut its text, so long as one whole
 *    line shows;
 *  - spills: text that runs out of its box (one that lets its overflow show);
 *  - overlap: the text of one box over a sibling box;
 *  - lines overlap: a wrapped text whose line height is less than its font size;
 *  - word broken: a word split over two lines (addresses and links may break anywhere);
 *  - small target: a control (or the label around it) under 44x44 CSS px;
 *  - off screen: a control past the viewport's width, or out of reach of any scrolling;
 *  - scrolls sideways: the document, a screen or a column that scrolls up and down, also
 *    scrolling sideways (tab pages and carousels are meant to).
 */
function layoutFaultsInPage(previews: string): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const px = (n: number) => Math.round(n * 10) / 10;

  function describe(el: Element): string {
    const cls = typeof el.className === "string" && el.className.trim() !== "" ? "." + el.className.trim().split(/\s+/).join(".") : "";
    const label = el.getAttribute("aria-label");
    const text = (el.textContent ?? "").replace(/\s+/g, " ").trim();
    const said = label ?? text;
    return `${el.tagName.toLowerCase()}${cls}${said ? ` "${said.length > 40 ? said.slice(0, 40) + "…" : said}"` : ""}`;
  }

  const dialogs = Array.from(document.querySelectorAll("dialog[open]"));
  const routes = Array.from(document.querySelectorAll("[data-route]:not([hidden])"));
  const scope: Element = dialogs[dialogs.length - 1] ?? routes[routes.length - 1] ?? document.body;

  interface Box {
    left: number;
    right: number;
    top: number;
    bottom: number;
  }
  interface Facts {
    style: CSSStyleDeclaration;
    /** Drawn at all: visible, not faded out, not cut to nothing for screen readers only. */
    seen: boolean;
    clipX: boolean;
    clipY: boolean;
    /** The padding box, where the element's overflow is cut. */
    inner: Box;
    border: Box;
  }
  const facts = new Map<Element, Facts>();
  function factsOf(el: Element): Facts {
    let f = facts.get(el);
    if (f) return f;
    const style = getComputedStyle(el);
    const parent = el.parentElement;
    const cutAway = style.clipPath.startsWith("inset(50%") || (style.position === "absolute" && style.clip.startsWith("rect(0px"));
    const seen =
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      // a box whose contents are skipped (a page not shown keeps its boxes) shows nothing
      style.contentVisibility !== "hidden" &&
      !cutAway &&
      !el.hasAttribute("data-sonner-toaster") &&
      (parent === null || el === scope || factsOf(parent).seen);
    const box = el.getBoundingClientRect();
    const inner = {
      left: box.left + el.clientLeft,
      right: box.left + el.clientLeft + el.clientWidth,
      top: box.top + el.clientTop,
      bottom: box.top + el.clientTop + el.clientHeight,
    };
    f = {
      style,
      seen,
      clipX: style.overflowX !== "visible",
      clipY: style.overflowY !== "visible",
      inner,
      border: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
    };
    facts.set(el, f);
    return f;
  }
  const seen = (el: Element) => factsOf(el).seen;
  const all = [scope, ...Array.from(scope.querySelectorAll("*"))].filter(
    (el) => !(el instanceof SVGElement && !(el instanceof SVGSVGElement)) && seen(el),
  );
  const lineHeight = (style: CSSStyleDeclaration) =>
    style.lineHeight === "normal" ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight);

  /**
   * The lines of visible text under `el`: each fragment's width, and its line height around its
   * middle, cut by the boxes between the text and `el` that cut their overflow (`el` itself too
   * when `self`).
   */
  function textLines(el: Element, self: boolean): Box[] {
    const lines: Box[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent || node.textContent.trim() === "") continue;
      const parent = node.parentElement;
      if (!parent || !seen(parent) || parent.closest("svg")) continue;
      const clip = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
      for (let a: Element | null = parent; a && (self || a !== el); a = a === el ? null : a.parentElement) {
        const f = factsOf(a);
        if (f.clipX) {
          clip.left = Math.max(clip.left, f.inner.left);
          clip.right = Math.min(clip.right, f.inner.right);
        }
        if (f.clipY) {
          clip.top = Math.max(clip.top, f.inner.top);
          clip.bottom = Math.min(clip.bottom, f.inner.bottom);
        }
      }
      const lh = lineHeight(factsOf(parent).style);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1) continue;
        const middle = r.top + r.height / 2;
        const line = {
          left: Math.max(r.left, clip.left),
          right: Math.min(r.right, clip.right),
          top: Math.max(middle - lh / 2, clip.top),
          bottom: Math.min(middle + lh / 2, clip.bottom),
        };
        if (line.right - line.left >= 1 && line.bottom - line.top >= 1) lines.push(line);
      }
    }
    return lines;
  }
  /** How far the lines reach past `box`, sideways and up or down (a line a third of whose height is outside counts). */
  function past(lines: Box[], box: Box): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (const l of lines) {
      x = Math.max(x, box.left - l.left, l.right - box.right);
      y = Math.max(y, Math.max(box.top - l.top, l.bottom - box.bottom) - (l.bottom - l.top) / 3);
    }
    return { x, y };
  }

  const clips = (v: string) => v === "hidden" || v === "clip";
  const scrolls = (v: string) => v === "auto" || v === "scroll";

  // ---- clipped text
  for (const el of all) {
    const { style, inner } = factsOf(el);
    const clipX = clips(style.overflowX);
    const clipY = clips(style.overflowY);
    if (!clipX && !clipY) continue;
    if (!((clipX && el.scrollWidth > el.clientWidth + 1) || (clipY && el.scrollHeight > el.clientHeight + 1))) continue;
    const out = past(textLines(el, false), inner);
    const outX = clipX ? out.x : 0;
    const outY = clipY ? out.y : 0;
    if (outX <= 1 && outY <= 1) continue;
    if (previews && el.matches(previews) && el.clientHeight >= lineHeight(style) - 1) continue;
    faults.push({
      kind: "clipped",
      what: describe(el),
      detail:
        `scroll ${el.scrollWidth}x${el.scrollHeight} > client ${el.clientWidth}x${el.clientHeight}` +
        (outX > 1 ? `, text ${px(outX)}px past the side` : "") +
        (outY > 1 ? `, text ${px(outY)}px past the top or bottom` : ""),
    });
  }

  // ---- text running out of its box: the innermost box only
  const spilt = new Set<Element>();
  for (const el of [...all].reverse()) {
    const { style, border } = factsOf(el);
    if (style.display === "inline" || style.display === "contents") continue;
    if (scrolls(style.overflowX) || scrolls(style.overflowY) || clips(style.overflowX) || clips(style.overflowY)) continue;
    if (Array.from(spilt).some((d) => el.contains(d))) continue;
    const out = past(textLines(el, true), border);
    if (out.x > 1 || out.y > 1) {
      spilt.add(el);
      faults.push({
        kind: "spills",
        what: describe(el),
        detail: `${px(border.right - border.left)}x${px(border.bottom - border.top)}px box` +
          (out.x > 1 ? `, text ${px(out.x)}px past the side` : "") +
          (out.y > 1 ? `, text ${px(out.y)}px past the top or bottom` : ""),
      });
    }
  }

  // ---- wrapped text whose lines overlap, words split over lines
  const breakable = /[@/.:]/;
  for (const el of all) {
    const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
    if (own.length === 0) continue;
    const style = factsOf(el).style;
    if (style.lineHeight !== "normal") {
      const size = parseFloat(style.fontSize);
      const lh = parseFloat(style.lineHeight);
      const tops = new Set(textLines(el, true).map((l) => Math.round(l.top)));
      if (lh < size && tops.size > 1) {
        faults.push({ kind: "lines overlap", what: describe(el), detail: `line height ${px(lh)}px < font size ${px(size)}px, ${tops.size} lines` });
      }
    }
    for (const node of own) {
      const text = node.textContent ?? "";
      for (const m of text.matchAll(/\S{2,}/g)) {
        if (breakable.test(m[0])) continue;
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rows = new Set(Array.from(range.getClientRects()).filter((r) => r.width >= 1).map((r) => Math.round(r.top)));
        if (rows.size > 1) {
          faults.push({ kind: "word broken", what: describe(el), detail: `"${m[0]}" over ${rows.size} lines in a ${px(el.getBoundingClientRect().width)}px wide box` });
          break;
        }
      }
    }
  }

  // ---- text over a sibling
  const overlap = (a: Box, b: Box) => ({
    x: Math.min(a.right, b.right) - Math.max(a.left, b.left),
    y: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
  });
  const intersect = (a: Box, b: Box) => {
    const o = overlap(a, b);
    return o.x > 2 && o.y > 2;
  };
  const inside = (a: Box, b: Box) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  const graphic = (el: Element) => el instanceof SVGSVGElement || el instanceof HTMLImageElement || el instanceof HTMLCanvasElement;
  const decorative = (el: Element) => {
    const s = factsOf(el).style;
    return (s.position === "absolute" || s.position === "fixed") && (el.textContent ?? "").trim() === "";
  };
  for (const parent of all) {
    const kids = Array.from(parent.children).filter((c) => seen(c) && !decorative(c) && c.getClientRects().length > 0);
    if (kids.length < 2) continue;
    const boxes = kids.map((k) => k.getBoundingClientRect());
    const lines = kids.map((k) => textLines(k, true));
    let reported = false;
    for (let i = 0; i < kids.length && !reported; i++) {
      if (lines[i].length === 0) continue;
      for (let j = 0; j < kids.length && !reported; j++) {
        if (i === j || boxes[j].width < 1 || boxes[j].height < 1) continue;
        // the other box, or the lines of its text when it is inline (an inline box spans its lines' ends)
        const other: Box[] = factsOf(kids[j]).style.display === "inline" && lines[j].length > 0 ? lines[j] : [boxes[j]];
        // a text drawn inside a picture (a figure in a ring) is meant to be there
        const hit = lines[i].find((l) => other.some((o) => intersect(l, o) && !(graphic(kids[j]) && inside(l, o))));
        if (hit) {
          const o = overlap(hit, other.find((b) => intersect(hit, b))!);
          reported = true;
          faults.push({ kind: "overlap", what: describe(kids[i]), detail: `over ${describe(kids[j])} by ${px(o.x)}x${px(o.y)}px` });
        }
      }
    }
  }

  // ---- controls: size, and whether they can be reached
  const controlSelector =
    'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"]';
  for (const el of all) {
    if (!el.matches(controlSelector)) continue;
    if (el.parentElement?.closest(controlSelector)) continue; // a part of a larger control
    const target = el.closest("label") ?? el;
    const r = target.getBoundingClientRect();
    if (r.width < 43.5 || r.height < 43.5) {
      faults.push({ kind: "small target", what: describe(target), detail: `${px(r.width)}x${px(r.height)}px` });
    }
    // the nearest ancestors that scroll sideways and up and down; a control cut from sight by
    // its own widget (a carousel's or a tab bar's other page) is reached through the widget
    let sideways: Element | null = null;
    let upright: Element | null = null;
    let hiddenByWidget = false;
    for (let a = target.parentElement; a && a !== document.body; a = a.parentElement) {
      const { style: s, inner } = factsOf(a);
      if (!sideways && scrolls(s.overflowX) && a.scrollWidth > a.clientWidth + 1) sideways = a;
      if (!upright && scrolls(s.overflowY) && a.scrollHeight > a.clientHeight + 1) upright = a;
      if (!upright && !sideways && s.overflowX !== "visible" && (r.right <= inner.left || r.left >= inner.right)) hiddenByWidget = true;
    }
    if (hiddenByWidget) continue;
    if (!sideways && (r.left < -0.5 || r.right > vw + 0.5)) {
      faults.push({ kind: "off screen", what: describe(target), detail: `spans x ${px(r.left)}..${px(r.right)} of a ${vw}px wide viewport` });
      continue;
    }
    if (r.top < -0.5 || r.bottom > vh + 0.5) {
      const page = document.scrollingElement;
      const scroller = upright ?? (page && page.scrollHeight > vh + 1 ? page : null);
      let reachable = false;
      if (scroller) {
        const own = scroller === page ? { top: 0, bottom: vh } : factsOf(scroller).inner;
        const top = Math.max(0, own.top);
        const bottom = Math.min(vh, own.bottom);
        // the scroll positions that bring the control inside the scroller's part of the screen
        const max = scroller.scrollHeight - scroller.clientHeight;
        const now = scroller.scrollTop;
        const least = Math.max(0, r.bottom - bottom + now);
        const most = Math.min(max, r.top - top + now);
        reachable = least <= most + 0.5 || (r.height > bottom - top && r.top - top + now >= 0 && r.bottom - bottom + now <= max);
      }
      if (!reachable) {
        faults.push({ kind: "off screen", what: describe(target), detail: `spans y ${px(r.top)}..${px(r.bottom)} of a ${vh}px high viewport, beyond any scrolling` });
      }
    }
  }

  // ---- columns that scroll sideways
  const columns = [document.scrollingElement, ...all.filter((el) => scrolls(factsOf(el).style.overflowY))];
  for (const el of columns) {
    if (el && el.scrollWidth > el.clientWidth + 1) {
      faults.push({ kind: "scrolls sideways", what: describe(el).slice(0, 60), detail: `scrollWidth ${el.scrollWidth} > clientWidth ${el.clientWidth}` });
    }
  }
  return faults;
}

/**
 * Boxes that show the first lines of a longer text shown whole one tap away (a message's body
 * in its row, a broadcast in the carousel, the invitation link beside its copy button).
 */
export const previewBoxes = ".inbox-row-body, .carousel-content, .ref-link";

/** The layout faults on the screen now (after the text zoom has caught up with the page's sheets). */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  await page.evaluate(() => window.__textZoom?.refresh());
  // content the browser draws only once it comes near the screen (content-visibility: auto) is
  // measured as it is drawn then
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("*"))) {
      if (getComputedStyle(el).contentVisibility !== "auto") continue;
      el.dataset.layoutCheckDrawn = el.style.contentVisibility;
      el.style.contentVisibility = "visible";
    }
  });
  try {
    return await page.evaluate(layoutFaultsInPage, previewBoxes);
  } finally {
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-layout-check-drawn]"))) {
        el.style.contentVisibility = el.dataset.layoutCheckDrawn ?? "";
        delete el.dataset.layoutCheckDrawn;
      }
    });
  }
}

/** The usual phone at the usual text size: what the other journeys see. */
export const usualSize = { width: 390, height: 844, zoom: 1 } as const;

/** A small and a large phone, at Android's text sizes of 130 % and 200 %. */
export const largeTextVariants = [
  { width: 320, height: 640, zoom: 1.3 },
  { width: 320, height: 640, zoom: 2 },
  { width: 412, height: 915, zoom: 1.3 },
  { width: 412, height: 915, zoom: 2 },
] as const;

export type LargeTextVariant = (typeof largeTextVariants)[number];

export function variantName(v: { width: number; height: number; zoom: number }): string {
  return `${v.width}x${v.height} text ${Math.round(v.zoom * 100)}%`;
}

/** Sets the page's size and text zoom to the variant's. */
export async function showAt(page: Page, v: { width: number; height: number; zoom: number }): Promise<void> {
  await page.setViewportSize({ width: v.width, height: v.height });
  await setTextZoom(page, v.zoom);
}
