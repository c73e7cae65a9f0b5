import { createMMKV } from 'react-native-mmkv';

import { MmkvPreferenceStore, type PreferenceStore } from './preferences_store';

export type { PreferenceStore } from './preferences_store';

let shared: Promise<PreferenceStore> | null = null;

/** The process's one preference store, opened at first use. */
export function obtainPreferences(): Promise<PreferenceStore> {
  shared ??= Promise.resolve().then(() => new MmkvPreferenceStore(createMMKV({ id: 'tarvolt-hub' })));
  return shared;
}
