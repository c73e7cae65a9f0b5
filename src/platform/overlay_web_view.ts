/**
 * The overlay web view: a web view laid over the app's own views in a rectangle, so the game takes
 * the player's touches directly. The screen drives it through `OverlayWebViewPlugin` (launch, show,
 * hide, resize, reload, load, run a script, close, release, and the address, progress and destroyed
 * events) and draws its host (`renderHost`) last, above everything else it shows. The host is the
 * platform's: a react-native-webview on phones, a frame in the browser build.
 */
import { createElement, type ReactNode } from 'react';

import { Observable } from '../utils/observable';
import { OverlayWebViewHost } from './overlay_web_view_host';
import type {
  OverlayHostCommands,
  OverlayHostPlugin,
  OverlayLaunch,
  OverlayLaunchOptions,
  OverlayRect,
  OverlayWebView,
} from './overlay_web_view_types';
import type { TrustedOrigins } from './web_view_trust';
import type { WebChannel } from './web_view_types';

class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }
  emit(...args: T): void {
    for (const listener of [...this.set]) listener(...args);
  }
  clear(): void {
    this.set.clear();
  }
}

/** The overlay's state, which its host draws, and the events the host reports back. */
let overlaysMade = 0;

export class OverlayWebViewPlugin extends Observable implements OverlayWebView, OverlayHostPlugin {
  private readonly hostKey = ++overlaysMade;
  url: string | null = null;
  rect: OverlayRect = { left: 0, top: 0, width: 0, height: 0 };
  hidden = true;
  channels: readonly WebChannel[] = [];
  trustedOrigins: TrustedOrigins = [];
  options: OverlayLaunchOptions | null = null;
  /** Moves on at every load of an address, so the host loads it even when it is the same. */
  loadNumber = 0;
  closed = false;
  disposed = false;
  private host: OverlayHostCommands | null = null;
  private readonly urlListeners = new Listeners<[string]>();
  private readonly progressListeners = new Listeners<[number]>();
  private readonly destroyListeners = new Listeners<[]>();

  get launched(): boolean {
    return this.url !== null && !this.closed;
  }

  launch(url: string, { rect, channels, trustedOrigins, options }: OverlayLaunch): void {
    if (this.disposed) return;
    this.url = url;
    this.rect = rect;
    this.channels = channels;
    this.trustedOrigins = trustedOrigins;
    this.options = options;
    this.hidden = options.launchHidden;
    this.closed = false;
    this.loadNumber += 1;
    this.notifyListeners();
  }

  show(): void {
    this.change(() => (this.hidden = false));
  }

  hide(): void {
    this.change(() => (this.hidden = true));
  }

  resize(rect: OverlayRect): void {
    this.change(() => (this.rect = rect));
  }

  reload(): void {
    if (this.launched) this.host?.reload();
  }

  reloadUrl(url: string): void {
    this.change(() => {
      this.url = url;
      this.loadNumber += 1;
    });
  }

  evalJavascript(script: string): void {
    if (this.launched) this.host?.run(script);
  }

  close(): void {
    this.change(() => (this.closed = true));
  }

  dispose(): void {
    this.closed = true;
    this.disposed = true;
    this.host = null;
    this.urlListeners.clear();
    this.progressListeners.clear();
    this.destroyListeners.clear();
    this.notifyListeners();
  }

  onUrlChanged(listener: (url: string) => void): () => void {
    return this.urlListeners.add(listener);
  }

  onProgressChanged(listener: (progress: number) => void): () => void {
    return this.progressListeners.add(listener);
  }

  onDestroy(listener: () => void): () => void {
    return this.destroyListeners.add(listener);
  }

  renderHost(): ReactNode {
    // A host of its own per overlay: a screen that replaces its overlay gets a new native view for it.
    return createElement(OverlayWebViewHost, { plugin: this, key: this.hostKey });
  }

  private change(apply: () => void): void {
    if (this.disposed) return;
    apply();
    this.notifyListeners();
  }

  // What the host reports.

  /** The host that shows the page attaches here while it is mounted (null when it goes). */
  attachHost(host: OverlayHostCommands | null): void {
    this.host = host;
  }

  /** The page's address, at every report of it: the screen acts on each, the same address or not. */
  hostAddress(url: string): void {
    if (!this.disposed) this.urlListeners.emit(url);
  }

  hostProgress(progress: number): void {
    if (!this.disposed && Number.isFinite(progress)) this.progressListeners.emit(progress);
  }

  /** The page's view went away without being closed (its renderer ended). */
  hostDestroyed(): void {
    if (!this.disposed) this.destroyListeners.emit();
  }
}

/** The options every play screen launches the overlay with. */
export const gameOverlayOptions: OverlayLaunchOptions = {
  javascriptEnabled: true,
  launchHidden: true,
  localStorageEnabled: true,
  mediaRequiresUserGesture: true,
  otherAppSchemesAllowed: true,
  userAgent: null,
  zoomEnabled: false,
  scrollBarsEnabled: false,
  multipleWindows: false,
  appCacheEnabled: false,
  fileAccess: false,
  wideViewport: false,
  overviewMode: false,
  geolocation: false,
  debuggingEnabled: false,
  clearCacheAtLaunch: false,
  clearCookiesAtLaunch: false,
  checkCertificates: true,
};
