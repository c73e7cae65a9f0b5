import type { MMKV } from 'react-native-mmkv';

/**
 * The key-value preference store. Reads are synchronous (the store is held in memory); writes and
 * removals answer a promise so callers can wait for a value to be written before, say, ending the
 * process. Numbers are one type underneath: `getInt` gives a stored number only when it is whole.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getDouble(key: string): number | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The store over any MMKV-like backend; shared with the in-memory fake so both behave alike. */
export class MmkvPreferenceStore implements PreferenceStore {
  constructor(
    private readonly mmkv: Pick<
      MMKV,
      'set' | 'getString' | 'getNumber' | 'getBoolean' | 'contains' | 'getAllKeys' | 'remove' | 'clearAll'
    >,
  ) {}

  getString(key: string): string | null {
    return this.mmkv.getString(key) ?? null;
  }

  getDouble(key: string): number | null {
    return this.mmkv.getNumber(key) ?? null;
  }

  getInt(key: string): number | null {
    const value = this.mmkv.getNumber(key);
    return value !== undefined && Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    return this.mmkv.getBoolean(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.mmkv.contains(key);
  }

  getKeys(): string[] {
    return this.mmkv.getAllKeys();
  }

  async setString(key: string, value: string): Promise<void> {
    this.mmkv.set(key, value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.mmkv.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`Not a whole number for ${key}: ${value}`);
    this.mmkv.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.mmkv.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.mmkv.remove(key);
  }

  async clear(): Promise<void> {
    this.mmkv.clearAll();
  }
}
