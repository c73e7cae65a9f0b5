/*
 * Drives the play screen's state object directly, with no rendering, and checks which scripts
 * reach the page, in what order and at what millisecond. `openScreen` takes the state through
 * attaching, mounting and one `build`, with fakes for the store, the credentials and the
 * clipboard. A test then connects the fake page, either through `onCreated` or by setting `_wvc2`,
 * calls the page events and panel actions by hand, and moves the fake clock. Dialogs land in one
 * array shared by the whole module, which `openScreen` empties, so a test opens its screen before
 * it reads them.
 */
import { PlayTarvoltState2 } from './NEWPLAYSCREEN2';
import { FakeCredentialStore } from './platform/credentials.fake';
import { FakeWebViewController } from './platform/embedded_web_view.fake';
import { fakePreferences } from './platform/preferences.fake';
import { controlRule, controlValueTable, styleInjectionScript } from './screen/webview/control_values';
import { RESTORE_EXAMPLE as restoreExample } from './screen/webview/backup';
import { listenerTagScripts, signInScript, stylesheetScript } from './screen/webview/page_script';
import { iPhoneWebViewUserAgent } from './screen/webview/page_sign_in';
import { advance, flush, withFakeClockAndQuietLog } from './fake_clock.jest';

// The dialogs record what they show; a test answers "YES" itself.
const mockDialogs: { title: string | null; message: string | null; yes?: () => void }[] = [];
// Jest lifts this call above the imports and lets the factory name an outer variable when it
// starts with `mock`. The array is touched inside the arrow functions, so it exists by the time a
// dialog is shown.
jest.mock('./ui/alerts', () => ({
  // A question is recorded with its `yes` callback and a plain alert without one; `alerts()` tells
  // the two apart by that.
  showPopup: (title: string | null, message: string, yes: () => void) =>
    mockDialogs.push({ title, message, yes }),
  showSimpleAlert: (title: string | null, message: string | null) => mockDialogs.push({ title, message }),
}));

const CSS = '#mobileUI { z-index: 2; }';
const GAME = 'https://game.test/?play=Obrin';
const ORIGINS = ['https://game.test'];

/**
 * `extra` is spread last, so it can replace a control's default or the user name as well as add a
 * key.
 */
function storedDefaults(extra: Record<string, string | number> = {}) {
  const values: Record<string, string | number> = {};
  for (const { key, default: value } of controlValueTable) values[key] = value;
  return { ...values, 'auth-username': 'demo', ...extra };
}

async function openScreen(initial: Record<string, string | number> = storedDefaults(), clipboardText = '') {
  const { store, obtain } = fakePreferences(initial);
  const credentials = new FakeCredentialStore({ 'auth-token': 'tok' });
  const events: string[] = [];
  const clipboard = { text: clipboardText };
  // Emptied in place, because the mocked dialog functions and the returned `confirms` use this
  // same array.
  mockDialogs.length = 0;
  const state = new PlayTarvoltState2(GAME, {
    obtainPreferences: obtain,
    credentials,
    // Any other asset name rejects, so the stylesheet expectations also pin the path the screen
    // asks for.
    readAppTextFile: async (name) => {
      if (name !== 'assets/main_custom.css') throw new Error('no file ' + name);
      return CSS;
    },
    clipboard: {
      copy: async (text) => void (clipboard.text = text),
      paste: async () => clipboard.text,
    },
    hideSystemBars: async () => void events.push('bars hidden'),
    restartApp: () => events.push('restart'),
    gameSite: 'https://game.test',
  });
  state._attach(() => {});
  state._mount();
  state.build();
  // Lets the value read and the store promise settle, which `bodyReady` needs. It must not move
  // the clock, since the 2.4 s check counts from mounting.
  await flush();
  const page = new FakeWebViewController();
  const alerts = () =>
    mockDialogs
      .filter((dialog) => dialog.yes === undefined)
      .map(({ title, message }) => `${title} | ${message}`);
  // `confirms` is the whole dialog list, alerts included, so an index into it counts both kinds.
  // `page` is not connected yet: until `_wvc2` is set, scripts are dropped.
  return { state, store, credentials, page, events, confirms: mockDialogs, clipboard, alerts };
}

/**
 * Controls count from 1 and array indexes from 0, hence `i + 1`. The result is one script per
 * control in control order, so whatever follows the rules starts at index 37.
 */
const allRules = (value: (n: number) => number) =>
  Array.from({ length: 37 }, (_, i) => styleInjectionScript(controlRule(i + 1, value(i + 1)), ORIGINS));
const defaultOf = (n: number) => controlValueTable[n - 1].default;
const mainCss = stylesheetScript('cssOverrideStyle4', CSS, ORIGINS);
const signIn = signInScript('tok', 'demo', ORIGINS);

// The tests below depend on this for `jest.advanceTimersByTime` and for a `console.log` whose
// calls can be read back.
withFakeClockAndQuietLog();

describe('starting', () => {
  test('reads the 37 values, hides the bars, and shows the switch in place of MOBILE LAYOUT at 2.4 s', async () => {
    // The stored `slider38` lies past the 37 values this screen reads, so it must stay undefined
    // in the state.
    const { state, events } = await openScreen(storedDefaults({ slider38: 5 }));
    expect(state.bodyReady).toBe(true);
    expect(state._currentSliderValue1).toBe(80);
    expect(state.controlValue(37)).toBe(99);
    expect(state.controlValue(38)).toBeUndefined();
    expect(events).toEqual(['bars hidden']);
    jest.advanceTimersByTime(2399);
    expect(state._switchHidden).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._switchHidden).toBe(false);
  });

  test('the created view loads the game page, gets the listener tag at once and the sign-in 3 s later', async () => {
    const { state, page } = await openScreen();
    state.onCreated(page);
    expect(page.loads).toEqual([GAME]);
    await flush();
    // Both tag scripts are sent without a timer; they take indexes 0 and 1, which is why the
    // sign-in is looked for from index 2.
    expect(page.scripts).toEqual([...listenerTagScripts(ORIGINS)]);
    await advance(3000);
    expect(page.scripts.slice(2)).toEqual([signIn]);
  });
});

describe('page events', () => {
  test('a started page gets every rule at 1 s, the stylesheet at 1.5 s and the sign-in at 4 s', async () => {
    const { state, page } = await openScreen();
    // Set directly instead of through `onCreated`, whose tag scripts and own sign-in would
    // otherwise mix into `page.scripts`.
    state._wvc2 = page;
    state.onPageStarted();
    await advance(900);
    expect(page.scripts).toEqual([]);
    await advance(100);
    expect(page.scripts).toEqual(allRules(defaultOf));
    await advance(500);
    expect(page.scripts.slice(37)).toEqual([mainCss]);
    // The sign-in waits 3 s from the moment the rules go out: 1000 + 3000 = 4000 ms. The clock is
    // at 1500 here, so 2400 more gives 3900, just short of it.
    await advance(2400);
    expect(page.scripts.slice(38)).toEqual([]);
    await advance(100);
    expect(page.scripts.slice(38)).toEqual([signIn]);
  });

  test('the first finished page applies everything at once and switches to the iPhone user agent', async () => {
    const { state, page } = await openScreen();
    state._wvc2 = page;
    expect(state._userAgent).toBe('');
    // The rules go out inside this call, before the clock moves. The stylesheet follows after 500
    // ms and the sign-in after 3000 ms, so one 3 s step covers both in that order.
    state.onPageFinished();
    expect(state._userAgent).toBe(iPhoneWebViewUserAgent);
    expect(page.scripts).toEqual(allRules(defaultOf));
    await advance(3000);
    expect(page.scripts.slice(37)).toEqual([mainCss, signIn]);
  });

  test('F5 reloads the page and adds the stylesheet half a second later', async () => {
    const { state, page } = await openScreen();
    state._wvc2 = page;
    // The fake page's events are not wired to the state here, so the reload brings no rules or
    // sign-in, and the stylesheet comes from `refreshPage` alone.
    state.refreshPage();
    expect(page.reloads).toBe(1);
    await advance(500);
    expect(page.scripts).toEqual([mainCss]);
  });

  test('a token from the page is stored at once and reaches the page with the stored name 3 s later', async () => {
    const { state, page, credentials } = await openScreen();
    state._wvc2 = page;
    state.channels[0].onMessage("new'token");
    expect(credentials.values.get('auth-token')).toBe("new'token");
    await advance(3000);
    expect(page.scripts).toEqual([signInScript("new'token", 'demo', ORIGINS)]);
    // Searches for the part before the quote, so a logged token is found even if its quote was
    // escaped.
    expect((console.log as jest.Mock).mock.calls.flat().join('\n')).not.toContain('new');
  });

  test('nothing runs after the screen has gone', async () => {
    const { state, page } = await openScreen();
    state._wvc2 = page;
    state.onPageStarted();
    state.onCreated(page);
    await flush();
    const before = page.scripts.length;
    state._unmount();
    // 6 s outlasts both pending chains: the started page's sign-in at 4 s and the created view's
    // at 3 s.
    await advance(6000);
    expect(page.scripts).toHaveLength(before);
  });
});

describe('switch, MOBILE LAYOUT and the panel', () => {
  test.each([
    ['toggle once: the panel opens', ['toggle'], { game: false, panel: false }],
    ['toggle twice: back to the game', ['toggle', 'toggle'], { game: true, panel: true }],
    [
      'toggle, then the close button: the panel closes, the switch is on',
      ['toggle', 'close'],
      { game: true, panel: true },
    ],
  ] as const)('%s', async (_, steps, { game, panel }) => {
    const { state } = await openScreen();
    for (const step of steps) {
      if (step === 'toggle') state.toggleView();
      else state.closePanel();
      // The rule after every step: the panel is hidden exactly when the game view counts as shown.
      // `closePanel` flips the second flag instead of setting it, so it belongs after a step that
      // opened the panel.
      expect(state._panelHidden).toBe(state._gameViewShown);
    }
    expect(state._gameViewShown).toBe(game);
    expect(state._panelHidden).toBe(panel);
  });

  test('MOBILE LAYOUT in the first 2.4 s: the switch then shows in the off position with the panel open', async () => {
    const { state } = await openScreen();
    state.toggleView();
    // The timer changes `_switchHidden` alone, so a panel opened earlier stays open.
    await advance(2400);
    expect(state._switchHidden).toBe(false);
    expect(state._gameViewShown).toBe(false);
    expect(state._panelHidden).toBe(false);
  });

  test('a moved slider restyles the live page at once; a released one is stored', async () => {
    const { state, store, page } = await openScreen();
    state._wvc2 = page;
    state.sliderMoved(6, 20.5);
    expect(page.scripts).toEqual([styleInjectionScript(controlRule(6, 20.5), ORIGINS)]);
    // Moving changes the page and the value in memory; the store keeps 47 until the release, which
    // passes just the control number and saves the value held by the state.
    expect(store.getDouble('slider6')).toBe(47);
    state.sliderReleased(6);
    await flush();
    expect(store.getDouble('slider6')).toBe(20.5);
  });
});

describe('leaving', () => {
  test.each([
    ['keeps the token when there is none from the server', {}, 'tok'],
    ['takes the token from the server when it holds a text', { tarvoTokenFromServer: 'srv' }, 'srv'],
  ])('APP HOME %s, and restarts 50 ms later', async (_, extra, token) => {
    const { state, credentials, events } = await openScreen(storedDefaults(extra));
    await state.appHome();
    expect(credentials.values.get('auth-token')).toBe(token);
    // `appHome` has already resolved with the token settled; the restart sits on a separate 50 ms
    // timer, checked on both sides.
    jest.advanceTimersByTime(49);
    expect(events).not.toContain('restart');
    jest.advanceTimersByTime(1);
    expect(events).toContain('restart');
  });
});

describe('backup and restore', () => {
  test('a backup copies the 37 values; restoring it gives the same values', async () => {
    const { state, confirms, clipboard, alerts } = await openScreen(
      storedDefaults({ slider4: 47.83920454545455 }),
    );
    state.backup();
    confirms[0].yes!();
    await flush();
    expect(clipboard.text.split(',')).toHaveLength(37);
    expect(clipboard.text.startsWith('80.0,30.0,99.0,47.83920454545455,77.0')).toBe(true);
    expect(clipboard.text.endsWith('59.0,99.0')).toBe(true);
    expect(alerts()).toEqual([
      'Controls sent to clipboard!. | Paste it somewhere so you can access it later.',
    ]);

    const before = state.combinedString();
    // Moves one value away from the backup, so the equality below can hold only if the restore put
    // it back.
    state.sliderMoved(4, 10);
    state.restore();
    // The list already holds the backup question and its alert, so the restore question is the
    // last entry, not the first.
    confirms.at(-1)!.yes!();
    await flush();
    expect(state.combinedString()).toBe(before);
  });

  test('a restore applies the values 3 s after the paste and stores 1 to 36 at 5 s; 37 keeps its stored value', async () => {
    // Forty items, 1.5 to 40.5: more than 37 is accepted. The state takes the first 37, while
    // `_layoutParts` keeps the rest too, with 40.5 under the zero-based key 39.
    const numbers = Array.from({ length: 40 }, (_, i) => `${i + 1}.5`).join(',');
    const { state, store, page, confirms } = await openScreen(storedDefaults(), numbers);
    state._wvc2 = page;
    state.restore();
    expect(confirms[0].message).toBe(restoreExample);
    confirms[0].yes!();
    await flush();
    expect(state.controlValue(37)).toBe(37.5);
    expect(state._layoutParts.get(39)).toBe('40.5');
    // The values in memory are new straight after the paste, but the page waits until 2900 + 100 =
    // 3000 ms and the store until 5000 ms.
    await advance(2900);
    expect(page.scripts).toEqual([]);
    await advance(100);
    expect(page.scripts).toEqual(allRules((n) => n + 0.5));
    expect(store.getDouble('slider1')).toBe(80);
    await advance(2000);
    expect(store.getDouble('slider1')).toBe(1.5);
    expect(store.getDouble('slider36')).toBe(36.5);
    expect(store.getDouble('slider37')).toBe(99);
  });

  // Both texts have enough items, so the forbidden character alone causes the refusal. `replace`
  // with a string changes the first comma only, which makes a single blank sufficient.
  test.each([
    ['a blank after a comma', restoreExample.slice('Example format: '.length).replace(',', ', ')],
    ['a minus sign', '-1' + ',1'.repeat(36)],
  ])('a text with %s is refused, nothing changes and the app restarts', async (_, text) => {
    const { state, store, confirms, events, alerts } = await openScreen(storedDefaults(), text);
    state.restore();
    confirms[0].yes!();
    await advance(6000);
    expect(alerts()).toEqual([
      'Invalid format. Restarting. | Format should contain only numbers, decimal points, and commas. ',
    ]);
    expect(events).toContain('restart');
    expect(state.controlValue(1)).toBe(80);
    expect(store.getDouble('slider1')).toBe(80);
  });

  // These use permitted characters but fail on count or on an item. In the third text, ten
  // numbers, an empty eleventh item and 26 more make 37, so the count is right and the gap is what
  // fails.
  test.each([
    ['the empty clipboard', ''],
    ['36 numbers', '1,'.repeat(35) + '1'],
    ['an empty item', '1,'.repeat(10) + ',1'.repeat(26)],
    ['an item 1.2.3', '1.2.3' + ',1'.repeat(36)],
  ])('%s passes the character check but is refused before any value changes', async (_, text) => {
    const { state, store, page, confirms, events, alerts } = await openScreen(storedDefaults(), text);
    state._wvc2 = page;
    state.restore();
    confirms[0].yes!();
    // Runs past the 3 s and 5 s steps of a successful restore, so untouched values show that
    // neither was scheduled.
    await advance(6000);
    expect(alerts()).toHaveLength(1);
    expect(events).toContain('restart');
    expect(state.combinedString()).toBe(
      Array.from({ length: 37 }, (_, i) => `${defaultOf(i + 1)}.0`).join(','),
    );
    expect(store.getDouble('slider1')).toBe(80);
    expect(page.scripts).toEqual([]);
  });
});
