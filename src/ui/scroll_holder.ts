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

export class ScrollHolder {
  private element: HTMLElement | null = null;
  private animation = 0;
  disposed = false;

  /** Ref callback of the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this.disposed) return;
    this.element = element;
  };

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
    const run = ++this.animation;
    const from = el.scrollTop;
    // "end" is measured again on every frame: the list or its box may still change size while
    // the animation runs (the input below it growing, a late font), and it must land on the end.
    const target = () => (offset === "end" ? Math.max(0, el.scrollHeight - el.clientHeight) : offset);
    if (durationMs <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== "function") {
      el.scrollTop = target();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      if (run !== this.animation || this.disposed || this.element !== el) return;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (target() - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  /** Runs `then` after the next frame has been drawn (the list then has its full length). */
  afterNextFrame(then: () => void): void {
    nextFrame(() => {
      if (!this.disposed) then();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.animation++;
    this.element = null;
  }
}
