// Stand-ins for native modules, each kept beside the platform module that uses the library.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must require
jest.mock('react-native-nitro-modules', () => require('./src/platform/preferences.jest'));
