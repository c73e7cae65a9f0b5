/*
 * Checks on fake timers that the browser's launch leaves the start to a later timer task.
 */
import { launch } from './launch.web';

test('on the web the start runs once, in a task after the one that launched it', () => {
  jest.useFakeTimers();
  try {
    const start = jest.fn();
    launch(start);
    expect(start).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
  } finally {
    // Restored even when an expectation throws, so later tests get real timers.
    jest.useRealTimers();
  }
});
