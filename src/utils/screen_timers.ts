/**
 * The one-shot timers a screen starts. A step fires only while the screen is still shown, and
 * `clear` (from the screen's `dispose`) stops every timer still pending, so nothing of a screen that
 * has gone runs later.
 */
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly shown: () => boolean) {}

  after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (this.shown()) step();
    }, ms);
    this.pending.add(timer);
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
