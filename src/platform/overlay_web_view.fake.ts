/*
 * Stands in for the overlay on both sides: the screen's calls are written to lists and state
 * fields, and the report methods and post play the page by calling the listeners and channels the
 * screen supplied. Nothing is fired by itself, so a test decides when an event comes.
 */
import type { OverlayLaunch, OverlayRect, OverlayWebView } from './overlay_web_view_types';

/**
 * The overlay for tests: it records what the screen asked of it, in order, keeps the state a host
 * would draw, and lets the test report the page's events.
 */
export class FakeOverlayWebView implements OverlayWebView {
  /** Every call by name, in order: "launch", "show", "hide", "resize", "reload", ... */
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly loads: string[] = [];
  launched: { url: string; launch: OverlayLaunch } | null = null;
  rect: OverlayRect | null = null;
  hidden = true;
  closed = false;
  disposed = false;
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly progressListeners = new Set<(progress: number) => void>();
  private readonly destroyListeners = new Set<() => void>();

  launch(url: string, launch: OverlayLaunch): void {
    this.calls.push('launch');
    this.launched = { url, launch };
    this.rect = launch.rect;
    // The launch options override the initial hidden state: with launchHidden false the overlay
    // counts as visible without a show call.
    this.hidden = launch.options.launchHidden;
  }
  show(): void {
    this.calls.push('show');
    this.hidden = false;
  }
  hide(): void {
    this.calls.push('hide');
    this.hidden = true;
  }
  resize(rect: OverlayRect): void {
    this.calls.push('resize');
    this.rect = rect;
  }
  reload(): void {
    this.calls.push('reload');
  }
  reloadUrl(url: string): void {
    this.calls.push('reloadUrl');
    this.loads.push(url);
  }
  evalJavascript(script: string): void {
    // Scripts go to their own list and leave no entry in calls.
    this.scripts.push(script);
  }
  close(): void {
    this.calls.push('close');
    // Closing only sets the flag; destroy listeners hear of it when the test calls
    // reportDestroyed.
    this.closed = true;
  }
  dispose(): void {
    this.calls.push('dispose');
    // Listeners stay subscribed here, so listenerCounts shows whether the screen removed its own.
    this.disposed = true;
  }
  onUrlChanged(listener: (url: string) => void): () => void {
    this.urlListeners.add(listener);
    return () => void this.urlListeners.delete(listener);
  }
  onProgressChanged(listener: (progress: number) => void): () => void {
    this.progressListeners.add(listener);
    return () => void this.progressListeners.delete(listener);
  }
  onDestroy(listener: () => void): () => void {
    this.destroyListeners.add(listener);
    return () => void this.destroyListeners.delete(listener);
  }
  renderHost(): null {
    return null;
  }

  /** How many listeners of each event are still subscribed. */
  get listenerCounts(): { url: number; progress: number; destroy: number } {
    return {
      url: this.urlListeners.size,
      progress: this.progressListeners.size,
      destroy: this.destroyListeners.size,
    };
  }

  // The page's side.
  reportProgress(progress: number): void {
    // Iterating over a copy keeps the round fixed: a listener added during the report waits for
    // the next one.
    for (const listener of [...this.progressListeners]) listener(progress);
  }
  reportUrl(url: string): void {
    for (const listener of [...this.urlListeners]) listener(url);
  }
  reportDestroyed(): void {
    for (const listener of [...this.destroyListeners]) listener();
  }
  post(channel: string, text: string): void {
    // Before launch, or for a name the launch did not list, the text is silently dropped.
    this.launched?.launch.channels.find((candidate) => candidate.name === channel)?.onMessage(text);
  }
}
