import Constants from 'expo-constants';

import { adSettingsDefaults, productionSettings, type AdSettings, type Settings } from './settings_defaults';

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<Settings> };
  return { ...productionSettings, ...(extra.settings ?? {}) };
}

/** The build's settings, fixed for the life of the process. */
export const settings: Settings = readSettings();

/** The build's ad identifiers (application ids and rewarded-ad units). */
export const adSettings: AdSettings = {
  ...adSettingsDefaults,
  ...((Constants.expoConfig?.extra ?? {}) as { ads?: Partial<AdSettings> }).ads,
};
