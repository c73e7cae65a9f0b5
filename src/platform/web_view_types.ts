/**
 * What the app's web views share, whichever view shows the page: the named channels a page posts texts
 * on, and the operations a running embedded view offers its screen.
 */

/** A named channel: the page calls `<name>.postMessage(text)` and the app receives the text. */
export interface WebChannel {
  readonly name: string;
  onMessage(text: string): void;
}

/** A running embedded web view, as its screen drives it. Scripts are run without waiting for a result. */
export interface WebViewController {
  /** Loads an address (a data address too) in place of the page. */
  loadUrl(url: string): void;
  /** Runs a script in the page; a failure inside the page is not reported. */
  runJavascript(script: string): void;
  /** Loads the current page again. */
  reload(): void;
}

/** The address a web view shows a page text under: a data address, percent-encoded, not base64. */
export function htmlDataUrl(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/** The page text of a data address made by `htmlDataUrl` (or any percent-encoded HTML data address). */
export function htmlFromDataUrl(url: string): string | null {
  const match = /^data:text\/html(;[^,]*)?,/i.exec(url);
  if (match === null || /;base64/i.test(match[1] ?? '')) return null;
  try {
    return decodeURIComponent(url.slice(match[0].length));
  } catch {
    return null;
  }
}
