import Constants from 'expo-constants';

import { productionSettings, type Settings } from './settings_defaults';

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<Settings> };
  return { ...productionSettings, ...(extra.settings ?? {}) };
}

/** The build's settings, fixed for the life of the process. */
export const settings: Settings = readSettings();
