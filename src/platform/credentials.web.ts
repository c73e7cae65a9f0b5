import type { CredentialStore } from './credentials';

export type { CredentialStore } from './credentials';

// A browser has no protected store, and the web build is a development preview: rather than leave a
// password in local storage, credentials live in memory and a reload of the page forgets them.
const memory = new Map<string, string>();

export const credentialStore: CredentialStore = {
  read: async (key) => memory.get(key) ?? null,
  write: async (key, value) => void memory.set(key, value),
  remove: async (key) => void memory.delete(key),
};
