/*
 * Exercises the overlay plugin together with its native host. Each test renders what `renderHost`
 * returns and then plays the native view's part by calling the props of the newest mocked web
 * view. Results are read from the scripts and reloads that view recorded, from the plugin's
 * listeners and from the channel callbacks given at launch. Plugin calls that change what is drawn
 * run inside `act`, so the new render is in place before anything is read. Much of it turns on one
 * rule: scripts, channels, posts and page events belong only to documents of `trustedOrigins`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { gameOverlayOptions, OverlayWebViewPlugin } from './overlay_web_view';
import { mockWebViews } from './web_view.jest';
import { TestPageDocument } from './web_view_page.jest';

/**
 * Ends in a slash, so tests append a path or query directly; the trusted entry below is the bare
 * origin, without it.
 */
const GAME = 'https://game.test/';
const trustedOrigins = ['https://game.test'];

/**
 * Renders the host first and launches second, so the launch reaches it through the plugin's
 * notification. The overlay starts hidden and no page has been reported yet: a script sent now is
 * dropped until `startsLoading` names a trusted address.
 */
function launched(received: string[] = []) {
  const plugin = new OverlayWebViewPlugin();
  render(<>{plugin.renderHost()}</>);
  act(() =>
    plugin.launch(GAME, {
      rect: { left: 0, top: 0, width: 844, height: 376.35 },
      channels: [{ name: 'TarvoltAppLogin', onMessage: (text) => received.push(text) }],
      trustedOrigins,
      options: gameOverlayOptions,
    }),
  );
  return plugin;
}

/**
 * Looked up anew at each call, because another load mounts another view; a test that needs the
 * earlier one keeps it in a variable.
 */
const native = () => mockWebViews.at(-1)!;

afterEach(() => jest.restoreAllMocks());

/** The page at `url` starts loading in the overlay, as the native view reports it. */
function startsLoading(url: string): void {
  // This report is what tells the host which document it holds, and so whether scripts may go to
  // it.
  native().props.onLoadStart?.({ nativeEvent: { url } });
}

/** What a page at `url` posts on the app-login channel, through the shim the overlay gave it. */
function postedFrom(url: string, text: string): string | undefined {
  // The shim is taken from the current view and carries that overlay's own key, so this works only
  // after a launch, and a post made for one overlay does not fit another.
  const page = new TestPageDocument(url);
  page.run(native().props.injectedJavaScriptBeforeContentLoaded as string);
  // Undefined where the shim set nothing up; the optional call then posts nothing and the answer
  // is undefined too.
  const channel = page.global('TarvoltAppLogin') as { postMessage(text: string): void } | undefined;
  channel?.postMessage(text);
  return page.posted[0];
}
const box = () => StyleSheet.flatten(screen.getByTestId('overlay-web-view').props.style);

describe('the overlay web view', () => {
  it('draws nothing until launched, then the page in its rectangle, hidden as asked', () => {
    const plugin = new OverlayWebViewPlugin();
    render(<>{plugin.renderHost()}</>);
    expect(screen.queryByTestId('overlay-web-view')).toBeNull();
    act(() =>
      plugin.launch(GAME, {
        rect: { left: 0, top: 0, width: 844, height: 376.35 },
        channels: [],
        trustedOrigins,
        options: gameOverlayOptions,
      }),
    );
    // The opacity of 0 comes from `launchHidden`: a hidden overlay keeps its full rectangle and
    // its page.
    expect(box()).toMatchObject({
      position: 'absolute',
      left: 0,
      top: 0,
      width: 844,
      height: 376.35,
      opacity: 0,
    });
    // The null `userAgent` option must arrive as undefined, which leaves the platform's own in
    // use.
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
    // Shown, the style has no opacity at all, rather than an opacity of 1.
    expect(box().opacity).toBeUndefined();
    act(() => plugin.resize({ left: 0, top: 2, width: 844, height: 376.35 }));
    expect(box().top).toBe(2);
    act(() => plugin.hide());
    expect(box().opacity).toBe(0);
    // Without this report the host would hold no trusted document and the script below would be
    // dropped.
    startsLoading(GAME);
    plugin.evalJavascript('window.x = 1');
    plugin.reload();
    expect(native().scripts).toEqual(['window.x = 1\n;true;']);
    expect(native().reloads).toBe(1);
  });

  it('loads another address, even the same one again', () => {
    const plugin = launched();
    const first = native();
    act(() => plugin.reloadUrl('https://game.test/'));
    // The load number is the view's React key: the launch makes it 1 and `reloadUrl` makes it 2,
    // so a new view is mounted although the address is unchanged.
    expect(native()).not.toBe(first);
    expect(native().props.source).toEqual({ uri: 'https://game.test/' });
  });

  it('reports progress, every address report, channel texts and a renderer that went away', () => {
    const received: string[] = [];
    const plugin = launched(received);
    const seen: string[] = [];
    plugin.onProgressChanged((p) => seen.push(`progress ${p}`));
    plugin.onUrlChanged((url) => seen.push(`url ${url}`));
    plugin.onDestroy(() => seen.push('destroyed'));
    const view = native();
    // The report's own address is what lets it through; the fraction is passed on unscaled.
    view.props.onLoadProgress?.({ nativeEvent: { progress: 0.5, url: GAME } });
    view.props.onNavigationStateChange?.({ url: GAME });
    // The same address again is another report: the screen counts each.
    view.props.onNavigationStateChange?.({ url: GAME });
    view.props.onNavigationStateChange?.({ url: GAME + '?play=Foundry' });
    view.props.onLoadProgress?.({ nativeEvent: { progress: 1, url: GAME } });
    // The posted data is a JSON envelope; the channel's listener gets only its text, `tok`.
    view.props.onMessage?.({ nativeEvent: { data: postedFrom(GAME, 'tok')!, url: GAME } });
    // This event carries no address and is passed on without an origin check.
    view.props.onRenderProcessGone?.({});
    expect(seen).toEqual([
      'progress 0.5',
      'url https://game.test/',
      'url https://game.test/',
      'url https://game.test/?play=Foundry',
      'progress 1',
      'destroyed',
    ]);
    expect(received).toEqual(['tok']);
  });

  // The game's own page posts through the shim; everything else that reaches the native message
  // port must change nothing.
  const posts: [string, string[], () => { data: string; url?: string }][] = [
    ['the game page, through its channel', ['tok'], () => ({ data: postedFrom(GAME, 'tok')!, url: GAME })],
    [
      'a page of the game with a path',
      ['tok'],
      () => ({ data: postedFrom(GAME, 'tok')!, url: GAME + 'a/b?c' }),
    ],
    [
      'another site, with a post copied from the game',
      [],
      () => ({ data: postedFrom(GAME, 'tok')!, url: 'https://evil.test/' }),
    ],
    [
      'a site whose name starts like the game',
      [],
      () => ({ data: postedFrom(GAME, 'tok')!, url: 'https://game.test.evil.test/' }),
    ],
    ['the game over plain http', [], () => ({ data: postedFrom(GAME, 'tok')!, url: 'http://game.test/' })],
    ['a post that says nothing of where it comes from', [], () => ({ data: postedFrom(GAME, 'tok')! })],
    [
      'a frame inside the game page, posting without the shim',
      [],
      () => ({ data: JSON.stringify({ channel: 'TarvoltAppLogin', text: 'tok' }), url: GAME }),
    ],
    [
      'a frame inside the game page, with a key of its own',
      [],
      () => ({ data: JSON.stringify({ channel: 'TarvoltAppLogin', text: 'tok', key: 'guess' }), url: GAME }),
    ],
  ];
  // Each post is built by a function because its envelope needs the key of the overlay launched in
  // the same test, which does not exist when the table is made.
  it.each(posts)('takes a channel post from %s: %j', (_from, expected, post) => {
    const received: string[] = [];
    launched(received);
    native().props.onMessage?.({ nativeEvent: post() });
    expect(received).toEqual(expected);
  });

  it('sets its channels up in the game’s pages only', () => {
    launched();
    expect(postedFrom('https://evil.test/', 'tok')).toBeUndefined();
    expect(postedFrom('https://game.test.evil.test/', 'tok')).toBeUndefined();
    // A data address has no origin that could equal an https one.
    expect(postedFrom('data:text/html,<p>', 'tok')).toBeUndefined();
    // Matched in part, since the envelope also carries the overlay's key, which the test cannot
    // know beforehand.
    expect(JSON.parse(postedFrom(GAME + '?play=Obrin', 'tok')!)).toMatchObject({
      channel: 'TarvoltAppLogin',
      text: 'tok',
    });
  });

  it('sends scripts only while its document is the game’s, and takes page events only from it', () => {
    const plugin = launched();
    const seen: string[] = [];
    plugin.onProgressChanged((p) => seen.push(`progress ${p}`));
    plugin.onUrlChanged((url) => seen.push(`url ${url}`));
    const view = native();
    // Nothing has loaded yet: no document to trust.
    plugin.evalJavascript('before');
    startsLoading(GAME);
    plugin.evalJavascript('game');
    // A link in the game page took the view elsewhere.
    startsLoading('https://evil.test/');
    // Both reports from the other site are dropped, so neither appears in `seen`.
    view.props.onLoadProgress?.({ nativeEvent: { progress: 1, url: 'https://evil.test/' } });
    view.props.onNavigationStateChange?.({ url: 'https://evil.test/' });
    plugin.evalJavascript('elsewhere');
    // One report does two things here: it makes the document trusted again, so `back` is sent, and
    // it reaches the address listener.
    view.props.onNavigationStateChange?.({ url: GAME + '?play=Obrin' });
    plugin.evalJavascript('back');
    // A progress report moves the trust as well: 0.4 is not passed on, and the script after it is
    // held back.
    view.props.onLoadProgress?.({ nativeEvent: { progress: 0.4, url: 'https://game.test.evil.test/' } });
    plugin.evalJavascript('look-alike');
    expect(view.scripts).toEqual(['game\n;true;', 'back\n;true;']);
    // Load starts are not address reports, so `startsLoading(GAME)` added nothing here.
    expect(seen).toEqual(['url https://game.test/?play=Obrin']);
  });

  // An undefined `isTopFrame` is judged as the page itself. Only an explicit false marks an inner
  // frame, which may show other sites.
  it.each([
    ['the game page', GAME, undefined, true],
    ['another page of the game', GAME + 'social.html', undefined, true],
    ['the empty page a view starts with', 'about:blank', undefined, true],
    ['another site', 'https://evil.test/', undefined, false],
    ['a site whose name starts like the game', 'https://game.test.evil.test/', undefined, false],
    ['a page text as a data address', 'data:text/html,<p>', undefined, false],
    ['another site in a frame inside the page (iOS)', 'https://ads.test/', false, true],
    ['another site as the page itself (iOS)', 'https://evil.test/', true, false],
  ] as const)('lets %s load: %s', (_what, url, isTopFrame, allowed) => {
    // Stubbed, so a refused address is recorded without asking the platform to open it.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Drops calls left from earlier rows, as the check below compares the whole list.
    opened.mockClear();
    launched();
    // Being refused is not enough to be opened outside: the data address is refused and expects no
    // call.
    expect(native().props.onShouldStartLoadWithRequest?.({ url, isTopFrame })).toBe(allowed);
    // A site the view will not show opens in the system's browser instead.
    expect(opened.mock.calls).toEqual(!allowed && url.startsWith('https:') ? [[url]] : []);
    // With a `*` entry the whitelist would match every address.
    expect(native().props.originWhitelist).not.toContain('*');
  });

  it('closed, it goes from the screen and takes no scripts; released, it reports nothing more', () => {
    const plugin = launched();
    const view = native();
    const seen: number[] = [];
    plugin.onProgressChanged((p) => seen.push(p));
    // Closing makes `launched` false, so the host draws null and the view is unmounted.
    act(() => plugin.close());
    expect(screen.queryByTestId('overlay-web-view')).toBeNull();
    plugin.evalJavascript('window.x = 1');
    expect(view.scripts).toEqual([]);
    act(() => plugin.dispose());
    // Called directly, as a late report from a view would arrive; `disposed` stops it, and the
    // listeners are already cleared.
    plugin.hostProgress(1);
    // A disposed plugin returns from `launch` before changing anything, so `closed` stays true and
    // nothing is drawn.
    act(() =>
      plugin.launch(GAME, { rect: plugin.rect, channels: [], trustedOrigins, options: gameOverlayOptions }),
    );
    expect(screen.queryByTestId('overlay-web-view')).toBeNull();
    expect(seen).toEqual([]);
  });
});
