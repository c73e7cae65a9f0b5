import type { ExpoConfig } from 'expo/config';

// The config loader reads only CommonJS.
const settingsDefaults =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/settings_defaults.js') as typeof import('./src/settings_defaults');
const { adSettingsFromEnv, settingsFromEnv } = settingsDefaults;

/**
 * One object for both uses, so the plugin's IDs and those in `extra` cannot differ within a build.
 */
const ads = adSettingsFromEnv(process.env);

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
  plugins: [
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-localization',
    'expo-font',
    // Full screen from the first frame, before the entry point hides the bars itself.
    ['expo-status-bar', { hidden: true }],
    ['expo-navigation-bar', { hidden: true }],
    'expo-iap',
    // Without it Android ignores `userInterfaceStyle` and draws the system's light surfaces.
    'expo-system-ui',
    [
      'react-native-google-mobile-ads',
      { androidAppId: ads.TARVOLT_ADS_ANDROID_APP_ID, iosAppId: ads.TARVOLT_ADS_IOS_APP_ID },
    ],
  ],
  extra: { settings: settingsFromEnv(process.env), ads },
};

export default config;
