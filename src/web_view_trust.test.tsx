import { act, render } from '@testing-library/react-native';

import { PlayTarvolt, type AndroidPlayDeps } from './NEWPLAYSCREEN';
import { PlayTarvolt2 } from './NEWPLAYSCREEN2';
import { FakeClipboard } from './platform/clipboard.fake';
import { FakeCredentialStore } from './platform/credentials.fake';
import { setDevicePlatformForTests } from './platform/device';
import { OverlayWebViewPlugin } from './platform/overlay_web_view';
import { fakePreferences } from './platform/preferences.fake';
import { mockWebViews, type MockWebViewInstance } from './platform/web_view.jest';
import { TestPageDocument } from './platform/web_view_page.jest';
import { controlValueTable } from './screen/webview/control_values';
import { SocialScreen, socialPageAddress } from './socialLoader';
import { advance, withFakeClockAndQuietLog } from './fake_clock.jest';

// Every script each screen hands its phone web view, as the native view receives it: the sign-in, the
// stylesheets, the rules and the listener tag. Each must do nothing in a document of another site
// (the checks of the view aside, which the platform's own tests cover), and each must be safe to run
// again in a document that has run it already (a page's load and address change, or iOS's two
// injections per load, send the same scripts twice).

const TOKEN = "tok'en\\with<quotes>";
const GAME_SITE = 'https://game.test';
const FILES: Record<string, string> = {
  'assets/main_custom.css': '#desktopBar { display: none; }',
  'assets/local/controlsPlaceholder.html': '<p>controls</p>',
  'assets/social_custom.css': 'body { background: black; }',
  'assets/social_custom2.css': '#socialHeader { display: none; }',
};

function stores() {
  const values = Object.fromEntries(controlValueTable.map((row) => [row.key, row.default]));
  const { obtain } = fakePreferences({ ...values, 'auth-username': 'demo' });
  return {
    obtainPreferences: obtain,
    credentials: new FakeCredentialStore({ 'auth-token': TOKEN }),
    clipboard: new FakeClipboard(),
    readAppTextFile: async (name: string) => FILES[name] ?? Promise.reject(new Error('no ' + name)),
    restartApp: () => {},
    gameSite: GAME_SITE,
  };
}

/** The scripts as the page receives them, without the view's own ending. */
function scriptsOf(view: MockWebViewInstance): string[] {
  return view.scripts.map((script) => script.replace(/\n;true;$/, ''));
}

function viewShowing(prefix: string): MockWebViewInstance {
  const view = mockWebViews
    .filter((candidate) => candidate.mounted)
    .find((candidate) => candidate.props.source?.uri?.startsWith(prefix));
  if (view === undefined) throw new Error('no view shows ' + prefix);
  return view;
}

/** The native view reports a whole load of `url`. */
function loads(view: MockWebViewInstance, url: string): void {
  act(() => {
    view.props.onLoadStart?.({ nativeEvent: { url } });
    view.props.onLoadProgress?.({ nativeEvent: { progress: 1, url } });
    view.props.onNavigationStateChange?.({ url });
    view.props.onLoadEnd?.({ nativeEvent: { url } });
  });
}

/**
 * Runs every script twice in a page of its site and once in pages that are not of it: nothing may
 * throw, and nothing may reach the others. Gives the trusted page, to look at what arrived.
 */
function checkScripts(scripts: string[], site: string): TestPageDocument {
  expect(scripts.length).toBeGreaterThan(0);
  const own = new TestPageDocument(site + '/?play=Obrin');
  const others = [
    new TestPageDocument('https://evil.test/'),
    new TestPageDocument(site + '.evil.test/'),
    new TestPageDocument(site + '/', 'null'),
  ];
  for (const script of scripts) {
    expect(script.startsWith('(function () {var o = location.')).toBe(true);
    expect(() => own.run(script)).not.toThrow();
    expect(() => own.run(script)).not.toThrow();
    for (const page of others) page.run(script);
  }
  expect(others.map((page) => page.touched)).toEqual([false, false, false]);
  return own;
}

withFakeClockAndQuietLog();
beforeEach(() => {
  mockWebViews.length = 0;
});
afterEach(() => setDevicePlatformForTests(undefined));

test('the iOS play screen: every script is for the game’s site, and the sign-in reaches only it', async () => {
  render(
    <PlayTarvolt2 url={GAME_SITE + '/?play=Obrin'} deps={{ ...stores(), hideSystemBars: async () => {} }} />,
  );
  await act(async () => {});
  const view = viewShowing(GAME_SITE);
  loads(view, GAME_SITE + '/?play=Obrin');
  await act(() => advance(4500));
  const own = checkScripts(scriptsOf(view), GAME_SITE);
  expect(own.storage.get('tarvolt_token')).toBe(TOKEN);
  expect(own.head.map((element) => element.tagName)).toContain('STYLE');

  // The view went to another site: the page events it reports there start nothing.
  const before = view.scripts.length;
  loads(view, 'https://evil.test/');
  await act(() => advance(4500));
  expect(view.scripts.length).toBe(before);
});

test('the social page: every script is for the social page’s site', async () => {
  render(
    <SocialScreen
      deps={{
        obtainStore: stores().obtainPreferences,
        credentials: stores().credentials,
        readFile: stores().readAppTextFile,
      }}
    />,
  );
  await act(async () => {});
  const view = viewShowing(socialPageAddress());
  loads(view, socialPageAddress());
  await act(() => advance(7000));
  const own = checkScripts(scriptsOf(view), new URL(socialPageAddress()).origin);
  expect(own.storage.get('tarvolt_token')).toBe(TOKEN);
  expect(own.head.map((element) => element.textContent)).toEqual(
    expect.arrayContaining([FILES['assets/social_custom.css'], FILES['assets/social_custom2.css']]),
  );
});

test('the Android play screen: the game gets only scripts for its site, the preview only for local pages', async () => {
  setDevicePlatformForTests('android');
  const deps: AndroidPlayDeps = {
    ...stores(),
    makeOverlay: () => new OverlayWebViewPlugin(),
    enterImmersiveMode: async () => {},
    openLayoutEditor: () => ({ isOpen: true, close: () => {}, closed: new Promise<void>(() => {}) }),
  };
  render(<PlayTarvolt url={GAME_SITE + '/'} width={844} height={390} deps={deps} />);
  await act(async () => {});
  const overlay = viewShowing(GAME_SITE);
  loads(overlay, GAME_SITE + '/');
  const preview = viewShowing('data:');
  loads(preview, preview.props.source!.uri!);
  await act(() => advance(4500));

  const own = checkScripts(scriptsOf(overlay), GAME_SITE);
  expect(own.storage.get('tarvolt_token')).toBe(TOKEN);
  expect(own.head.length).toBeGreaterThan(41);

  const previewScripts = scriptsOf(preview);
  const local = new TestPageDocument(preview.props.source!.uri!);
  for (const script of previewScripts) {
    local.run(script);
    local.run(script);
  }
  expect(local.head.length).toBe(2 * previewScripts.length);
  expect(local.storage.size).toBe(0);

  // A link in the game took the overlay to another site: its loads there inject nothing.
  const before = overlay.scripts.length;
  loads(overlay, 'https://evil.test/');
  await act(() => advance(4500));
  expect(overlay.scripts.length).toBe(before);
});
