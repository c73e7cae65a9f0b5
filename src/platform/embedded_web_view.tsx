import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { devicePlatform } from './device';
import { channelShimScript, deliverChannelMessage, newChannelKey } from './web_channels';
import { EXPIRE_COOKIES_SCRIPT, registerWebView, takePendingClear } from './web_cookies';
import { loadableAddresses, navigationFilter } from './web_view_navigation';
import { DocumentTracker, localPagesOnly, type TrustedOrigins } from './web_view_trust';
import type { WebChannel, WebViewController } from './web_view_types';

export type { WebChannel, WebViewController } from './web_view_types';

export interface EmbeddedWebViewProps {
  /** The first address; none shows an empty page until the controller loads one. */
  initialUrl?: string;
  channels?: readonly WebChannel[];
  /**
   * The origins of the documents the view deals with; none given, the app's own local pages only.
   * Only such a document gets the view's scripts and channels, and only its posts and page events
   * reach the screen. Links to other sites open in the system's browser.
   */
  trustedOrigins?: TrustedOrigins;
  /** The user agent of the loads that follow; none, or the empty text, is the platform's own. */
  userAgent?: string;
  /** Media play only after a user action (the default). */
  mediaRequiresUserAction?: boolean;
  /** The view claims every touch sequence at once, so drags inside the page reach the page. */
  claimsAllGestures?: boolean;
  onCreated?(controller: WebViewController): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

let surfaceRendering = false;

/**
 * Selects the platform's surface-based rendering for every embedded web view made from now on
 * (Android; elsewhere nothing changes). The screens that show game pages ask for it when they start.
 */
export function selectSurfaceRendering(): void {
  surfaceRendering = true;
}

/** What one mounted view keeps between drawings: its latest props, its native view and its controller. */
class ViewBinding {
  native: WebView | null = null;
  source: { uri: string };
  readonly startClean = takePendingClear('embedded');
  readonly document = new DocumentTracker(() => this.trusted);
  readonly channelKey = newChannelKey();
  readonly allowLoad = navigationFilter(() => this.trusted);
  /** iOS has no clean start of its own: the first finished page drops the caches and cookies. */
  pendingClean = this.startClean && devicePlatform() === 'ios';
  private showSource: (source: { uri: string }) => void = () => {};
  private controllerGiven = false;

  constructor(public props: EmbeddedWebViewProps) {
    this.source = { uri: props.initialUrl ?? 'about:blank' };
  }

  readonly controller: WebViewController = {
    loadUrl: (url) => {
      if (url === this.source.uri) this.native?.reload();
      else {
        this.source = { uri: url };
        this.showSource(this.source);
      }
    },
    runJavascript: (script) => {
      if (this.document.holdsTrusted) this.native?.injectJavaScript(`${script}\n;true;`);
    },
    reload: () => this.native?.reload(),
  };

  get trusted(): TrustedOrigins {
    return this.props.trustedOrigins ?? localPagesOnly;
  }

  drawn(props: EmbeddedWebViewProps, showSource: (source: { uri: string }) => void): void {
    this.props = props;
    this.showSource = showSource;
  }

  readonly setNative = (view: WebView | null) => {
    this.native = view;
  };

  created(): () => void {
    const unregister = registerWebView('embedded', {
      expireCookies: () => this.native?.injectJavaScript(EXPIRE_COOKIES_SCRIPT),
      clearCache: (includeDiskFiles) => this.native?.clearCache?.(includeDiskFiles),
    });
    // Once for the view's life, though StrictMode sets this up twice: the screen starts its page on it.
    if (!this.controllerGiven) {
      this.controllerGiven = true;
      this.props.onCreated?.(this.controller);
    }
    return unregister;
  }

  readonly loadStart = ({ nativeEvent: { url } }: { nativeEvent: { url: string } }) => {
    if (this.document.reported(url)) this.props.onPageStarted?.(url);
  };

  readonly loadEnd = ({ nativeEvent: { url } }: { nativeEvent: { url: string } }) => {
    if (this.pendingClean) {
      this.pendingClean = false;
      this.native?.clearCache?.(true);
      this.native?.injectJavaScript(EXPIRE_COOKIES_SCRIPT);
    }
    if (this.document.reported(url)) this.props.onPageFinished?.(url);
  };

  /** An address change inside the document (a new history entry) tells which document it is too. */
  readonly navigation = (event: { url?: string }) => void this.document.reported(event.url);

  readonly message = (event: { nativeEvent: { data: string; url?: string } }) => {
    if (this.document.trusts(event.nativeEvent.url))
      deliverChannelMessage(this.props.channels ?? [], event.nativeEvent.data, this.channelKey);
  };
}

/** An embedded web view: an ordinary view of the screen that shows a page. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [binding] = useState(() => new ViewBinding(props));
  const [source, setSource] = useState(binding.source);
  binding.drawn(props, setSource);
  useEffect(() => binding.created(), [binding]);

  const names = (props.channels ?? []).map((channel) => channel.name);
  const shim = channelShimScript(names, binding.trusted, binding.channelKey);
  // The binding's handlers are plain methods of an object made once; the rule takes it for a ref
  // because one of them is the view's ref callback.
  /* eslint-disable react-hooks/refs */
  return (
    <WebView
      ref={binding.setNative}
      testID={props.testID}
      style={props.style}
      source={source}
      originWhitelist={loadableAddresses}
      onShouldStartLoadWithRequest={binding.allowLoad}
      javaScriptEnabled
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={shim}
      userAgent={props.userAgent === '' ? undefined : props.userAgent}
      mediaPlaybackRequiresUserAction={props.mediaRequiresUserAction ?? true}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      incognito={binding.startClean && devicePlatform() === 'android'}
      androidLayerType={surfaceRendering ? 'hardware' : undefined}
      onStartShouldSetResponder={props.claimsAllGestures ? () => true : undefined}
      onMoveShouldSetResponderCapture={props.claimsAllGestures ? () => true : undefined}
      onLoadStart={binding.loadStart}
      onLoadEnd={binding.loadEnd}
      onNavigationStateChange={binding.navigation}
      onMessage={binding.message}
    />
  );
  /* eslint-enable react-hooks/refs */
}
