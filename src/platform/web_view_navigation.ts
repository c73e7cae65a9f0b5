import { Linking } from 'react-native';

import { isTrustedUrl, type TrustedOrigins } from './web_view_trust';

/**
 * The addresses react-native-webview may load at all; any other scheme (another app's: a store, mail,
 * a phone call) is handed to the system. Which of the loadable pages a view may show is the filter's
 * to say.
 */
export const loadableAddresses: string[] = ['http://*', 'https://*', 'data:*'];

/** The part of react-native-webview's load request the filter reads. */
export interface LoadRequest {
  url: string;
  /** iOS only: false for a frame inside the page. */
  isTopFrame?: boolean;
}

/**
 * Which loads a view lets through: its own documents, of the trusted origins (and the empty page a view
 * starts with). A link to any other site opens in the system's browser instead, so the view never holds
 * a document the app's scripts and channels are not meant for. Frames inside a page are the page's own
 * affair: they are not the document the app's scripts run in, and their posts carry their own address.
 */
export function navigationFilter(trusted: () => TrustedOrigins): (request: LoadRequest) => boolean {
  return ({ url, isTopFrame }) => {
    if (isTopFrame === false) return true;
    if (url === 'about:blank' || isTrustedUrl(trusted(), url)) return true;
    if (/^https?:/i.test(url)) Linking.openURL(url).catch(() => {});
    return false;
  };
}
