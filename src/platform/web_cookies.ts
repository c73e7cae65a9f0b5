/**
 * Clearing what the app's web views keep between runs: cookies, caches and page storage.
 *
 * react-native-webview has no cookie store of its own to clear. What it does have is per view: a
 * running web view can run script in its page and drop its caches (`clearCache`), and a web view made
 * with `incognito` starts clean (on Android that removes every cookie of the app's shared cookie store
 * and the cache). So the web views register here while they run, and a clear reaches each of them;
 * and because the play screens' web views do not exist yet when the info tab's reset runs, a clear also
 * leaves a mark that the next web view of its kind takes with `takePendingClear` and then starts clean.
 *
 * What stays out of reach without a native cookie module: on iOS, cookies that the page's script cannot
 * see (HttpOnly) in the shared data store, until a web view made clean replaces them.
 */

import { clearRunningWebViews, markPendingClear } from './web_view_registry';

// What a web view calls while it runs; its types come from the registry itself.
export { registerWebView, takePendingClear } from './web_view_registry';

/**
 * Expires every cookie the page can see, for each path from the page's own up to "/" and each domain
 * from the page's host up to its parent domains, since a cookie is only replaced by one written with its
 * own path and domain.
 */
export const EXPIRE_COOKIES_SCRIPT = `(function () {
  var names = document.cookie.split(';').map(function (part) {
    return part.split('=')[0].trim();
  }).filter(function (name) { return name !== ''; });
  var labels = location.hostname.split('.');
  var domains = [''];
  for (var i = 0; i < labels.length - 1; i++) domains.push('; domain=.' + labels.slice(i).join('.'));
  var segments = location.pathname.split('/');
  var paths = ['/'];
  for (var j = 2; j <= segments.length; j++) paths.push(segments.slice(0, j).join('/') || '/');
  names.forEach(function (name) {
    domains.forEach(function (domain) {
      paths.forEach(function (path) {
        document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=' + path + domain;
      });
    });
  });
})();
true;`;

/** Clears the cookies of the embedded web views. */
export async function clearWebViewCookies(): Promise<void> {
  markPendingClear('embedded');
  clearRunningWebViews('embedded');
}

/** Clears the cookies, the caches and the stored page data of the overlay web view. */
export async function clearOverlayWebViewData(): Promise<void> {
  markPendingClear('overlay');
  clearRunningWebViews('overlay');
}
