// The animation-frame act() warning is dropped, and only that: other errors, also other act() warnings,
// still reach the output.
import { ignoreAnimationFramesOutsideAct } from './animation_frames.jest';

const shown: unknown[][] = [];
const realError = console.error;
// Runs before the beforeEach that the helper registers, so the helper takes this recorder for the
// real console.error. Whatever it lets through therefore lands in `shown`.
beforeAll(() => {
  console.error = (...args: unknown[]) => void shown.push(args);
});
afterAll(() => {
  console.error = realError;
});
beforeEach(() => void shown.splice(0));

ignoreAnimationFramesOutsideAct();

test.each<[string, unknown[], boolean]>([
  [
    'the frame warning, formatted',
    ['An update to %s inside a test was not wrapped in act(...).', 'Animated(View)'],
    false,
  ],
  [
    'the frame warning, whole',
    ['An update to Animated(Text) inside a test was not wrapped in act(...).'],
    false,
  ],
  [
    "another component's act() warning",
    ['An update to %s inside a test was not wrapped in act(...).', 'ShopScreen'],
    true,
  ],
  ['any other error', ['Something broke', new Error('no')], true],
])('%s: shown %s', (_what, args, visible) => {
  console.error(...args);
  // The helper formats the arguments only to test them: 'An update to %s' with 'ShopScreen' does
  // not match, and the two original arguments arrive unjoined.
  expect(shown).toEqual(visible ? [args] : []);
});
