import type { CredentialStore } from '../../platform/credentials';
import type { PreferenceStore } from '../../platform/preferences_store';
import { singleQuotedStringBody, templateStringBody } from './page_script';

// The scripts that hand the app's sign-in and stylesheets to the game's pages. Like the rule texts they
// import no view toolkit, so the browser tests run the very scripts the screens send.

/** The browser identity of the web views that show the game's pages on an iPhone's terms. */
export const iPhoneWebViewUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0 Mobile/15E024 Safari/604.1';

/** The channel on which a page posts a sign-in token it got itself. */
export const appLoginChannel = 'TarvoltAppLogin';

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
  const token = await credentials.read('auth-token');
  return { token: token ?? '', username: store.getString('auth-username') ?? '' };
}

/** Puts the sign-in where the game's pages look for it: their local storage. */
export function signInScript({ token, username }: StoredSignIn): string {
  return (
    "window.localStorage.setItem('tarvolt_token', '" +
    singleQuotedStringBody(token) +
    "');window.localStorage.setItem('tarvolt_username', '" +
    singleQuotedStringBody(username) +
    "');"
  );
}

/** The listener tag's first script: the page's "TarvoltAppLogin" item, emptied. */
export const listenerTagStorageScript = 'window.localStorage.setItem("TarvoltAppLogin", "");';

/** The listener tag's second script: an element named after the channel, at the end of the head. */
export const listenerTagElementScript = "document.head.append(document.createElement('TarvoltAppLogin'));";

/**
 * A stylesheet of the app's, added to the page as a new style element under the variable `name`. The
 * stylesheet is a file's text, so it goes in escaped.
 */
export function styleSheetScript(name: string, css: string): string {
  return (
    `const ${name} = document.createElement('style');${name}.textContent = \`` +
    templateStringBody(css) +
    `\`;document.head.append(${name});`
  );
}
