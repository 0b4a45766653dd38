// The scroll position of one list, owned by a controller: the list attaches its element when it is
// on screen, so the controller can scroll it without a React context. The owner disposes it when
// the owner itself goes; a released holder ignores attachments and scroll requests.

/** Ease-out (cubic) over the animation's progress 0…1. */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

const nextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

const prefersReducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Input by which the member takes the list over: the list is no longer held on its end. */
const TAKE_OVER = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

const endOf = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight);

export class ScrollHolder {
  private element: HTMLElement | null = null;
  private animation = 0;
  private animating = false;
  private releaseEnd: (() => void) | null = null;
  private onAttach: ((element: HTMLElement) => void) | null = null;
  disposed = false;

  /** Ref callback of the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this.disposed) return;
    if (element !== this.element) {
      this.letGoOfEnd();
      this.animating = false;
    }
    this.element = element;
    const pending = this.onAttach;
    if (element !== null && pending !== null) {
      this.onAttach = null;
      pending(element);
    }
  };

  /**
   * Sends the list to its end now when it is on screen, else the moment it is attached (a page
   * whose code is still loading draws its list after the data came): then at once and held there,
   * since nobody has seen it yet.
   */
  showEnd(durationMs: number): void {
    if (this.disposed) return;
    if (this.hasClients) {
      this.onAttach = null;
      this.animateTo("end", durationMs);
      return;
    }
    this.onAttach = () => this.afterNextFrame(() => this.animateTo("end", 0));
  }

  /** Whether a scrolling element is on screen and attached. */
  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  /** The largest offset the list can scroll to (its end). */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /**
   * Moves the list to `offset` (or its end) over `durationMs` with an ease-out curve (at once when
   * the user asked for reduced motion). Does nothing when no list is attached.
   */
  animateTo(offset: number | "end", durationMs: number): void {
    const el = this.element;
    if (this.disposed || el === null) return;
    this.letGoOfEnd();
    const run = ++this.animation;
    const from = el.scrollTop;
    // "end" is measured again on every frame: the list or its box may still change size while
    // the animation runs (the input below it growing, a late font), and it must land on the end.
    const target = () => (offset === "end" ? endOf(el) : offset);
    if (offset === "end") this.holdEnd(el);
    // already there (a list drawn on its end): nothing to animate, no frame to read it again in
    const already = Math.abs(target() - from) <= 1;
    if (already || durationMs <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== "function") {
      el.scrollTop = target();
      return;
    }
    const start = performance.now();
    this.animating = true;
    const step = (now: number) => {
      if (run !== this.animation || this.disposed || this.element !== el) return;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (target() - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
      else this.animating = false;
    };
    requestAnimationFrame(step);
  }

  /** Whether the list is held on its end (it was sent there and the member has not scrolled since). */
  get isHoldingEnd(): boolean {
    return this.releaseEnd !== null;
  }

  /**
   * Keeps a list that was sent to its end on its end while its rows or its box change size after
   * landing (a font or a row drawn late, the input under it growing), until the member scrolls it
   * or it is sent elsewhere.
   */
  private holdEnd(el: HTMLElement): void {
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => {
      if (!this.animating && this.element === el) el.scrollTop = endOf(el);
    });
    observer.observe(el);
    for (const row of Array.from(el.children)) observer.observe(row);
    const takeOver = () => {
      this.animation++;
      this.animating = false;
      this.letGoOfEnd();
    };
    // A scroll that leaves the end without input we saw (a scrollbar dragged, a script) lets go too;
    // a row growing does not scroll, and the holder's own moves land on the end.
    const onScroll = () => {
      if (!this.animating && endOf(el) - el.scrollTop > 2) this.letGoOfEnd();
    };
    for (const type of TAKE_OVER) el.addEventListener(type, takeOver, { passive: true });
    el.addEventListener("scroll", onScroll, { passive: true });
    this.releaseEnd = () => {
      observer.disconnect();
      for (const type of TAKE_OVER) el.removeEventListener(type, takeOver);
      el.removeEventListener("scroll", onScroll);
    };
  }

  private letGoOfEnd(): void {
    const release = this.releaseEnd;
    this.releaseEnd = null;
    release?.();
  }

  /** Runs `then` after the next frame has been drawn (the list then has its full length). */
  afterNextFrame(then: () => void): void {
    nextFrame(() => {
      if (!this.disposed) then();
    });
  }

  dispose(): void {
    this.letGoOfEnd();
    this.onAttach = null;
    this.disposed = true;
    this.animation++;
    this.element = null;
  }
}
