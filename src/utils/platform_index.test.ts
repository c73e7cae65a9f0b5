/*
 * Sets the device platform by hand to check that platformIndex gives 0 for iOS and 1 for Android,
 * and throws for "other".
 */
import { setDevicePlatformForTests } from '../platform/device';
import { platformIndex } from './platform_index';

afterEach(() => setDevicePlatformForTests(undefined));

test.each([
  ['ios', 0],
  ['android', 1],
] as const)('on %s it is %p', (platform, expected) => {
  setDevicePlatformForTests(platform);
  expect(platformIndex()).toBe(expected);
});

test('any other platform is refused', () => {
  setDevicePlatformForTests('other');
  expect(() => platformIndex()).toThrow(new Error('Unknown platform'));
});
