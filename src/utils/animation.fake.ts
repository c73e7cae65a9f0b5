import type { FrameClock } from './animation';

/** Frames on demand: `advance` moves the time on in frame steps and runs the frames asked for. */
export class ManualFrameClock implements FrameClock {
  time = 0;
  private pending: (() => void)[] = [];

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): unknown {
    this.pending.push(callback);
    return callback;
  }

  cancelFrame(handle: unknown): void {
    this.pending = this.pending.filter((callback) => callback !== handle);
  }

  get framesAsked(): number {
    return this.pending.length;
  }

  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(this.time + frameMs, end);
      const due = this.pending;
      this.pending = [];
      for (const callback of due) callback();
    }
  }
}
