// Stand-ins for native modules, each kept beside the platform module that uses the library.
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories must require */
jest.mock('react-native-nitro-modules', () => require('./src/platform/preferences.jest'));
jest.mock('expo-navigation-bar', () => require('./src/platform/display.jest').navigationBar);
jest.mock('react-native-exit-app', () => require('./src/platform/display.jest').exitApp);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-iap', () => require('./src/platform/purchases.jest'));
jest.mock(
  'react-native-google-mobile-ads',
  () => require('./src/platform/rewarded_ads.jest').googleMobileAds,
);
