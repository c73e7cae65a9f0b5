const { getAndroidPreset, getIOSPreset } = require('jest-expo/config');

// Packages shipped as untranspiled ESM that Jest must run through Babel.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@msgpack|lossless-json|react-native-nitro-modules|nitro-core|react-native-mmkv|react-native-svg|react-native-webview|react-native-safe-area-context|react-native-screens))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

function phoneProject({ watchPlugins: _unusedInProjects, ...preset }) {
  return {
    ...preset,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
    transformIgnorePatterns,
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  };
}

module.exports = {
  // Generous: suites share the machine's cores, and a loaded machine must not turn slow into failed.
  testTimeout: 20000,
  watchPlugins: getAndroidPreset().watchPlugins,
  projects: [
    phoneProject(getAndroidPreset()),
    phoneProject(getIOSPreset()),
    {
      // Services, the stand-in server and scripts against real loopback sockets: no view toolkit.
      displayName: { name: 'node', color: 'green' },
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }],
      },
      transformIgnorePatterns,
    },
  ],
};
