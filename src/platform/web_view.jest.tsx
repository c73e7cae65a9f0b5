// Jest has no native web view. This stands in for react-native-webview's `WebView`: it draws a plain
// view, keeps every mounted instance's latest props in `mockWebViews` so a test can fire the page's
// events, and records what the app asked of it (scripts, reloads, cache clears).
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export interface MockWebViewInstance {
  props: Record<string, unknown> & {
    onLoadStart?(event: { nativeEvent: { url: string } }): void;
    onLoadEnd?(event: { nativeEvent: { url: string } }): void;
    onLoadProgress?(event: { nativeEvent: { progress: number; url: string } }): void;
    onNavigationStateChange?(event: { url: string }): void;
    onMessage?(event: { nativeEvent: { data: string; url?: string } }): void;
    onShouldStartLoadWithRequest?(request: { url: string; isTopFrame?: boolean }): boolean;
    onRenderProcessGone?(event: unknown): void;
    onContentProcessDidTerminate?(event: unknown): void;
    source?: { uri?: string; html?: string };
  };
  scripts: string[];
  reloads: number;
  cacheClears: boolean[];
  mounted: boolean;
}

export const mockWebViews: MockWebViewInstance[] = [];

export const WebView = forwardRef(function MockWebView(props: Record<string, unknown>, ref) {
  const instance = useRef<MockWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = { props, scripts: [], reloads: 0, cacheClears: [], mounted: true };
    mockWebViews.push(instance.current);
  }
  instance.current.props = props as MockWebViewInstance['props'];
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => instance.current?.scripts.push(script),
    reload: () => {
      if (instance.current) instance.current.reloads += 1;
    },
    clearCache: (includeDiskFiles: boolean) => instance.current?.cacheClears.push(includeDiskFiles),
  }));
  useEffect(() => {
    // Set again on every mount: StrictMode takes a view away once and shows it again.
    if (instance.current) instance.current.mounted = true;
    return () => {
      if (instance.current) instance.current.mounted = false;
    };
  }, []);
  return <View testID={(props.testID as string | undefined) ?? 'web-view'} />;
});

export default WebView;
