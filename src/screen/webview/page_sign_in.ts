import type { CredentialStore } from '../../platform/credentials';
import type { PreferenceStore } from '../../platform/preferences_store';

/**
 * The browser identity of the embedded web views that show the game's site (the social page, the iOS
 * play screen), an iPhone's Safari. The socket sends a string of its own.
 */
export const iPhoneWebViewUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0 Mobile/15E024 Safari/604.1';

export interface StoredSignIn {
  token: string;
  username: string;
}

/** The stored sign-in, each part the empty text when there is none (a signed-out player). */
export async function readStoredSignIn(
  obtainStore: () => Promise<PreferenceStore>,
  credentials: CredentialStore,
): Promise<StoredSignIn> {
  const store = await obtainStore();
  const token = await credentials.read('auth-token').catch(() => null);
  return { token: token ?? '', username: store.getString('auth-username') ?? '' };
}
