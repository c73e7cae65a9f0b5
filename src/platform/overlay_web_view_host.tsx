/*
 * Draws the plugin's state as a native web view and carries traffic between the two. State comes
 * down through `useObserved`, which renders again at each notification; page reports go up through
 * handlers on a `NativeOverlay` kept for the host's whole life. While mounted, that object is also
 * attached to the plugin to take its run and reload commands. The page's address is checked
 * against the trusted origins before a script goes down or a post, progress or address goes up.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { useObserved } from '../utils/use_observed';
import { OverlayBox } from './overlay_box';
import type { OverlayHostPlugin } from './overlay_web_view_types';
import { channelShimScript, deliverChannelMessage, newChannelKey } from './web_channels';
import { EXPIRE_COOKIES_SCRIPT, registerWebView, takePendingClear } from './web_cookies';
import { loadableAddresses, navigationFilter } from './web_view_navigation';
import { DocumentTracker } from './web_view_trust';

interface PageEvent {
  nativeEvent: { url?: string };
}

/**
 * Links the native view to its plugin; made once per host. The page's reports and posts are taken only
 * from documents of the plugin's trusted origins (by the address each one carries), and scripts go only
 * to such a document.
 */
class NativeOverlay {
  /**
   * Null while no view is mounted; commands then do nothing.
   */
  native: WebView | null = null;
  /** A clear of the overlay's data while none ran: the next overlay starts clean. */
  readonly startClean = takePendingClear('overlay');
  /**
   * The origins are read at each question, not here: the host is usually made before the launch
   * that sets them, and a later launch may change them.
   */
  readonly document = new DocumentTracker(() => this.plugin.trustedOrigins);
  /**
   * One key for the host's life, so the shim given to the page and the check in `message` agree
   * across renders and new views.
   */
  readonly channelKey = newChannelKey();
  readonly allowLoad = navigationFilter(() => this.plugin.trustedOrigins);

  constructor(readonly plugin: OverlayHostPlugin) {}

  /**
   * A fixed function: a new one at each render would make React detach and attach the ref every
   * time.
   */
  readonly setNative = (view: WebView | null) => {
    this.native = view;
  };

  attach(): () => void {
    this.plugin.attachHost({
      run: (script) => {
        // The newline keeps a script ending in a `//` comment from swallowing the suffix, and
        // `true` gives the injection a plain result: `window.x = 1` becomes `window.x =
        // 1\n;true;`.
        if (this.document.holdsTrusted) this.native?.injectJavaScript(`${script}\n;true;`);
      },
      reload: () => this.native?.reload(),
    });
    const unregister = registerWebView('overlay', {
      expireCookies: () => this.native?.injectJavaScript(EXPIRE_COOKIES_SCRIPT),
      clearCache: (includeDiskFiles) => this.native?.clearCache?.(includeDiskFiles),
    });
    return () => {
      unregister();
      this.plugin.attachHost(null);
    };
  }

  readonly started = (event: PageEvent) => void this.document.reported(event.nativeEvent.url);
  readonly progress = (event: { nativeEvent: { progress: number; url?: string } }) => {
    // `reported` records the new document as well as judging it, so it must run even for reports
    // that are then dropped.
    if (this.document.reported(event.nativeEvent.url)) this.plugin.hostProgress(event.nativeEvent.progress);
  };
  readonly navigation = (event: { url?: string }) => {
    if (event.url !== undefined && this.document.reported(event.url)) this.plugin.hostAddress(event.url);
  };
  readonly message = (event: { nativeEvent: { data: string; url?: string } }) => {
    // Judged by the post's own address, not the tracked document. A frame inside a trusted page
    // can carry that address too, so the key must also match.
    if (this.document.trusts(event.nativeEvent.url))
      deliverChannelMessage(this.plugin.channels, event.nativeEvent.data, this.channelKey);
  };
  readonly gone = () => this.plugin.hostDestroyed();
}

/** The overlay on phones: a native web view laid absolutely over the screen in the plugin's rectangle. */
export function OverlayWebViewHost({ plugin }: { plugin: OverlayHostPlugin }) {
  useObserved(plugin);
  // The initialiser runs once; a new object at each render would bring a new key and lose the
  // tracked document.
  const [overlay] = useState(() => new NativeOverlay(plugin));
  useEffect(() => overlay.attach(), [overlay]);
  const { url, rect, hidden, options, launched, loadNumber } = plugin;
  // After a close this unmounts the view, while the overlay object stays for a later launch.
  if (!launched || url === null || options === null) return null;
  const names = plugin.channels.map((channel) => channel.name);
  const shim = channelShimScript(names, plugin.trustedOrigins, overlay.channelKey);
  /* eslint-disable react-hooks/refs -- the handlers are methods of an object made once */
  return (
    <OverlayBox rect={rect} hidden={hidden}>
      <WebView
        key={loadNumber}
        ref={overlay.setNative}
        source={{ uri: url }}
        style={styles.fill}
        originWhitelist={loadableAddresses}
        onShouldStartLoadWithRequest={overlay.allowLoad}
        javaScriptEnabled={options.javascriptEnabled}
        domStorageEnabled={options.localStorageEnabled}
        mediaPlaybackRequiresUserAction={options.mediaRequiresUserGesture}
        userAgent={options.userAgent ?? undefined}
        setBuiltInZoomControls={options.zoomEnabled}
        setDisplayZoomControls={false}
        scalesPageToFit={options.overviewMode}
        showsHorizontalScrollIndicator={options.scrollBarsEnabled}
        showsVerticalScrollIndicator={options.scrollBarsEnabled}
        setSupportMultipleWindows={options.multipleWindows}
        cacheEnabled={!options.clearCacheAtLaunch}
        allowFileAccess={options.fileAccess}
        geolocationEnabled={options.geolocation}
        webviewDebuggingEnabled={options.debuggingEnabled}
        incognito={overlay.startClean || options.clearCookiesAtLaunch}
        injectedJavaScriptBeforeContentLoaded={shim}
        onLoadStart={overlay.started}
        onLoadProgress={overlay.progress}
        onNavigationStateChange={overlay.navigation}
        onMessage={overlay.message}
        onRenderProcessGone={overlay.gone}
        onContentProcessDidTerminate={overlay.gone}
      />
    </OverlayBox>
  );
  /* eslint-enable react-hooks/refs */
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
