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
  /**
   * Calls `listener` after each write or removal of `key` through this store (a clear counts for every
   * key); answers the call that stops it.
   */
  watch(key: string, listener: () => void): () => void;
}

/** The store over any MMKV-like backend; shared with the in-memory fake so both behave alike. */
export class MmkvPreferenceStore implements PreferenceStore {
  readonly #watchers = new Map<string, Set<() => void>>();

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
    this.write(key, value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`Not a whole number for ${key}: ${value}`);
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.mmkv.remove(key);
    this.changed(key);
  }

  async clear(): Promise<void> {
    this.mmkv.clearAll();
    for (const key of [...this.#watchers.keys()]) this.changed(key);
  }

  watch(key: string, listener: () => void): () => void {
    // Wrapped, so the same function watching twice is two watches, each stopped on its own.
    const entry = () => listener();
    let listeners = this.#watchers.get(key);
    if (listeners === undefined) this.#watchers.set(key, (listeners = new Set()));
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0 && this.#watchers.get(key) === listeners) this.#watchers.delete(key);
    };
  }

  private write(key: string, value: string | number | boolean): void {
    this.mmkv.set(key, value);
    this.changed(key);
  }

  private changed(key: string): void {
    // A copy: a listener may stop watching (or start another watch) while being told.
    for (const listener of [...(this.#watchers.get(key) ?? [])]) listener();
  }
}
