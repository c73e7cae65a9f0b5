/*
 * Drives PlayTarvoltState directly, without rendering the screen, against fakes for the overlay,
 * the stores, the clipboard and the editor. setUp builds the state, attaches a rebuild callback
 * and mounts it, in that order, and the tests then report loads, address changes or button
 * actions. Time is faked: settle lets promise steps finish while the clock stands still, and
 * advance moves it, often to one millisecond before a deadline and then onto it. Results are read
 * from what the fakes recorded and from the state's own fields.
 */
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { PlayTarvoltState, type AndroidPlayDeps } from './NEWPLAYSCREEN';
import { FakeClipboard } from './platform/clipboard.fake';
import { FakeCredentialStore } from './platform/credentials.fake';
import { setDevicePlatformForTests } from './platform/device';
import { FakeWebViewController } from './platform/embedded_web_view.fake';
import { FakeOverlayWebView } from './platform/overlay_web_view.fake';
import { fakePreferences, type FakePreferenceStore } from './platform/preferences.fake';
import { combinedString } from './screen/webview/backup';
import { controlRule, controlValueTable, styleInjectionScript } from './screen/webview/control_values';
import { signInScript } from './screen/webview/page_script';
import { LOCAL_PAGES } from './platform/web_view_trust';
import { TestPageDocument } from './platform/web_view_page.jest';
import { navigatorKey, RootNavigatorState } from './ui/root_navigator';

/**
 * The screen's logical size, with H below. Overlay heights are shares of H: 0.965 * 390 = 376.35
 * with the bar hidden, 0.9 * 390 = 351 with it shown.
 */
const W = 844;
const GAME_ORIGINS = ['https://game.test'];
/** The rules go to the preview's local page and to the game's site. */
const RULE_ORIGINS = [LOCAL_PAGES, 'https://game.test'];
/**
 * Builds the whole script expected for one control value, so the tests compare complete texts and
 * a wrong value or origin list counts as a miss.
 */
const rule = (n: number, value: number) => styleInjectionScript(controlRule(n, value), RULE_ORIGINS);
const H = 390;

interface Setup {
  state: PlayTarvoltState;
  overlay: FakeOverlayWebView;
  prefs: FakePreferenceStore;
  credentials: FakeCredentialStore;
  clipboard: FakeClipboard;
  restart: jest.Mock;
  editorClosed: { close(): void };
  logs: string[];
}

/**
 * Seeds every control key with its table default, so a test can expect known numbers such as 80
 * for slider1 or 47 for slider6.
 */
function defaults(): Record<string, number> {
  return Object.fromEntries(controlValueTable.map((row) => [row.key, row.default]));
}

/**
 * Entries in `stored` replace the defaults because they are spread last. Without a token the
 * credential store starts empty, which stands for a signed-out player.
 */
function setUp(stored: Record<string, string | number> = {}, token?: string): Setup {
  const { store: prefs, obtain } = fakePreferences({ ...defaults(), ...stored });
  const overlay = new FakeOverlayWebView();
  const credentials = new FakeCredentialStore(token === undefined ? {} : { 'auth-token': token });
  const clipboard = new FakeClipboard();
  const restart = jest.fn();
  // Replaced each time the editor opens. The returned editorClosed.close looks the variable up
  // when called, so it ends the editor opened last and does nothing before the first opening.
  let closeEditor = () => {};
  const deps: AndroidPlayDeps = {
    obtainPreferences: obtain,
    credentials,
    clipboard,
    // Only the style sheet's exact name gives CSS; every other name gives the preview page's text.
    readAppTextFile: async (name) =>
      name === 'assets/main_custom.css' ? '#desktopBar{display:none}' : '<p>preview</p>',
    restartApp: restart,
    makeOverlay: () => overlay,
    enterImmersiveMode: async () => {},
    openLayoutEditor: () => {
      // The promise executor runs at once, so closeEditor is already set when the handle is
      // returned.
      const closed = new Promise<void>((resolve) => (closeEditor = resolve));
      return { isOpen: true, close: () => closeEditor(), closed };
    },
    gameSite: 'https://game.test',
  };
  const state = new PlayTarvoltState('https://game.test/', W, H, deps);
  state._attach(() => {});
  const logs: string[] = [];
  // Set before the mount, so lines logged while mounting are captured too.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  state._mount();
  return {
    state,
    overlay,
    prefs,
    credentials,
    clipboard,
    restart,
    editorClosed: { close: () => closeEditor() },
    logs,
  };
}

/** Lets pending promise steps run, without moving the clock. */
async function settle(): Promise<void> {
  // Ten rounds cover the chains of awaits used here, as each await needs at least one turn. A much
  // longer chain in the state would need more rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function advance(ms: number): Promise<void> {
  // The async variant also runs promise steps between timers, so a timer that starts asynchronous
  // work can set further timers within the same advance.
  await jest.advanceTimersByTimeAsync(ms);
}

const mainCss = (overlay: FakeOverlayWebView) =>
  overlay.scripts.filter((s) => s.includes('cssOverrideStyle4')).length;
/**
 * Counts passes of the rules by the script of one control at its default. A control whose value
 * was changed would not be counted.
 */
const ruleCount = (overlay: FakeOverlayWebView, n = 1) =>
  overlay.scripts.filter((s) => s === rule(n, controlValueTable[n - 1].default)).length;
const signIns = (overlay: FakeOverlayWebView) =>
  overlay.scripts.filter((s) => s.includes("window.localStorage.setItem('tarvolt_token")).length;

beforeEach(() => {
  jest.useFakeTimers();
  // The state listens for address changes and lets the bar be hidden only when devicePlatform() is
  // not 'ios'. Forcing it keeps these tests the same in both phone projects.
  setDevicePlatformForTests('android');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setDevicePlatformForTests(undefined);
});

describe('the start of the Android play screen', () => {
  it('launches the overlay hidden in the launch rectangle with the one channel, then shows it at 2.4 s and 4 s', async () => {
    const { state, overlay } = setUp();
    expect(overlay.launched?.url).toBe('https://game.test/');
    expect(overlay.launched?.launch.rect).toEqual({ left: 0, top: 0, width: W, height: 0.965 * H });
    expect(overlay.launched?.launch.options).toMatchObject({
      launchHidden: true,
      javascriptEnabled: true,
      localStorageEnabled: true,
      userAgent: null,
    });
    expect(overlay.launched?.launch.channels.map((c) => c.name)).toEqual(['TarvoltAppLogin']);
    // The overlay deals with the game's site only.
    expect(overlay.launched?.launch.trustedOrigins).toEqual(GAME_ORIGINS);
    expect(overlay.hidden).toBe(true);
    expect(overlay.listenerCounts).toEqual({ url: 1, progress: 1, destroy: 1 });

    await advance(1999);
    expect(state._initialised).toBe(false);
    await advance(1);
    expect(state._initialised).toBe(true);
    // 2000 + 399 = 2399 ms, the last moment before the swipe hint and the first show.
    await advance(399);
    expect([overlay.hidden, state._swipeHintHidden]).toEqual([true, true]);
    await advance(1);
    expect([overlay.hidden, state._swipeHintHidden]).toEqual([false, false]);
    expect(state._coverVisible).toBe(true);
    await advance(1600);
    expect(state._coverVisible).toBe(false);
    // One show comes with the swipe hint at 2400 ms and one with the end of the cover at 4000 ms;
    // both happen because the game view is still the chosen one.
    expect(overlay.calls.filter((c) => c === 'show')).toHaveLength(2);
    // The stored values were read without being applied.
    expect(state._currentSliderValue19).toBe(69);
    expect(overlay.scripts).toEqual([]);
  });

  it('draws the swipe hint at 2.4 s and the end of the cover at 4 s, even with no other rebuild to come', async () => {
    const { state } = setUp();
    const rebuilds = jest.fn();
    state._attach(rebuilds);
    await advance(2400);
    // The initialised flag is set at 2000 ms without a rebuild, so the swipe hint's is the first
    // one counted.
    expect(rebuilds).toHaveBeenCalledTimes(1);
    await advance(1600);
    expect(rebuilds).toHaveBeenCalledTimes(2);
    expect(state._coverVisible).toBe(false);
  });

  it('on leaving, closes and releases the overlay and lets go of its events and its timers', async () => {
    const { state, overlay } = setUp();
    state._unmount();
    expect(overlay.calls.slice(-2)).toEqual(['close', 'dispose']);
    expect(overlay.listenerCounts).toEqual({ url: 0, progress: 0, destroy: 0 });
    // Ten seconds pass both start deadlines, 2.4 s and 4 s. A timer that outlived the unmount
    // would call show on a released overlay.
    await advance(10_000);
    expect(overlay.calls.filter((c) => c === 'show')).toEqual([]);
  });
});

describe('the injection counter', () => {
  it('injects four of five completed loads within two seconds, and again after the reset', async () => {
    const { overlay, logs } = setUp({}, 'tok');
    await settle();
    // The loads complete at 0, 300, 600, 900 and 1200 ms. The first four raise the counter from 0
    // to 4, and the fifth finds it at the limit. The earliest reset comes at 2000 ms, too late for
    // the fifth.
    for (let i = 0; i < 5; i++) {
      overlay.reportProgress(0.5);
      overlay.reportProgress(1);
      await advance(300);
    }
    // Reaches 4500 ms. The last sign-in script is due 3000 ms after the fourth load, at 3900 ms,
    // and the last counter reset at 3200 ms, so the next load starts from 0.
    await advance(3000);
    expect(mainCss(overlay)).toBe(4);
    expect(ruleCount(overlay)).toBe(4);
    expect(signIns(overlay)).toBe(4);
    expect(logs.filter((l) => l.startsWith('[LO] injectCounter is '))).toEqual(
      [1, 2, 3, 4].map((n) => `[LO] injectCounter is ${n}`),
    );
    expect(logs).toContain('[LO] load progress 0.5');
    expect(logs).toContain('[LO] load progress 1.0');

    overlay.reportProgress(1);
    await advance(3500);
    expect(mainCss(overlay)).toBe(5);
  });

  it('injects three of four quick address changes, each applying the rules two seconds later, and again after seven seconds', async () => {
    const { overlay, logs } = setUp();
    await settle();
    // All four arrive at the same instant. The counter goes from 0 to 3, the limit for address
    // changes, which is one lower than for loads, so the fourth is dropped.
    for (let i = 0; i < 4; i++) overlay.reportUrl(`https://game.test/?play=${i}`);
    await advance(1999);
    expect(ruleCount(overlay)).toBe(0);
    await advance(1);
    expect(ruleCount(overlay)).toBe(3);
    expect(mainCss(overlay)).toBe(3);
    expect(logs.filter((l) => l === '[LO] url changed')).toHaveLength(3);
    // 2000 + 5000 = 7000 ms, the moment the counter returns to 0. The next address is therefore
    // accepted, and its rules follow at 9000 ms.
    await advance(5000);
    overlay.reportUrl('https://game.test/?play=later');
    await advance(2000);
    expect(ruleCount(overlay)).toBe(4);
  });

  it.each([
    ['F5', (state: PlayTarvoltState) => state.refreshPage(), 'reload', 2000],
    ['NEW GAME', (state: PlayTarvoltState) => state.newGame(), 'reloadUrl', 3000],
  ] as const)(
    '%s resets the counter behind the cover, so the next load injects at once',
    async (_what, act, call, showMs) => {
      const { state, overlay } = setUp();
      await settle();
      for (let i = 0; i < 4; i++) overlay.reportProgress(1);
      // Passes the 4 s start cover, so the hidden overlay and the cover seen below come from the
      // button alone.
      await advance(4000);
      act(state);
      expect(overlay.calls).toContain(call);
      expect([overlay.hidden, state._coverVisible, state._loadProgress, state.injectCounter]).toEqual([
        true,
        true,
        -1,
        0,
      ]);
      overlay.reportProgress(1);
      // Four passes from the loads above plus one now. The rules are sent within the progress
      // report itself, so no time has to pass.
      expect(ruleCount(overlay)).toBe(5);
      // The cover ends by time and not by the load: although the page has already reported
      // completion, the game stays hidden until the full delay is over.
      await advance(showMs - 1);
      expect(overlay.hidden).toBe(true);
      await advance(1);
      expect([overlay.hidden, state._coverVisible]).toEqual([false, false]);
      // NEW GAME loads the bare site from the dependencies, not the address the screen was opened
      // with, so a chosen map is not kept.
      if (call === 'reloadUrl') expect(overlay.loads).toEqual(['https://game.test']);
    },
  );
});

describe('the sign-in hand-off', () => {
  // The name and token hold quotes and backslashes, which would break or alter the script's string
  // literals if not escaped. A signed-out player gets the script too, with empty texts for both
  // values.
  it.each([
    ['a signed-in player', { 'auth-username': "o'brien\\x" }, `a'b\\c"d`],
    ['a signed-out player', {}, undefined],
  ] as const)(
    '%s gets the sign-in script three seconds after a completed load',
    async (_what, stored, token) => {
      const { overlay } = setUp(stored, token);
      await settle();
      overlay.reportProgress(1);
      await settle();
      await advance(2999);
      expect(signIns(overlay)).toBe(0);
      await advance(1);
      const expected = signInScript(
        token ?? '',
        (stored as Record<string, string>)['auth-username'] ?? '',
        GAME_ORIGINS,
      );
      expect(overlay.scripts.filter((s) => s === expected)).toHaveLength(1);
      // Read back as the game page would: the very texts arrive.
      const page = new TestPageDocument('https://game.test/');
      page.run(expected);
      expect(page.storage.get('tarvolt_token')).toBe(token ?? '');
      expect(page.storage.get('tarvolt_username')).toBe(
        (stored as Record<string, string>)['auth-username'] ?? '',
      );
    },
  );

  it('stores a token the page posts, once the store handle is there, without logging it', async () => {
    const { state, overlay, credentials, logs } = setUp({}, 'old');
    // Posted before any promise step has run, so the store handle is not there yet and the message
    // changes nothing.
    overlay.post('TarvoltAppLogin', 'too-early');
    expect(credentials.values.get('auth-token')).toBe('old');
    await state.setInitialPrefs();
    overlay.post('TarvoltAppLogin', 'new-token');
    await settle();
    expect(credentials.values.get('auth-token')).toBe('new-token');
    // Both posts log the label with nothing after it. A logged 'new-token' would show here, since
    // it contains the word being filtered for.
    expect(logs.filter((l) => l.includes('token'))).toEqual([
      '[LO] tarvolt_applogin auth token ',
      '[LO] tarvolt_applogin auth token ',
    ]);
  });
});

describe('APP HOME', () => {
  // Both cases start with 'kept' in the credential store; a value under the server key replaces it
  // before the restart.
  it.each([
    ['keeps the stored token', {}, 'kept'],
    ['takes the token from the server key', { tarvoTokenFromServer: 'server' }, 'server'],
  ] as const)('%s, closes the overlay and restarts 50 ms later', async (_what, stored, expected) => {
    const { state, overlay, credentials, restart, logs } = setUp(
      { ...stored, 'auth-username': 'demo' },
      'kept',
    );
    await state.appHome();
    expect(credentials.values.get('auth-token')).toBe(expected);
    expect(overlay.calls.slice(-2)).toEqual(['close', 'dispose']);
    expect(logs).toEqual(
      expect.arrayContaining(['[LO] html string auth token ', '[LO] html string username is demo']),
    );
    await advance(49);
    expect(restart).not.toHaveBeenCalled();
    await advance(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('the overlay going and the back key', () => {
  it('pops the top route of the navigator when the overlay reports it was destroyed, and never the screen', () => {
    const { overlay } = setUp();
    const navigator = new RootNavigatorState();
    navigatorKey.current = navigator;
    try {
      navigator.pushPage(() => null);
      overlay.reportDestroyed();
      expect(navigator.routes).toHaveLength(0);
      // A second report finds no pushed route left and must leave the navigator as it is.
      overlay.reportDestroyed();
      expect(navigator.routes).toHaveLength(0);
    } finally {
      // The key is shared by the whole module, so it is cleared even when an expectation fails;
      // otherwise later tests would pop this navigator.
      navigatorKey.current = null;
    }
  });

  // Asks the real Platform.OS, not the forced device platform, because React Native's BackHandler
  // only handles the key on Android.
  (Platform.OS === 'android' ? it : it.skip)(
    'runs APP HOME on the back key and never leaves the app',
    async () => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const { state, restart } = setUp();
      DeviceEventEmitter.emit('hardwareBackPress');
      // The key handler does not wait for appHome, so its promise steps must run here to reach the
      // 50 ms restart timer before the clock moves.
      await settle();
      await advance(50);
      expect(restart).toHaveBeenCalledTimes(1);
      // Checked before the unmount on purpose: once the screen's handler is gone, BackHandler
      // falls back to exitApp for a press nobody handles.
      expect(exitApp).not.toHaveBeenCalled();
      state._unmount();
      DeviceEventEmitter.emit('hardwareBackPress');
      await settle();
      await advance(50);
      expect(restart).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the bar and the view switch', () => {
  it('HIDE BAR and swipe up move the overlay between its rectangles', () => {
    const { state, overlay } = setUp();
    // The bar starts hidden, so it is brought back first; this shortens the overlay from 376.35 to
    // 351 and leaves 39 for the bar.
    state.exitFullscreen();
    expect([overlay.rect, state._barHidden]).toEqual([{ left: 0, top: 0, width: W, height: 0.9 * H }, false]);
    state.fullscreen();
    expect([overlay.rect, state._barHidden]).toEqual([
      { left: 0, top: 2, width: W, height: 0.965 * H },
      true,
    ]);
    state.exitFullscreen();
    expect(overlay.rect).toEqual({ left: 0, top: 0, width: W, height: 0.9 * H });
  });

  it('the switch opens the panel over a hidden overlay; the close button returns with the bar as it was', async () => {
    const { state, overlay } = setUp();
    await advance(4000);
    // The bar is shown before switching because closePanel must leave it alone; with the starting
    // value a reset to hidden would go unnoticed.
    state.exitFullscreen();
    state.switchView();
    expect([state._gameViewShown, state._panelHidden, overlay.hidden]).toEqual([false, false, true]);
    state.closePanel();
    expect([state._gameViewShown, state._panelHidden, overlay.hidden, state._barHidden]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('F5 from the open panel keeps the game hidden under it', async () => {
    const { state, overlay } = setUp();
    await advance(4000);
    state.switchView();
    state.refreshPage();
    // The cover's end shows the overlay only while the game view is chosen. Here the panel is, so
    // the cover goes and the overlay stays hidden.
    await advance(2000);
    expect(overlay.hidden).toBe(true);
    expect(state._coverVisible).toBe(false);
  });
});

describe('the panel', () => {
  it('a slider move restyles preview and game at once; its release stores the value', async () => {
    const { state, overlay, prefs } = setUp();
    await settle();
    const preview = new FakeWebViewController();
    // From now on scripts run in the preview first and then in the game.
    state.previewCreated(preview);
    state.sliderMoved(6, 12.5);
    const script = rule(6, 12.5);
    expect(preview.scripts).toEqual([script]);
    expect(overlay.scripts).toEqual([script]);
    expect(prefs.getDouble('slider6')).toBe(47);
    // No store handle has been obtained yet, so this release writes nothing and the default 47
    // stays. After setInitialPrefs the same call stores 12.5.
    state.sliderReleased(6);
    expect(prefs.getDouble('slider6')).toBe(47);
    await state.setInitialPrefs();
    state.sliderReleased(6);
    expect(prefs.getDouble('slider6')).toBe(12.5);
  });

  it('the preview gets its page, all values a second after it starts and again when it finishes', async () => {
    const { state } = setUp();
    await settle();
    // Must finish before the preview is created, because previewCreated loads the page only if its
    // text has already been read.
    state.buildStarted();
    await settle();
    const preview = new FakeWebViewController();
    state.previewCreated(preview);
    expect(preview.loads).toEqual(['data:text/html;charset=utf-8,' + encodeURIComponent('<p>preview</p>')]);
    state.previewStarted();
    await advance(999);
    expect(preview.scripts).toHaveLength(0);
    await advance(1);
    // One pass sends 41 scripts to the preview. The finish below applies a second pass at once,
    // which makes 82.
    expect(preview.scripts).toHaveLength(41);
    state.previewFinished();
    expect(preview.scripts).toHaveLength(82);
  });
});

describe('the restore', () => {
  it('takes 37 numbers, shows SAVING for two seconds, applies at 3 s and stores at 5 s without value 37', async () => {
    const { state, overlay, prefs } = setUp({ slider37: 50 });
    await settle();
    await state.setInitialPrefs();
    // Value n becomes n + 0.5, so each control has its own number. The two extra items are kept
    // among the parts, counted from 0: after 37 numbers, 77 is part 37 and 88 is part 38.
    const text = combinedString((n) => n + 0.5) + ',77,88';
    state.restorePasted(text);
    expect(state._saving).toBe(true);
    expect(state._pastedLayout).toBe(text);
    expect(state._layoutTextController.text).toBe(text);
    expect(state._layoutParts.get(38)).toBe('88');
    expect(state._currentSliderValue37).toBe(37.5);
    await advance(2000);
    expect(state._saving).toBe(false);
    await advance(999);
    expect(overlay.scripts).toHaveLength(0);
    await advance(1);
    expect(overlay.scripts).toHaveLength(41);
    // At 3 s the pages already have the new values while the store still holds the old one; saving
    // follows two seconds later.
    expect(prefs.getDouble('slider1')).toBe(80);
    await advance(2000);
    expect(prefs.getDouble('slider1')).toBe(1.5);
    expect(prefs.getDouble('slider36')).toBe(36.5);
    // The screen took 37.5 for this control, but the stored 50 is left as it was.
    expect(prefs.getDouble('slider37')).toBe(50);
  });

  // The first text has a space, the second only two items, and the last has the right length and
  // permitted characters but starts with 1.2.3, which is no number.
  it.each([
    ['a wrong character', '1.0, 2.0'],
    ['too few numbers', '1.0,2.0'],
    ['the empty clipboard', ''],
    ['an unreadable item', combinedString(() => 1).replace(/^1\.0/, '1.2.3')],
  ])('refuses %s before anything changes and restarts the app', async (_what, text) => {
    const { state, overlay, prefs, restart } = setUp();
    await settle();
    await state.setInitialPrefs();
    state.restorePasted(text);
    // Passes the 3 s and 5 s steps of a successful restore, so values applied or stored late would
    // be noticed.
    await advance(6000);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(state._currentSliderValue1).toBe(80);
    expect(prefs.getDouble('slider1')).toBe(80);
    expect(overlay.scripts.filter((s) => s.includes('injectString'))).toHaveLength(0);
  });
});

describe('drag mode', () => {
  it('stores the values, opens the editor and on its return shows SAVING, then applies the dragged positions', async () => {
    const { state, overlay, prefs, editorClosed } = setUp();
    await settle();
    await state.setInitialPrefs();
    state.switchView();
    // Moved but not released, so 42 reaches the store only through the save drag mode makes before
    // opening the editor.
    state.sliderMoved(3, 42);
    const preview = new FakeWebViewController();
    state.previewCreated(preview);
    // Not awaited, because the promise stays open until the editor closes, which happens further
    // down.
    void state.dragMode();
    await settle();
    expect(prefs.getDouble('slider3')).toBe(42);
    // The editor writes a position while it is open.
    void prefs.setDouble('slider1', 12);
    editorClosed.close();
    await settle();
    expect(preview.reloads).toBe(1);
    expect(state._saving).toBe(true);
    await advance(1000);
    expect([state._saving, state._panelHidden]).toEqual([false, false]);
    // The values are read from the store again after SAVING ends, which brings in the editor's 12
    // in place of 80.
    await settle();
    expect(state._currentSliderValue1).toBe(12);
    const before = overlay.scripts.length;
    await advance(1999);
    expect(overlay.scripts.length).toBe(before);
    await advance(1);
    expect(overlay.scripts.slice(before)[0]).toBe(rule(1, 12));
    // Only the dragged positions are sent, 18 scripts starting with control 1, and not the 41 of a
    // full pass.
    expect(overlay.scripts.length - before).toBe(18);
  });
});
