/*
 * Runs the real store's code over a Map in place of the native storage, so a test can seed values
 * and inspect what was written.
 */
import { MmkvPreferenceStore, type PreferenceStore } from './preferences_store';

type Value = string | number | boolean;

/** An in-memory preference store for tests, with the same typing rules as the real one. */
export class FakePreferenceStore extends MmkvPreferenceStore {
  readonly values: Map<string, Value>;

  constructor(initial: Record<string, Value> = {}) {
    // Made before super because the backing object's functions close over it, and this cannot be
    // used until super returns.
    const values = new Map<string, Value>(Object.entries(initial));
    super({
      set: (key: string, value: Value | ArrayBuffer) => void values.set(key, value as Value),
      // A value of another type reads as undefined: with 1 stored, getString gives undefined and
      // getNumber gives 1.
      getString: (key: string) =>
        typeof values.get(key) === 'string' ? (values.get(key) as string) : undefined,
      getNumber: (key: string) =>
        typeof values.get(key) === 'number' ? (values.get(key) as number) : undefined,
      getBoolean: (key: string) =>
        typeof values.get(key) === 'boolean' ? (values.get(key) as boolean) : undefined,
      contains: (key: string) => values.has(key),
      getAllKeys: () => [...values.keys()],
      remove: (key: string) => values.delete(key),
      clearAll: () => values.clear(),
    });
    this.values = values;
  }
}

/**
 * Gives the test the same store that obtain resolves to, so both see the same values.
 */
export function fakePreferences(initial?: Record<string, Value>): {
  store: FakePreferenceStore;
  obtain: () => Promise<PreferenceStore>;
} {
  const store = new FakePreferenceStore(initial);
  return { store, obtain: async () => store };
}
