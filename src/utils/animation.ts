/**
 * Animation controllers driven by display frames. A screen's state object owns one `Ticker`, which
 * advances every controller it made once per frame and then calls the screen back once, so a screen
 * with several animations is drawn once per frame, not once per animation.
 */

/** Where frames and the time come from; tests give a clock of their own. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const displayClock: FrameClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

export class Ticker {
  private readonly controllers = new Set<AnimationController>();
  private frame: unknown = null;
  private disposed = false;

  constructor(
    /** Called once after every frame in which some controller moved. */
    private readonly onFrame: () => void,
    readonly clock: FrameClock = displayClock,
  ) {}

  /** A controller of `durationMs` that this ticker drives. */
  controller(durationMs: number): AnimationController {
    const controller = new AnimationController(durationMs, this);
    this.controllers.add(controller);
    return controller;
  }

  /** Asks for the next frame, unless one is asked for already. */
  _wake(): void {
    if (this.frame !== null || this.disposed) return;
    this.frame = this.clock.requestFrame(() => this._frame());
  }

  private _frame(): void {
    this.frame = null;
    if (this.disposed) return;
    const now = this.clock.now();
    let moved = false;
    for (const controller of this.controllers) moved = controller._advance(now) || moved;
    if (moved) this.onFrame();
    if ([...this.controllers].some((controller) => controller.isAnimating)) this._wake();
  }

  /** Stops every controller; nothing of this ticker runs afterwards. */
  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
    for (const controller of this.controllers) controller.stop();
    this.controllers.clear();
  }
}

/** A value from 0 to 1 that runs forward over a fixed duration, once or over and over. */
export class AnimationController {
  value = 0;
  private startedAt: number | null = null;
  private startValue = 0;
  private repeating = false;
  /** Runs when a forward run (not a repeat) reaches 1. */
  onComplete: (() => void) | null = null;

  constructor(
    readonly durationMs: number,
    private readonly ticker: Ticker,
  ) {}

  get isAnimating(): boolean {
    return this.startedAt !== null;
  }

  /** Runs to 1 from the current value (or from `from`), once. */
  forward(from?: number): void {
    if (from !== undefined) this.value = from;
    this.start(false);
  }

  /** Runs from the current value to 1 and over again from 0, until stopped. */
  repeat(): void {
    this.start(true);
  }

  /** Back to 0, standing still. */
  reset(): void {
    this.stop();
    this.value = 0;
  }

  stop(): void {
    this.startedAt = null;
  }

  private start(repeating: boolean): void {
    this.repeating = repeating;
    this.startValue = this.value;
    this.startedAt = this.ticker.clock.now();
    this.ticker._wake();
  }

  /** The frame's step; answers whether the value moved. */
  _advance(now: number): boolean {
    if (this.startedAt === null) return false;
    const t = this.startValue + (now - this.startedAt) / this.durationMs;
    if (this.repeating) {
      this.value = t - Math.floor(t);
      return true;
    }
    if (t < 1) {
      this.value = t;
      return true;
    }
    this.value = 1;
    this.startedAt = null;
    this.onComplete?.();
    return true;
  }
}

/**
 * The cubic Bézier easing from (0, 0) to (1, 1) through the control points (a, b) and (c, d), as CSS
 * and most toolkits define it: x is solved for t, then y is read at that t.
 */
export function cubicCurve(a: number, b: number, c: number, d: number): (x: number) => number {
  const at = (p1: number, p2: number, t: number) =>
    3 * p1 * (1 - t) * (1 - t) * t + 3 * p2 * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    // Bisection: x(t) rises monotonically for control x values inside [0, 1].
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(a, c, mid) < x) low = mid;
      else high = mid;
    }
    return at(b, d, (low + high) / 2);
  };
}

/** The ease-out-back curve: overshoots 1 a little before it settles. */
export const easeOutBack = cubicCurve(0.175, 0.885, 0.32, 1.275);
