// The shared fake clock of the timed screens' tests: it moves by exactly what it is asked, and lets the
// promises a timer starts settle before the next step, as the screens' chains of timers need.
import { advance, withFakeClockAndQuietLog } from './fake_clock.jest';

withFakeClockAndQuietLog();

test.each([
  [1999, false],
  [2000, true],
  [50, false],
])('after %i ms a 2000 ms timer has fired: %s', async (ms, fired) => {
  const timer = jest.fn();
  setTimeout(timer, 2000);
  await advance(ms);
  expect(timer).toHaveBeenCalledTimes(fired ? 1 : 0);
});

test('steps add up: 1999 ms and 1 ms later the timer fires, not before', async () => {
  const timer = jest.fn();
  setTimeout(timer, 2000);
  await advance(1999);
  expect(timer).not.toHaveBeenCalled();
  await advance(1);
  expect(timer).toHaveBeenCalledTimes(1);
});

test('a timer set once a promise settles, within one advance, fires in it', async () => {
  const fired: number[] = [];
  setTimeout(() => {
    void Promise.resolve().then(() => setTimeout(() => fired.push(Date.now()), 150));
  }, 100);
  const start = Date.now();
  await advance(249);
  expect(fired).toEqual([]);
  await advance(1);
  expect(fired).toEqual([start + 250]);
});
