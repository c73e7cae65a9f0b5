/**
 * The running web views and the marks a clear leaves for the next ones, in one place for the phone and
 * the browser build alike: `web_cookies.ts` and `web_cookies.web.ts` only differ in what else a clear
 * can reach, so the bookkeeping lives here (a module without a `.web` variant, so both builds share it).
 */

/** The embedded web views (the play screens' game page, the social page) and the overlay web view. */
export type WebViewKind = 'embedded' | 'overlay';

/** What a running web view offers to a clear. */
export interface ClearableWebView {
  /** Expires the cookies its page can see: `injectJavaScript(EXPIRE_COOKIES_SCRIPT)`. */
  expireCookies(): void;
  /** react-native-webview's `clearCache`; with disk files it also drops the page's stored data. */
  clearCache(includeDiskFiles: boolean): void;
}

const running: Record<WebViewKind, Set<ClearableWebView>> = { embedded: new Set(), overlay: new Set() };
const pending: Record<WebViewKind, boolean> = { embedded: false, overlay: false };

/** A running web view of `kind` takes part in every clear until the returned routine is called. */
export function registerWebView(kind: WebViewKind, view: ClearableWebView): () => void {
  running[kind].add(view);
  return () => void running[kind].delete(view);
}

/**
 * True once after a clear of `kind`: the web view about to be made should start clean (on Android with
 * `incognito`; on iOS with `clearCache(true)` and `EXPIRE_COOKIES_SCRIPT` once its page has loaded).
 */
export function takePendingClear(kind: WebViewKind): boolean {
  const wanted = pending[kind];
  pending[kind] = false;
  return wanted;
}

/** Marks that the next web view of `kind` to be made must start clean. */
export function markPendingClear(kind: WebViewKind): void {
  pending[kind] = true;
}

/**
 * Reaches every web view of `kind` running now: each expires its page's cookies, and the overlay also
 * drops its caches and stored page data.
 */
export function clearRunningWebViews(kind: WebViewKind): void {
  for (const view of running[kind]) {
    view.expireCookies();
    if (kind === 'overlay') view.clearCache(true);
  }
}
