/**
 * Clearing what the web views keep, in the browser build (a development preview). The web views are
 * frames of the app's own page here: a frame from another origin keeps its cookies out of the app's
 * reach entirely, so a clear does what the browser lets the app do: it expires the cookies of the app's
 * own origin, which its same-origin frames share, empties the origin's Cache Storage for the overlay
 * data, and asks every registered frame to expire what its page can see (`expireDocumentCookies` on a
 * same-origin frame's document).
 */

import {
  clearRunningWebViews,
  markPendingClear,
  registerWebView,
  type WebViewKind,
} from './web_view_registry';

// What a web view calls while it runs; its types come from the registry itself.
export { registerWebView, takePendingClear } from './web_view_registry';

function cookieDomains(hostname: string): string[] {
  const labels = hostname.split('.');
  const domains = [''];
  for (let i = 0; i < labels.length - 1; i++) domains.push('; domain=.' + labels.slice(i).join('.'));
  return domains;
}

function cookiePaths(pathname: string): string[] {
  const segments = pathname.split('/');
  const paths = ['/'];
  for (let j = 2; j <= segments.length; j++) paths.push(segments.slice(0, j).join('/') || '/');
  return paths;
}

/** Expires every cookie of `doc` that script can see, under each path and domain it may carry. */
export function expireDocumentCookies(doc: Document): void {
  const names = doc.cookie
    .split(';')
    .map((part) => part.split('=')[0].trim())
    .filter((name) => name !== '');
  const { hostname, pathname } = doc.location;
  for (const name of names)
    for (const domain of cookieDomains(hostname))
      for (const path of cookiePaths(pathname))
        doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=${path}${domain}`;
}

/**
 * A running frame of `kind` takes part in every clear until the returned routine is called. A frame has no
 * cache of its own to clear; its cookies are reachable only while its document is of the app's origin.
 */
export function registerWebFrame(kind: WebViewKind, frame: () => HTMLIFrameElement | null): () => void {
  return registerWebView(kind, {
    expireCookies: () => {
      try {
        const doc = frame()?.contentDocument;
        if (doc) expireDocumentCookies(doc);
      } catch {
        // another origin's document
      }
    },
    clearCache: () => {},
  });
}

export async function clearWebViewCookies(): Promise<void> {
  markPendingClear('embedded');
  if (typeof document !== 'undefined') expireDocumentCookies(document);
  clearRunningWebViews('embedded');
}

export async function clearOverlayWebViewData(): Promise<void> {
  markPendingClear('overlay');
  if (typeof document !== 'undefined') expireDocumentCookies(document);
  if (typeof caches !== 'undefined') {
    const names = await caches.keys();
    await Promise.all(names.map((name) => caches.delete(name)));
  }
  clearRunningWebViews('overlay');
}
