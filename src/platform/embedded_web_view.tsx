import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { devicePlatform } from './device';
import { channelShimScript, deliverChannelMessage } from './web_channels';
import { EXPIRE_COOKIES_SCRIPT, registerWebView, takePendingClear } from './web_cookies';
import type { WebChannel, WebViewController } from './web_view_types';

export type { WebChannel, WebViewController } from './web_view_types';

export interface EmbeddedWebViewProps {
  /** The first address; none shows an empty page until the controller loads one. */
  initialUrl?: string;
  channels?: readonly WebChannel[];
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
    runJavascript: (script) => this.native?.injectJavaScript(`${script}\n;true;`),
    reload: () => this.native?.reload(),
  };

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

  readonly loadStart = (event: { nativeEvent: { url: string } }) =>
    this.props.onPageStarted?.(event.nativeEvent.url);

  readonly loadEnd = (event: { nativeEvent: { url: string } }) => {
    if (this.pendingClean) {
      this.pendingClean = false;
      this.native?.clearCache?.(true);
      this.native?.injectJavaScript(EXPIRE_COOKIES_SCRIPT);
    }
    this.props.onPageFinished?.(event.nativeEvent.url);
  };

  readonly message = (event: { nativeEvent: { data: string } }) =>
    deliverChannelMessage(this.props.channels ?? [], event.nativeEvent.data);
}

/** An embedded web view: an ordinary view of the screen that shows a page. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [binding] = useState(() => new ViewBinding(props));
  const [source, setSource] = useState(binding.source);
  binding.drawn(props, setSource);
  useEffect(() => binding.created(), [binding]);

  const names = (props.channels ?? []).map((channel) => channel.name);
  // The binding's handlers are plain methods of an object made once; the rule takes it for a ref
  // because one of them is the view's ref callback.
  /* eslint-disable react-hooks/refs */
  return (
    <WebView
      ref={binding.setNative}
      testID={props.testID}
      style={props.style}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      injectedJavaScriptBeforeContentLoaded={channelShimScript(names)}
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
      onMessage={binding.message}
    />
  );
  /* eslint-enable react-hooks/refs */
}
