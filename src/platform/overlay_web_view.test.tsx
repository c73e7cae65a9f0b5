/*
 * Drives the real plugin and its phone host together, with the native web view replaced by a mock
 * that records scripts and reloads. Calls on the plugin change its state and redraw the host, and
 * the tests read the result from the drawn box and the mock's props. Events go the other way: a
 * test calls the handlers the host passed to the mock and looks at what the plugin's listeners
 * received.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { gameOverlayOptions, OverlayWebViewPlugin } from './overlay_web_view';
import { mockWebViews } from './web_view.jest';

/**
 * Mounts the host before the launch, so its effect has already attached it to the plugin when the
 * launch redraws it. Texts posted on the one channel end up in the array passed in.
 */
function launched(received: string[] = []) {
  const plugin = new OverlayWebViewPlugin();
  render(<>{plugin.renderHost()}</>);
  act(() =>
    plugin.launch('https://game.test/', {
      rect: { left: 0, top: 0, width: 844, height: 376.35 },
      channels: [{ name: 'TarvoltAppLogin', onMessage: (text) => received.push(text) }],
      options: gameOverlayOptions,
    }),
  );
  return plugin;
}

/**
 * Read anew at each use, because a load of an address mounts another view, which is then the last
 * in the list.
 */
const native = () => mockWebViews.at(-1)!;
/**
 * The box gets an array of styles; flattening merges it into one object whose fields can be
 * compared.
 */
const box = () => StyleSheet.flatten(screen.getByTestId('overlay-web-view').props.style);

describe('the overlay web view', () => {
  it('draws nothing until launched, then the page in its rectangle, hidden as asked', () => {
    const plugin = new OverlayWebViewPlugin();
    render(<>{plugin.renderHost()}</>);
    expect(screen.queryByTestId('overlay-web-view')).toBeNull();
    act(() =>
      plugin.launch('https://game.test/', {
        rect: { left: 0, top: 0, width: 844, height: 376.35 },
        channels: [],
        options: gameOverlayOptions,
      }),
    );
    // The opacity is 0 because gameOverlayOptions sets launchHidden.
    expect(box()).toMatchObject({
      position: 'absolute',
      left: 0,
      top: 0,
      width: 844,
      height: 376.35,
      opacity: 0,
    });
    expect(native().props).toMatchObject({
      source: { uri: 'https://game.test/' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      userAgent: undefined,
      setSupportMultipleWindows: false,
      geolocationEnabled: false,
      webviewDebuggingEnabled: false,
    });
  });

  it('shows, resizes, hides, runs scripts and reloads in the page', () => {
    const plugin = launched();
    act(() => plugin.show());
    // Shown, the box adds no hidden style, so opacity is absent rather than 1.
    expect(box().opacity).toBeUndefined();
    act(() => plugin.resize({ left: 0, top: 2, width: 844, height: 376.35 }));
    expect(box().top).toBe(2);
    act(() => plugin.hide());
    expect(box().opacity).toBe(0);
    // No act is needed here: running a script and reloading go straight to the attached host and
    // change no drawn state.
    plugin.evalJavascript('window.x = 1');
    plugin.reload();
    expect(native().scripts).toEqual(['window.x = 1\n;true;']);
    expect(native().reloads).toBe(1);
  });

  it('loads another address, even the same one again', () => {
    const plugin = launched();
    const first = native();
    act(() => plugin.reloadUrl('https://game.test/'));
    // The load number goes from 1 to 2, and as it is the view's key, React mounts a new view
    // although the address is unchanged.
    expect(native()).not.toBe(first);
    expect(native().props.source).toEqual({ uri: 'https://game.test/' });
  });

  it('reports progress, new addresses only, channel texts and a renderer that went away', () => {
    const received: string[] = [];
    const plugin = launched(received);
    const seen: string[] = [];
    plugin.onProgressChanged((p) => seen.push(`progress ${p}`));
    plugin.onUrlChanged((url) => seen.push(`url ${url}`));
    plugin.onDestroy(() => seen.push('destroyed'));
    const view = native();
    view.props.onLoadProgress?.({ nativeEvent: { progress: 0.5, url: 'https://game.test/' } });
    view.props.onNavigationStateChange?.({ url: 'https://game.test/' });
    // The plugin compares with the last address it reported, so this repeat adds nothing to seen;
    // the next one differs by its query and is reported.
    view.props.onNavigationStateChange?.({ url: 'https://game.test/' });
    view.props.onNavigationStateChange?.({ url: 'https://game.test/?play=Foundry' });
    view.props.onLoadProgress?.({ nativeEvent: { progress: 1, url: 'https://game.test/' } });
    view.props.onMessage?.({
      nativeEvent: { data: JSON.stringify({ channel: 'TarvoltAppLogin', text: 'tok' }) },
    });
    view.props.onRenderProcessGone?.({});
    expect(seen).toEqual([
      'progress 0.5',
      'url https://game.test/',
      'url https://game.test/?play=Foundry',
      'progress 1',
      'destroyed',
    ]);
    expect(received).toEqual(['tok']);
  });

  it('closed, it goes from the screen and takes no scripts; released, it reports nothing more', () => {
    const plugin = launched();
    const view = native();
    const seen: number[] = [];
    plugin.onProgressChanged((p) => seen.push(p));
    act(() => plugin.close());
    expect(screen.queryByTestId('overlay-web-view')).toBeNull();
    plugin.evalJavascript('window.x = 1');
    // The plugin is no longer launched once closed, so the script stops there and never reaches
    // the view.
    expect(view.scripts).toEqual([]);
    act(() => plugin.dispose());
    // Called on the plugin directly, since the closed overlay has no view left to report progress.
    plugin.hostProgress(1);
    // A disposed plugin ignores the launch, so closed stays true and the host goes on drawing
    // nothing.
    act(() =>
      plugin.launch('https://game.test/', { rect: plugin.rect, channels: [], options: gameOverlayOptions }),
    );
    expect(screen.queryByTestId('overlay-web-view')).toBeNull();
    expect(seen).toEqual([]);
  });
});
