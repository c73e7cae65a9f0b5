/**
 * Which documents a web view works with. The scripts the app runs in pages hand over the player's
 * sign-in and the control rules, and the pages' channel posts can replace the stored sign-in, so a web
 * view deals only with the documents of the origins it was made for: the game's web site for the play
 * screens and the social page, the app's own local pages for the preview and the layout editor. A page
 * of those origins can still lead elsewhere (a link, a redirect); what shows there gets nothing from the
 * app, and the app takes nothing from it.
 *
 * Three checks, each enough on its own for what it guards: every page script begins with its own test
 * of `location.origin` (`guardedScript`), the view sends scripts only while its document is of a trusted
 * origin, and it takes channel posts and page events only from such a document. Shared by the phones'
 * views and the browser build's frames.
 */

/**
 * Stands for the app's own local pages in a list of trusted origins. They are shown under data
 * addresses, whose documents have no origin of their own ("null"), so they are told by their scheme.
 */
export const LOCAL_PAGES = 'data:';

/** Origins in the form of `URL.origin` ("https://tarvolt.io"), or `LOCAL_PAGES`. */
export type TrustedOrigins = readonly string[];

/** The app's own local pages and nothing else: what a web view trusts unless told otherwise. */
export const localPagesOnly: TrustedOrigins = [LOCAL_PAGES];

/**
 * What a document at `url` counts as: its origin for a web address, `LOCAL_PAGES` for a data address,
 * null for anything else (about:blank, a file, another app's scheme, text that is no address).
 */
export function documentOrigin(url: string): string | null {
  if (/^data:/i.test(url)) return LOCAL_PAGES;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  return parsed.origin;
}

/** The origin of a site's address, as a trusted origin ("https://tarvolt.io/" gives "https://tarvolt.io"). */
export function siteOrigin(site: string): string {
  const origin = documentOrigin(site);
  if (origin === null || origin === LOCAL_PAGES) throw new Error(`not a web site: ${site}`);
  return origin;
}

export function isTrustedUrl(trusted: TrustedOrigins, url: string | null | undefined): boolean {
  if (typeof url !== 'string') return false;
  const origin = documentOrigin(url);
  return origin !== null && trusted.includes(origin);
}

/**
 * `body` as a script that runs only in a document of one of the `trusted` origins, inside a function of
 * its own, so that it can run again in the same document (its declarations are the function's).
 *
 * The test uses nothing a page can replace: `location` and its properties cannot be redefined, and the
 * comparisons are the language's own (no `indexOf` or `includes` of a prototype the page may have
 * changed before the script runs).
 */
export function guardedScript(trusted: TrustedOrigins, body: string): string {
  const tests = trusted.map((origin) => `o === ${JSON.stringify(origin)}`);
  const allowed = tests.length === 0 ? 'false' : tests.join(' || ');
  return (
    '(function () {' +
    `var o = location.protocol === ${JSON.stringify(LOCAL_PAGES)} ? ${JSON.stringify(LOCAL_PAGES)} : location.origin;` +
    `if (!(${allowed})) return;\n` +
    body +
    '\n})();'
  );
}

/**
 * What a phone's web view knows of the document it holds: the address of the page's latest report
 * (a load that started, moved on or ended, a change of address). The native view gives no other way
 * to tell; the scripts' own guard covers the moment between a navigation and its first report.
 */
export class DocumentTracker {
  private url: string | null = null;

  constructor(private readonly trusted: () => TrustedOrigins) {}

  /** Takes the address of a report; true when the report comes from a document of a trusted origin. */
  reported(url: unknown): boolean {
    if (typeof url !== 'string') return false;
    this.url = url;
    return isTrustedUrl(this.trusted(), url);
  }

  /** Whether a message sent from `url` comes from a document of a trusted origin. */
  trusts(url: unknown): boolean {
    return typeof url === 'string' && isTrustedUrl(this.trusted(), url);
  }

  /** Whether the document the view holds now, as far as its reports tell, is of a trusted origin. */
  get holdsTrusted(): boolean {
    return isTrustedUrl(this.trusted(), this.url);
  }
}
