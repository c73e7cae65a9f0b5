import { Animated } from 'react-native';

/**
 * Watches the loops `Animated.loop` makes. StrictMode starts a view's effects, stops them and starts
 * them again, so what a test can hold a view to is how many loops still run, not how many were made.
 */
export function watchLoops() {
  const makeLoop = Animated.loop;
  const loops: { loop: Animated.CompositeAnimation; stopped: boolean }[] = [];
  const spy = jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
    const entry = { loop: makeLoop(...args), stopped: false };
    const stop = entry.loop.stop.bind(entry.loop);
    entry.loop.stop = () => {
      entry.stopped = true;
      stop();
    };
    loops.push(entry);
    return entry.loop;
  });
  return {
    /** The loops made and not stopped since. */
    running: () => loops.filter((entry) => !entry.stopped).length,
    restore: () => spy.mockRestore(),
  };
}
