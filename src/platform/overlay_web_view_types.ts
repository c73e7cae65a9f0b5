// What the overlay web view's screen and its platform hosts see of it, apart from the overlay itself,
// so that the hosts need not load the module that draws them.
import type { ReactNode } from 'react';

import type { Observable } from '../utils/observable';
import type { TrustedOrigins } from './web_view_trust';
import type { WebChannel } from './web_view_types';

export interface OverlayRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How the overlay's page may behave; every launch names them all. */
export interface OverlayLaunchOptions {
  javascriptEnabled: boolean;
  launchHidden: boolean;
  localStorageEnabled: boolean;
  mediaRequiresUserGesture: boolean;
  /** Links with other apps' address schemes are handed to those apps. */
  otherAppSchemesAllowed: boolean;
  /** None: the platform's own. */
  userAgent: string | null;
  zoomEnabled: boolean;
  scrollBarsEnabled: boolean;
  multipleWindows: boolean;
  appCacheEnabled: boolean;
  fileAccess: boolean;
  wideViewport: boolean;
  overviewMode: boolean;
  geolocation: boolean;
  debuggingEnabled: boolean;
  clearCacheAtLaunch: boolean;
  clearCookiesAtLaunch: boolean;
  /** Server certificates are checked as usual (never ignored). */
  checkCertificates: boolean;
}

export interface OverlayLaunch {
  rect: OverlayRect;
  channels: readonly WebChannel[];
  /**
   * The origins of the documents the overlay deals with: only they get its scripts and channels, and
   * only their posts and page events reach the screen. Other sites open in the system's browser.
   */
  trustedOrigins: TrustedOrigins;
  options: OverlayLaunchOptions;
}

export interface OverlayWebView {
  launch(url: string, launch: OverlayLaunch): void;
  show(): void;
  hide(): void;
  resize(rect: OverlayRect): void;
  reload(): void;
  /** Loads another address in the overlay. */
  reloadUrl(url: string): void;
  /** Runs a script in the page, without waiting for its result. */
  evalJavascript(script: string): void;
  close(): void;
  /** Releases the overlay after it is closed; it takes no further calls. */
  dispose(): void;
  onUrlChanged(listener: (url: string) => void): () => void;
  onProgressChanged(listener: (progress: number) => void): () => void;
  onDestroy(listener: () => void): () => void;
  /** What the screen draws for the overlay, above its own views. */
  renderHost(): ReactNode;
}

/** What the platform's host does for the plugin while it shows the page. */
export interface OverlayHostCommands {
  run(script: string): void;
  reload(): void;
}

/** What a platform host reads of its overlay as it draws it, and what it tells the overlay. */
export interface OverlayHostPlugin extends Observable {
  readonly url: string | null;
  readonly rect: OverlayRect;
  readonly hidden: boolean;
  readonly options: OverlayLaunchOptions | null;
  readonly launched: boolean;
  /** Counts the launches and loads: a new one is a new native view. */
  readonly loadNumber: number;
  readonly channels: readonly WebChannel[];
  readonly trustedOrigins: TrustedOrigins;
  attachHost(host: OverlayHostCommands | null): void;
  hostAddress(url: string): void;
  hostProgress(progress: number): void;
  hostDestroyed(): void;
}
