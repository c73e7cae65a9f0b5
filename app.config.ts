import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config loader reads only CommonJS
const { settingsFromEnv } = require('./src/settings_defaults.js') as typeof import('./src/settings_defaults');

const config: ExpoConfig = {
  name: 'Tarvolt Hub',
  slug: 'tarvolt-hub',
  version: '1.0.0',
  orientation: 'landscape',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  android: { package: 'io.tarvolt.hub' },
  ios: { bundleIdentifier: 'io.tarvolt.hub', supportsTablet: true, requireFullScreen: true },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-screen-orientation', 'expo-localization', 'expo-font'],
  extra: { settings: settingsFromEnv(process.env) },
};

export default config;
