// What the tests of the timed screens share: Jest's fake clock for every test of a file, the app's debug
// log kept off the test output, and ways to let the promises the screen starts settle on that clock.

/** Every test of the calling file runs on the fake clock with `console.log` silenced; both undone after. */
export function withFakeClockAndQuietLog(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Lets the promises already started (a store, a file read) settle. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const STEP_MS = 100;

/**
 * Moves the fake clock on by exactly `ms`, in steps of at most 100 ms, letting the promises that timers
 * start settle on the way.
 */
export async function advance(ms: number): Promise<void> {
  await flush();
  for (let left = ms; left > 0; left -= STEP_MS) {
    jest.advanceTimersByTime(Math.min(STEP_MS, left));
    await flush();
  }
}
