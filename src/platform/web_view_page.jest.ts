// A page document for tests: the few things the app's page scripts touch (the location, local
// storage, the head, the native message port), in a script context of its own, so a test can run the
// very scripts a view was handed and see what they did. Scripts run in it share one global scope, as in
// a real document: a script that declares a top-level constant cannot run twice.
import vm from 'node:vm';

interface PageElement {
  tagName: string;
  textContent: string;
}

export class TestPageDocument {
  readonly storage = new Map<string, string>();
  readonly head: PageElement[] = [];
  /** What the page sent with `window.ReactNativeWebView.postMessage`. */
  readonly posted: string[] = [];
  private readonly context: vm.Context;

  /**
   * `origin` stands in for the browser's: a data address's document has none ("null"), and neither has
   * a page its server sandboxed, whatever its address.
   */
  constructor(
    readonly url: string,
    origin: string = new URL(url).protocol === 'data:' ? 'null' : new URL(url).origin,
  ) {
    const parsed = new URL(url);
    const page: Record<string, unknown> = {
      location: Object.freeze({ href: url, protocol: parsed.protocol, origin }),
      document: {
        createElement: (tag: string): PageElement => ({ tagName: tag.toUpperCase(), textContent: '' }),
        head: { append: (element: PageElement) => void this.head.push(element) },
      },
      localStorage: {
        setItem: (key: string, value: unknown) => void this.storage.set(key, String(value)),
        getItem: (key: string) => this.storage.get(key) ?? null,
      },
      ReactNativeWebView: { postMessage: (data: string) => void this.posted.push(data) },
    };
    page.window = page;
    this.context = vm.createContext(page);
  }

  /** Runs a script as a page's script element or a view's injection would. */
  run(script: string): unknown {
    return vm.runInContext(script, this.context);
  }

  /** A global of the page, as its own scripts see it. */
  global(name: string): unknown {
    return vm.runInContext(`typeof ${name} === 'undefined' ? undefined : ${name}`, this.context);
  }

  /** Whether any script has left a mark: a stored item or an element in the head. */
  get touched(): boolean {
    return this.storage.size > 0 || this.head.length > 0;
  }
}
