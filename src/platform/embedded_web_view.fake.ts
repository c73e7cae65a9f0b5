import type { WebViewController } from './web_view_types';

/** A web view's controller for tests: it records what the screen asked of the page. */
export class FakeWebViewController implements WebViewController {
  readonly scripts: string[] = [];
  readonly loads: string[] = [];
  reloads = 0;

  loadUrl(url: string): void {
    this.loads.push(url);
  }

  runJavascript(script: string): void {
    this.scripts.push(script);
  }

  reload(): void {
    this.reloads += 1;
  }
}
