/*
 * Passes each credential read, write and removal straight to expo-secure-store and catches
 * nothing, so a failed call rejects in the caller's hands.
 */
import * as SecureStore from 'expo-secure-store';

/** The platform's protected credential store (Keychain, Android Keystore). */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const credentialStore: CredentialStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
