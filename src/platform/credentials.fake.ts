/*
 * Keeps credentials in a public map, seeded from a plain record, that tests can inspect directly;
 * a key never written, or since removed, reads as null.
 */
import type { CredentialStore } from './credentials';

export class FakeCredentialStore implements CredentialStore {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
