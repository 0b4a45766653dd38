// Waits a page's state keeps while a row's animation plays: each ends after its time, or at once
// when the page closes (what follows it then sees the page closed).
export class Holds {
  private readonly ends = new Set<() => void>();

  /** Resolves after `ms`, or as soon as `endAll` is called. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.ends.delete(end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      this.ends.add(end);
    });
  }

  /** Ends every wait now. */
  endAll(): void {
    for (const end of [...this.ends]) end();
  }
}
