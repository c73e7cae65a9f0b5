/*
 * Mounts the embedded web view over mocked native views and checks both directions of traffic.
 * Controller calls must show up as the native view's source, scripts and reloads, and events fired
 * by hand through the native props must reach the screen's callbacks and channels. The channel
 * shim is also run in a bare script context, to see what a page's post turns into.
 */
import { act, render } from '@testing-library/react-native';
import vm from 'node:vm';

import { EmbeddedWebView } from './embedded_web_view';
import { channelShimScript } from './web_channels';
import { mockWebViews } from './web_view.jest';
import type { WebViewController } from './web_view_types';

function latestView() {
  const view = mockWebViews.at(-1);
  if (view === undefined) throw new Error('no web view was made');
  return view;
}

describe('EmbeddedWebView', () => {
  it('hands its controller over once and runs scripts, loads and reloads through the native view', () => {
    const created: WebViewController[] = [];
    const { rerender } = render(
      <EmbeddedWebView initialUrl="https://game.test/" onCreated={(c) => created.push(c)} />,
    );
    // This draw passes a new `onCreated` function, yet the effect that calls it depends on the
    // binding alone, so no second controller is handed over.
    rerender(<EmbeddedWebView initialUrl="https://game.test/" onCreated={(c) => created.push(c)} />);
    expect(created).toHaveLength(1);
    const view = latestView();
    expect(view.props.source).toEqual({ uri: 'https://game.test/' });

    act(() => created[0].runJavascript('document.title = "x"'));
    // The suffix starts on a new line, so a script that ends in a line comment cannot swallow it.
    expect(view.scripts).toEqual(['document.title = "x"\n;true;']);
    act(() => created[0].loadUrl('https://game.test/social.html'));
    expect(latestView().props.source).toEqual({ uri: 'https://game.test/social.html' });
    // The address is already the current source, so setting it again would change nothing; the
    // controller reloads natively instead. With the explicit reload after it, that makes two.
    act(() => created[0].loadUrl('https://game.test/social.html'));
    act(() => created[0].reload());
    expect(view.reloads).toBe(2);
  });

  it('reports page starts and finishes with their addresses', () => {
    const seen: string[] = [];
    render(
      <EmbeddedWebView
        onPageStarted={(url) => seen.push('started ' + url)}
        onPageFinished={(url) => seen.push('finished ' + url)}
      />,
    );
    const view = latestView();
    expect(view.props.source).toEqual({ uri: 'about:blank' });
    view.props.onLoadStart?.({ nativeEvent: { url: 'https://a.test/' } });
    view.props.onLoadEnd?.({ nativeEvent: { url: 'https://a.test/' } });
    expect(seen).toEqual(['started https://a.test/', 'finished https://a.test/']);
  });

  // What a page can put into the one native message: only a channel's own text reaches the app.
  const messages: [string, string, string[]][] = [
    ['a text on a channel of the view', JSON.stringify({ channel: 'TarvoltAppLogin', text: 'tok' }), ['tok']],
    ['another channel', JSON.stringify({ channel: 'Other', text: 'tok' }), []],
    ['not JSON', 'tok', []],
    ['JSON that is not an object', '"tok"', []],
    ['null', 'null', []],
    ['a text that is not a string', JSON.stringify({ channel: 'TarvoltAppLogin', text: 5 }), []],
    ['no channel', JSON.stringify({ text: 'tok' }), []],
  ];
  // Each row goes in as raw message data. Unusable data must be dropped without throwing, since an
  // exception here would fail the row too.
  it.each(messages)('delivers %s as %j', (_what, data, expected) => {
    const received: string[] = [];
    render(<EmbeddedWebView channels={[{ name: 'TarvoltAppLogin', onMessage: (t) => received.push(t) }]} />);
    latestView().props.onMessage?.({ nativeEvent: { data } });
    expect(received).toEqual(expected);
  });

  it('defines each channel before the page runs, and a post arrives as the channel’s message', () => {
    render(<EmbeddedWebView channels={[{ name: 'HUBsave', onMessage: () => {} }]} />);
    const shim = latestView().props.injectedJavaScriptBeforeContentLoaded as string;
    expect(shim).toBe(channelShimScript(['HUBsave']));
    const posted: string[] = [];
    const page: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (d: string) => posted.push(d) },
    };
    // Makes `window` the global object itself, as in a browser, so a name set on `window` can also
    // be used bare.
    page.window = page;
    // The page posts an object rather than a string; its `toString` result, quote included, must
    // survive the trip through JSON.
    vm.runInNewContext(shim + ' HUBsave.postMessage({ toString: () => "a\'b" });', page);
    expect(posted.map((d) => JSON.parse(d))).toEqual([{ channel: 'HUBsave', text: "a'b" }]);
  });

  it('asks for media only after a user action and lets the platform name itself', () => {
    // An empty agent must become undefined, not be passed on as an empty string.
    render(<EmbeddedWebView userAgent="" />);
    expect(latestView().props).toMatchObject({ mediaPlaybackRequiresUserAction: true, userAgent: undefined });
    render(<EmbeddedWebView userAgent="Agent/1" />);
    expect(latestView().props.userAgent).toBe('Agent/1');
  });
});
