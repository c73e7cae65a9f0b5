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
jest.mock('react-native-webview', () => require('./src/platform/web_view.jest'));

// Every view under test is drawn in React's StrictMode, as the development build draws the app: state
// made twice, effects set up, torn down and set up again. A view that starts work while it is drawn,
// or cannot be shown again after it was taken away, fails here rather than on a phone.
jest.mock('@testing-library/react-native', () => {
  const library = jest.requireActual('@testing-library/react-native');
  const { createElement, StrictMode } = require('react');
  // StrictMode goes around the wrapper too, as the outermost element: only there does React set each
  // effect up twice.
  const strict = (element: unknown, Wrapper: unknown) =>
    createElement(StrictMode, null, Wrapper ? createElement(Wrapper, null, element) : element);
  const render = (element: unknown, { wrapper, ...options }: { wrapper?: unknown } = {}) => {
    const result = library.render(strict(element, wrapper), options);
    const rerender = (next: unknown) => result.rerender(strict(next, wrapper));
    return { ...result, rerender, update: rerender };
  };
  // Live views of the library's exports: `screen` is replaced at every render.
  const mocked: Record<string, unknown> = {};
  for (const key of Object.keys(library)) {
    if (key === 'render') mocked.render = render;
    else Object.defineProperty(mocked, key, { enumerable: true, get: () => library[key] });
  }
  return mocked;
});

// React Native's own Animated looks its views up with findNodeHandle under the test renderer, which
// StrictMode reports at every animated view; the app's code calls no such thing.
const reportError = console.error;
console.error = (...args: unknown[]) => {
  const [message, what] = args;
  if (
    typeof message === 'string' &&
    message.includes('is deprecated in StrictMode') &&
    what === 'findNodeHandle'
  ) {
    return;
  }
  reportError(...args);
};
