/*
 * Renders the embedded web view over a mocked native view and plays the native side by hand: a
 * test calls the props that view was given, such as onLoadStart or onMessage, then checks which
 * scripts, loads and reports came of it. Messages are made by running the injected script in a
 * test page document, so they carry the key of the view under test.
 */
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { EmbeddedWebView } from './embedded_web_view';
import { mockWebViews } from './web_view.jest';
import { TestPageDocument } from './web_view_page.jest';
import type { WebViewController } from './web_view_types';

const SITE = ['https://game.test'];
/**
 * A data address carries its document in itself and belongs to no site, so a view limited to SITE
 * refuses it and a view without origins accepts it.
 */
const LOCAL_PAGE = 'data:text/html;charset=utf-8,%3Cp%3Eeditor%3C%2Fp%3E';

/** What a page at `url` posts on `channel`, through the shim the latest view gave it. */
function postedFrom(url: string, text: string, channel = 'TarvoltAppLogin'): string | undefined {
  const page = new TestPageDocument(url);
  // The shim holds the key of the view rendered last, so a test must render before calling this
  // and hand the result to that same view.
  page.run(latestView().props.injectedJavaScriptBeforeContentLoaded as string);
  // Where the shim defined no such channel, the optional call does nothing and the result is
  // undefined instead of an error.
  (page.global(channel) as { postMessage(text: unknown): void } | undefined)?.postMessage(text);
  return page.posted[0];
}

afterEach(() => jest.restoreAllMocks());

function latestView() {
  const view = mockWebViews.at(-1);
  if (view === undefined) throw new Error('no web view was made');
  return view;
}

describe('EmbeddedWebView', () => {
  it('hands its controller over once and runs scripts, loads and reloads through the native view', () => {
    const created: WebViewController[] = [];
    const { rerender } = render(
      <EmbeddedWebView
        initialUrl="https://game.test/"
        trustedOrigins={SITE}
        onCreated={(c) => created.push(c)}
      />,
    );
    // The second drawing brings a new onCreated function to the same mounted view; the binding
    // outlives drawings, so the controller is not handed out again.
    rerender(
      <EmbeddedWebView
        initialUrl="https://game.test/"
        trustedOrigins={SITE}
        onCreated={(c) => created.push(c)}
      />,
    );
    expect(created).toHaveLength(1);
    const view = latestView();
    expect(view.props.source).toEqual({ uri: 'https://game.test/' });
    // Scripts are dropped until a trusted document is reported, so this event has to come before
    // runJavascript.
    view.props.onLoadStart?.({ nativeEvent: { url: 'https://game.test/' } });

    act(() => created[0].runJavascript('document.title = "x"'));
    expect(view.scripts).toEqual(['document.title = "x"\n;true;']);
    act(() => created[0].loadUrl('https://game.test/social.html'));
    expect(latestView().props.source).toEqual({ uri: 'https://game.test/social.html' });
    // Loading the address already shown would leave the source unchanged, so the view reloads
    // natively instead; with the explicit reload after it, that makes the two counted below.
    act(() => created[0].loadUrl('https://game.test/social.html'));
    act(() => created[0].reload());
    expect(view.reloads).toBe(2);
  });

  it('reports page starts and finishes with their addresses', () => {
    const seen: string[] = [];
    render(
      <EmbeddedWebView
        trustedOrigins={SITE}
        onPageStarted={(url) => seen.push('started ' + url)}
        onPageFinished={(url) => seen.push('finished ' + url)}
      />,
    );
    const view = latestView();
    expect(view.props.source).toEqual({ uri: 'about:blank' });
    view.props.onLoadStart?.({ nativeEvent: { url: 'https://game.test/a' } });
    view.props.onLoadEnd?.({ nativeEvent: { url: 'https://game.test/a' } });
    expect(seen).toEqual(['started https://game.test/a', 'finished https://game.test/a']);
  });

  // What a page can put into the one native message: only a channel's own text, posted through the
  // shim by a page of the view's site, reaches the app.
  const messages: [string, string[], () => string | undefined, string | undefined][] = [
    ['a text on a channel of the view', ['tok'], () => postedFrom(SITE[0] + '/', 'tok'), SITE[0] + '/x'],
    ['the same, from another site', [], () => postedFrom(SITE[0] + '/', 'tok'), 'https://evil.test/'],
    ['the same, saying nothing of where from', [], () => postedFrom(SITE[0] + '/', 'tok'), undefined],
    ['another channel', [], () => postedFrom(SITE[0] + '/', 'tok', 'Other'), SITE[0] + '/'],
    ['unsigned', [], () => JSON.stringify({ channel: 'TarvoltAppLogin', text: 'tok' }), SITE[0] + '/'],
    ['not JSON', [], () => 'tok', SITE[0] + '/'],
    ['JSON that is not an object', [], () => '"tok"', SITE[0] + '/'],
    ['null', [], () => 'null', SITE[0] + '/'],
    [
      'a text that is not a string',
      [],
      () => postedFrom(SITE[0] + '/', 'tok')!.replace('"text":"tok"', '"text":5'),
      SITE[0] + '/',
    ],
  ];
  // The data is a function because the rows are built before any view exists: it must run after
  // render, when the view's key is in the shim. In the second row the message is the same as in
  // the first and only the address it arrives with differs, so nothing is received.
  it.each(messages)('delivers %s as %j', (_what, expected, data, url) => {
    const received: string[] = [];
    render(
      <EmbeddedWebView
        trustedOrigins={SITE}
        channels={[{ name: 'TarvoltAppLogin', onMessage: (t) => received.push(t) }]}
      />,
    );
    latestView().props.onMessage?.({ nativeEvent: { data: data()!, url } });
    expect(received).toEqual(expected);
  });

  it('defines each channel before a page of its own runs, and a post arrives as the channel’s message', () => {
    const received: string[] = [];
    render(<EmbeddedWebView channels={[{ name: 'HUBsave', onMessage: (t) => received.push(t) }]} />);
    // No origins given: the view is for the app's local pages only.
    expect(postedFrom('https://game.test/', 'x', 'HUBsave')).toBeUndefined();
    // Posting an object shows that the shim turns the value into text, here a'b, before sending
    // it.
    const posted = postedFrom(LOCAL_PAGE, { toString: () => "a'b" } as unknown as string, 'HUBsave');
    expect(JSON.parse(posted!)).toMatchObject({ channel: 'HUBsave', text: "a'b" });
    latestView().props.onMessage?.({ nativeEvent: { data: posted!, url: LOCAL_PAGE } });
    expect(received).toEqual(["a'b"]);
  });

  it('runs scripts and reports page events only for a document of its origins', () => {
    const seen: string[] = [];
    let controller: WebViewController | undefined;
    render(
      <EmbeddedWebView
        initialUrl="https://game.test/"
        trustedOrigins={SITE}
        onCreated={(c) => (controller = c)}
        onPageStarted={(url) => seen.push('started ' + url)}
        onPageFinished={(url) => seen.push('finished ' + url)}
      />,
    );
    const view = latestView();
    // Dropped, not queued: no document has been reported yet, and the list checked at the end
    // starts with 'game'.
    act(() => controller!.runJavascript('before any page'));
    view.props.onLoadStart?.({ nativeEvent: { url: 'https://game.test/' } });
    act(() => controller!.runJavascript('game'));
    view.props.onLoadEnd?.({ nativeEvent: { url: 'https://game.test/' } });
    // The start alone already takes the view off its site, so the next script is refused without
    // waiting for the load to finish.
    view.props.onLoadStart?.({ nativeEvent: { url: 'https://evil.test/' } });
    act(() => controller!.runJavascript('elsewhere'));
    view.props.onLoadEnd?.({ nativeEvent: { url: 'https://evil.test/' } });
    // An address change inside a page tells which document the view holds as well.
    view.props.onNavigationStateChange?.({ url: 'https://game.test/?back' });
    act(() => controller!.runJavascript('back'));
    view.props.onNavigationStateChange?.({ url: 'https://evil.test/#again' });
    act(() => controller!.runJavascript('elsewhere again'));
    expect(view.scripts).toEqual(['game\n;true;', 'back\n;true;']);
    // The address changes moved the trust back and away again but are no page events, so just the
    // first start and finish are listed.
    expect(seen).toEqual(['started https://game.test/', 'finished https://game.test/']);
  });

  it.each([
    ['its site', SITE, 'https://game.test/social.html', true],
    ['another site', SITE, 'https://evil.test/', false],
    ['a data page', SITE, LOCAL_PAGE, false],
    ['a local page, in a view for local pages', undefined, LOCAL_PAGE, true],
    ['a web site, in a view for local pages', undefined, 'https://game.test/', false],
  ] as const)('loads %s only where it belongs: %s', (_what, trustedOrigins, url, allowed) => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The calls are compared as a whole list, so each row has to start from an empty one.
    opened.mockClear();
    render(<EmbeddedWebView trustedOrigins={trustedOrigins} />);
    expect(latestView().props.onShouldStartLoadWithRequest?.({ url, isTopFrame: true })).toBe(allowed);
    // A refused https address is handed to the system exactly once; a refused data page is opened
    // nowhere.
    expect(opened.mock.calls).toEqual(!allowed && url.startsWith('https:') ? [[url]] : []);
    expect(latestView().props.originWhitelist).not.toContain('*');
  });

  it('asks for media only after a user action and lets the platform name itself', () => {
    render(<EmbeddedWebView userAgent="" />);
    expect(latestView().props).toMatchObject({ mediaPlaybackRequiresUserAction: true, userAgent: undefined });
    render(<EmbeddedWebView userAgent="Agent/1" />);
    expect(latestView().props.userAgent).toBe('Agent/1');
  });
});
