import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { registerWebFrame } from './web_cookies.web';
import { FrameConnection, frameAddress } from './web_frame';
import { localPagesOnly } from './web_view_trust';
import type { WebViewController } from './web_view_types';
import type { EmbeddedWebViewProps } from './embedded_web_view';

export type { WebChannel, WebViewController } from './web_view_types';
export type { EmbeddedWebViewProps } from './embedded_web_view';

// The browser draws every frame the same way; there is nothing to select.
export function selectSurfaceRendering(): void {}

/**
 * The embedded web view in the browser build: a frame of the app's page. Scripts, channels and page
 * events go through the bridge that the page carries (web_frame.ts); a browser cannot give a frame a
 * user agent of its own, so the frame's loads carry the browser's.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [binding] = useState(() => new FrameBinding(props));
  binding.drawn(props);
  useEffect(() => binding.created(), [binding]);

  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      {createElement('iframe', {
        ref: binding.setFrame,
        src: binding.initialAddress,
        title: props.testID ?? 'web view',
        allow: 'autoplay',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

/** What one mounted view keeps between drawings: its latest props, its frame and the frame's connection. */
class FrameBinding {
  // Without a first address the frame stays empty (and reports no load) until one is loaded.
  readonly initialAddress: string | undefined;
  private frame: HTMLIFrameElement | null = null;
  readonly connection: FrameConnection;

  constructor(public props: EmbeddedWebViewProps) {
    this.initialAddress = props.initialUrl === undefined ? undefined : frameAddress(props.initialUrl);
    this.connection = new FrameConnection(
      props.initialUrl ?? 'about:blank',
      () => this.props.channels ?? [],
      {
        onStarted: (url) => this.props.onPageStarted?.(url),
        onFinished: (url) => this.props.onPageFinished?.(url),
      },
      () => this.props.trustedOrigins ?? localPagesOnly,
    );
  }

  drawn(props: EmbeddedWebViewProps): void {
    this.props = props;
  }

  readonly setFrame = (frame: HTMLIFrameElement | null) => {
    this.frame = frame;
    this.connection.attach(frame);
  };

  created(): () => void {
    const controller: WebViewController = {
      loadUrl: (url) => this.connection.load(url),
      runJavascript: (script) => this.connection.run(script),
      reload: () => this.connection.reload(),
    };
    const unregister = registerWebFrame('embedded', () => this.frame);
    this.props.onCreated?.(controller);
    return unregister;
  }
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
