/*
 * Drives a `Ticker` and its controllers from a hand-moved clock, so frame counts and values do not
 * depend on real time. The clock starts at 0 and moves when a test calls `advance`, which runs the
 * frames the ticker has asked for. The easing curve needs no clock and is sampled directly.
 */
import { easeOutBack, Ticker } from './animation';
import { ManualFrameClock } from './animation.fake';

describe('animation controllers', () => {
  it('draw once per frame however many controllers moved, and stop asking for frames when still', () => {
    const clock = new ManualFrameClock();
    const onFrame = jest.fn();
    const ticker = new Ticker(onFrame, clock);
    const a = ticker.controller(100);
    const b = ticker.controller(200);
    a.forward();
    b.forward();
    // Frames fall at 16, 32 and 48 ms, hence three calls; one call per controller would make six.
    clock.advance(48);
    expect(onFrame).toHaveBeenCalledTimes(3);
    expect(a.value).toBeCloseTo(0.48);
    expect(b.value).toBeCloseTo(0.24);
    clock.advance(400);
    expect([a.value, b.value]).toEqual([1, 1]);
    expect(clock.framesAsked).toBe(0);
  });

  it('completes a forward run once, at exactly 1, and repeats a repeating one from 0', () => {
    const clock = new ManualFrameClock();
    const ticker = new Ticker(() => {}, clock);
    const once = ticker.controller(100);
    const looping = ticker.controller(100);
    const completed = jest.fn();
    once.onComplete = completed;
    once.forward(0);
    looping.repeat();
    // The looping controller covers 250 / 100 = 2.5 runs and keeps the fraction, 0.5.
    clock.advance(250, 10);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(once.value).toBe(1);
    expect(looping.value).toBeCloseTo(0.5);
    expect(looping.isAnimating).toBe(true);
  });

  it('runs nothing after its ticker is disposed', () => {
    const clock = new ManualFrameClock();
    const onFrame = jest.fn();
    const ticker = new Ticker(onFrame, clock);
    ticker.controller(500).repeat();
    clock.advance(32);
    // The frame at 32 ms has already asked for the next one, so `dispose` must cancel a pending
    // request.
    ticker.dispose();
    clock.advance(100);
    expect(onFrame).toHaveBeenCalledTimes(2);
    expect(clock.framesAsked).toBe(0);
  });
});

describe('easeOutBack', () => {
  it('runs from 0 to 1, passing above 1 before it settles', () => {
    // Both ends can be compared exactly because the curve returns them without bisecting.
    expect(easeOutBack(0)).toBe(0);
    expect(easeOutBack(1)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    expect(Math.max(...samples)).toBeLessThan(1.15);
    // Well on its way after a quarter of the time, as an ease-out should be.
    expect(easeOutBack(0.25)).toBeGreaterThan(0.6);
  });
});
