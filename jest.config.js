const { getAndroidPreset, getIOSPreset } = require('jest-expo/config');

const path = require('node:path');

const { splitTests } = require('./scripts/test_platforms');

// Packages shipped as untranspiled ESM that Jest must run through Babel.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@msgpack|lossless-json|react-native-nitro-modules|nitro-core|react-native-mmkv|react-native-svg|react-native-webview|react-native-safe-area-context|react-native-screens))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// The views and whatever reaches the view toolkit or a native package run on both phones; the rest of
// the app's suites behave alike on both, so they run once.
const appTests = splitTests(path.dirname(require.resolve('./package.json')), 'src');
const inRoot = (files) => files.map((file) => `<rootDir>/${file}`);

function phoneProject({ watchPlugins: _unusedInProjects, ...preset }) {
  return {
    ...preset,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
    transformIgnorePatterns,
    testMatch: inRoot(appTests.phone),
  };
}

const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }],
};

module.exports = {
  // Generous: suites share the machine's cores, and a loaded machine must not turn slow into failed.
  testTimeout: 60_000,
  watchPlugins: getAndroidPreset().watchPlugins,
  projects: [
    phoneProject(getAndroidPreset()),
    phoneProject(getIOSPreset()),
    {
      // The app's records, readers and state objects that touch no view and no native module.
      displayName: { name: 'logic', color: 'yellow' },
      testEnvironment: 'node',
      testMatch: inRoot(appTests.plain),
      transform: nodeTransform,
      transformIgnorePatterns,
    },
    {
      // Services, the stand-in server and scripts against real loopback sockets: no view toolkit.
      displayName: { name: 'node', color: 'green' },
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: nodeTransform,
      transformIgnorePatterns,
    },
  ],
};
