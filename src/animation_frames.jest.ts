// React Native's animations step on frames that its test set-up runs as real timers, after the event
// that started them has been handled and its act() has ended. React then warns of an update outside
// act() for every frame of a fade that a test does not wait for; the test reads nothing off those
// frames, so that one warning is dropped in the suites that call this, and every other error still shows.

import { format } from 'node:util';

const ANIMATION_FRAME_WARNING = /^An update to Animated\(\w+\) inside a test was not wrapped in act/;

/** Drops React's act() warning for animation frames from the calling file's tests; nothing else. */
export function ignoreAnimationFramesOutsideAct(): void {
  beforeEach(() => {
    const error = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (ANIMATION_FRAME_WARNING.test(format(...args))) return;
      error(...args);
    });
  });
  afterEach(() => {
    (console.error as jest.MockedFunction<typeof console.error>).mockRestore?.();
  });
}
