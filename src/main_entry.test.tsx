/*
 * Runs the app's entry once per platform against mocked root, purchase and display modules, then
 * counts the calls it made.
 */
import { registerRootComponent } from 'expo';

import { restartApp, setAppRootMaker } from './app_root';
import { main } from './entry';
import { setDevicePlatformForTests, type DevicePlatform } from './platform/device';
import { allowPendingPurchases } from './platform/purchases';

// Only the registration is replaced, so `main` mounts nothing; the rest of expo stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./app', () => ({ TarvoltHubApp: jest.fn() }));
jest.mock('./app_root', () => ({
  AppRootHost: () => null,
  restartApp: jest.fn(),
  setAppRoot: jest.fn(),
  setAppRootMaker: jest.fn(),
}));
jest.mock('./platform/purchases', () => ({ allowPendingPurchases: jest.fn() }));
// Jest hoists this call above the imports, so the factory loads the fake itself.
jest.mock('./platform/display', () => jest.requireActual('./platform/display.fake').fakeDisplay());

afterEach(() => {
  setDevicePlatformForTests(undefined);
  // Clears the counts: without it the ios case would find two registrations, not one.
  jest.clearAllMocks();
});

it.each<[DevicePlatform, number]>([
  ['android', 1],
  ['ios', 0],
])('the entry on %s allows pending purchases %i times, then starts the first root', (platform, times) => {
  setDevicePlatformForTests(platform);
  main();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  expect(allowPendingPurchases).toHaveBeenCalledTimes(times);
  expect(setAppRootMaker).toHaveBeenCalledTimes(1);
  expect(restartApp).toHaveBeenCalledTimes(1);
});
