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
  icon: './assets/icon/icon.png',
  android: {
    package: 'io.tarvolt.hub',
    adaptiveIcon: { foregroundImage: './assets/icon/adaptive-icon.png', backgroundColor: '#0b0710' },
  },
  ios: { bundleIdentifier: 'io.tarvolt.hub', supportsTablet: true, requireFullScreen: true },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon/favicon.png' },
  plugins: ['expo-secure-store', 'expo-screen-orientation', 'expo-localization', 'expo-font', 'expo-iap'],
  extra: { settings: settingsFromEnv(process.env) },
};

export default config;
