/*
 * Runs the home page inside the whole app shell, and some of its parts alone, against a preference
 * store emptied before each test. Replacing the app root and restarting the app are spied on and
 * do nothing, so a test reads from the spies what the page asked for and renders a handed-over
 * root itself when it wants to look inside. Time stands on a fake clock: a test moves it by hand,
 * then awaits an empty `act` so that the promises a timer started can settle before anything is
 * checked. The store, the socket and both spies are shared variables, set anew before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions } from 'react-native';

import * as app from './app_root';
import { AccountData, HubAuth, HubAuthProvider } from './auth';
import { HubConfig, HubConfigProvider } from './config';
import { WSConnection } from './connection';
import { _MyHomePageState, FeaturedGames, playAddress } from './main';
import { PlayTarvolt } from './NEWPLAYSCREEN';
import * as playScreens from './play_screens';
import { FakeCredentialStore } from './platform/credentials.fake';
import { setDevicePlatformForTests, type DevicePlatform } from './platform/device';
import { obtainPreferences, type PreferenceStore } from './platform/preferences';
import { fakeHttpGet } from './platform/http.fake';
import { FakePreferenceStore } from './platform/preferences.fake';
import type { SocketChannel } from './platform/socket_channel';
import { settings } from './settings';
import { homeSettings } from './settings_defaults';
import { RootNavigator } from './ui/root_navigator';
import { AppShell } from './ui/app_shell';

// Jest lifts these mock calls above the imports, so the modules imported above already get the
// replacements.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./utils/load_image', () => ({ loadImage: () => Promise.resolve(true) }));
jest.mock('./platform/display', () => jest.requireActual('./platform/display.fake').fakeDisplay());
// The home page is under test here, not the info tab beside it.
jest.mock('./ui/INFO', () => ({ INFO: () => null }));
// Nor the iOS play screen: the home page only decides which screen starts, and with what.
jest.mock('./NEWPLAYSCREEN2', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    PlayTarvolt2: ({ url }: { url: string }) => (
      <>
        <MockText>PlayTarvolt2</MockText>
        <MockText>{url}</MockText>
      </>
    ),
  };
});

/**
 * Spies on the two ways out of the home page: handing over a new root, and starting the app
 * afresh. A test for one also checks that the other was not taken.
 */
let replaceRoot: jest.SpyInstance;
let restart: jest.SpyInstance;

// The defaults of the 41 control values, slider1 first.
const CONTROL_DEFAULTS = [
  80, 30, 99, 55, 77, 47, 99, 55, 21, 99, 65, 70, 88, 99, 42, 45, 77, 99, 69, 45, 70, 99, 71, 45, 50, 99, 85,
  50, 50, 99, 55, 45, 5, 99, 60, 59, 99, 50, 50, 40, 90,
];

/** The featured games a fresh store is seeded with. */
const games = homeSettings.defaultFeaturedGames;

/**
 * The same store the page obtains for itself, so tests can prepare values before the page runs and
 * read back what it wrote.
 */
let prefs: PreferenceStore;
let socket: { close: jest.Mock } & SocketChannel;

// The store is emptied first because its content would otherwise carry over: a leftover key would
// count as the player's own value, and the defaults would not be written over it. The socket goes
// into the static `WSConnection.ws`, where the page finds it.
beforeEach(async () => {
  prefs = await obtainPreferences();
  await prefs.clear();
  replaceRoot = jest.spyOn(app, 'setAppRoot').mockImplementation(() => {});
  restart = jest.spyOn(app, 'restartApp').mockImplementation(() => {});
  socket = { close: jest.fn(), send: jest.fn(), listen: jest.fn(), closingOrClosed: false };
  WSConnection.ws = socket;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The home page's animations and the play button's fade run on timers: on the fake clock they take
  // no time, however busy the machine.
  jest.useFakeTimers();
});

// The socket and the device platform are module-wide state that restoring mocks does not reset, so
// they are put back by hand; otherwise one test's platform would decide the next test's play
// screen.
afterEach(() => {
  WSConnection.ws = null;
  setDevicePlatformForTests(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The account is assigned directly, so no sign-in runs and the page finds the player there on its
 * first draw.
 */
function signedIn(username: string): HubAuth {
  const auth = new HubAuth({
    obtainPreferences,
    credentials: new FakeCredentialStore(),
    restartApp: jest.fn(),
  });
  auth.account = new AccountData(7, username, false, 0, null, 100, 0);
  return auth;
}

/** The whole shell, with the home page on its home tab, in a frame that can open dialogs and pages. */
async function renderHome(auth: HubAuth | null = null, config: HubConfig | null = null): Promise<void> {
  // A null argument leaves its provider out altogether, so the page then runs on whatever it gets
  // without one. With both given, the auth provider is the outer one.
  let shell = (
    <RootNavigator>
      <AppShell />
    </RootNavigator>
  );
  if (config !== null) shell = <HubConfigProvider config={config}>{shell}</HubConfigProvider>;
  render(auth === null ? shell : <HubAuthProvider auth={auth}>{shell}</HubAuthProvider>);
  // Lets the work started on mounting, such as obtaining the store and seeding the games, finish
  // inside `act`, so callers start from a settled page.
  await act(async () => {});
  expect(screen.getByTestId('home-page')).toBeTruthy();
}

/**
 * Gives undefined when no tab is marked selected; the `!` only quiets the type checker, and the
 * caller's comparison with a number then fails as it should.
 */
function selectedTab(): number {
  return [0, 1, 2, 3, 4, 5, 6].find(
    (i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected,
  )!;
}

describe('setDefaultPrefs', () => {
  test('writes all 41 control values on a store without any', async () => {
    await new _MyHomePageState().setDefaultPrefs();
    // Keys count from 1 and the list from 0: index 0 is `slider1`, index 40 is `slider41`.
    expect(CONTROL_DEFAULTS.map((_, i) => prefs.getDouble(`slider${i + 1}`))).toEqual(CONTROL_DEFAULTS);
    // The exact count shows that nothing besides the control values is written.
    expect(prefs.getKeys()).toHaveLength(41);
  });

  test('keeps a stored value, whatever it is, and writes only the missing keys', async () => {
    await prefs.setDouble('slider7', 12);
    // Zero is the telling case: a check for truthiness instead of presence would take it as
    // missing and write the default 90 over it.
    await prefs.setDouble('slider41', 0);
    await new _MyHomePageState().setDefaultPrefs();
    const expected = CONTROL_DEFAULTS.map((value, i) => (i === 6 ? 12 : i === 40 ? 0 : value));
    expect(CONTROL_DEFAULTS.map((_, i) => prefs.getDouble(`slider${i + 1}`))).toEqual(expected);
  });
});

describe('setGamePrefs', () => {
  const games = homeSettings.defaultFeaturedGames;

  test('seeds all sixteen game keys of a fresh store from the settings', async () => {
    await new _MyHomePageState().setGamePrefs();
    for (let k = 0; k < 8; k++) {
      expect([prefs.getString(`game${k}name`), prefs.getString(`game${k}`)]).toEqual([
        games[k].name,
        games[k].id,
      ]);
    }
    // Eight different identifiers make the comparison above meaningful: with two alike, a value
    // written to the wrong slot could go unnoticed.
    expect(new Set(games.map((game) => game.id)).size).toBe(8);
  });

  // Each slot has two keys, and they are filled independently. Slot 2 keeps its stored name and
  // gets the default identifier; slot 5 is the reverse.
  test('overwrites nothing the store holds, name and identifier each on its own', async () => {
    await prefs.setString('game2name', 'Mine');
    await prefs.setString('game5', '777');
    await new _MyHomePageState().setGamePrefs();
    expect(prefs.getString('game2name')).toBe('Mine');
    expect(prefs.getString('game2')).toBe(games[2].id);
    expect(prefs.getString('game5name')).toBe(games[5].name);
    expect(prefs.getString('game5')).toBe('777');
  });

  // Nothing here calls `setGamePrefs`, so the labels can only appear if the page seeds the store
  // itself and then draws from it. The first and last slots stand for the whole strip.
  test('runs when the page starts, so the strip shows the seeded games', async () => {
    await renderHome();
    expect(screen.getByLabelText('Play ' + games[0].name)).toBeTruthy();
    expect(screen.getByLabelText('Play ' + games[7].name)).toBeTruthy();
  });
});

describe('the featured games', () => {
  // Two maps arrive for eight slots, so only slots 0 and 1 change: the first seeded game
  // disappears while the third stays. The page is not rendered again by the test, so the strip has
  // to notice the store's change on its own.
  test('the strip follows the games the configuration service stores after the page is drawn', async () => {
    const maps = [
      { map_id: 501, map_name: 'Fresh Dunes', map_votes: 9 },
      { map_id: 502, map_name: 'Fresh Alley', map_votes: 4 },
    ];
    const config = new HubConfig({
      obtainPreferences,
      httpGet: fakeHttpGet({
        [settings.TARVOLT_WEB_SERVICE_ORIGIN + '/webhooks/general/maps/mobile']: {
          status: 200,
          body: JSON.stringify(maps),
        },
      }),
      settings,
      exitProcess: jest.fn(),
      // Keeps the order: the shuffle swaps each slot with itself.
      random: () => 0.999999,
    });
    await renderHome(null, config);
    expect(screen.getByLabelText('Play ' + games[0].name)).toBeTruthy();
    await act(() => config._loadGames());
    expect(screen.getByLabelText('Play Fresh Dunes')).toBeTruthy();
    expect(screen.getByLabelText('Play Fresh Alley')).toBeTruthy();
    expect(screen.queryByLabelText('Play ' + games[0].name)).toBeNull();
    expect(screen.getByLabelText('Play ' + games[2].name)).toBeTruthy();
  });

  // The name decides whether a slot is filled: slot 4 has an identifier but no name and stays
  // empty. In slot 3 the two values serve different ends, identifier 42 choosing the thumbnail and
  // the name "Dune" going into the play address.
  test('a slot without a stored name is an empty box; the others keep their order', () => {
    const store = new FakePreferenceStore({ game3name: 'Dune', game3: '42', game4: '43' });
    const onPlay = jest.fn();
    render(<FeaturedGames prefs={store} onPlay={onPlay} />);
    const slots = within(screen.getByTestId('featured-strip'))
      .getAllByTestId(/^featured-slot-/)
      .map((slot) => [slot.props.testID, within(slot).queryByTestId(/^featured-thumbnail-/) !== null]);
    expect(slots).toEqual([
      ['featured-slot-0', false],
      ['featured-slot-1', false],
      ['featured-slot-2', false],
      ['featured-slot-3', true],
      ['featured-slot-4', false],
      ['featured-slot-5', false],
      ['featured-slot-6', false],
      ['featured-slot-7', false],
    ]);
    expect(screen.getByTestId('featured-thumbnail-3').props.source).toEqual([
      expect.objectContaining({ uri: 'https://user-assets.tarvolt.io/m42/thumb.png' }),
    ]);
    fireEvent.press(screen.getByTestId('featured-slot-3'));
    expect(onPlay).toHaveBeenCalledWith('https://tarvolt.io/?play=Dune');
  });

  // The name has to be encoded as a whole. Left raw, the `&` in the last row would begin a second
  // query value and the `#` would cut off the rest as a fragment.
  test.each([
    ['Dune', 'https://tarvolt.io/?play=Dune'],
    ['Neon Alley', 'https://tarvolt.io/?play=Neon%20Alley'],
    ['x&token=1#top', 'https://tarvolt.io/?play=x%26token%3D1%23top'],
  ])('plays the map %j at %s, one query value whatever its name holds', (name, address) => {
    expect(playAddress(name)).toBe(address);
  });

  // A null store must not shorten the strip: the eight boxes are there from the start, so pictures
  // appear later without moving anything.
  test('draws every slot empty until the store is there', () => {
    render(<FeaturedGames prefs={null} onPlay={jest.fn()} />);
    expect(screen.queryAllByTestId(/^featured-thumbnail-/)).toEqual([]);
    expect(screen.getAllByTestId(/^featured-slot-/)).toHaveLength(8);
  });
});

describe('playTarvolt', () => {
  // The second, empty `act` is needed because the timer only starts the change of root; the
  // promises it sets going settle after the clock has moved.
  async function tapAndWait(target: string, ms: number): Promise<void> {
    fireEvent.press(screen.getByTestId(target));
    await act(async () => void jest.advanceTimersByTime(ms));
    await act(async () => {});
  }

  // The spy keeps the node but draws nothing, so the caller renders or inspects it. `call` counts
  // from 0 in the order the roots were handed over.
  function shownRoot(call: number): ReactNode {
    return replaceRoot.mock.calls[call][0] as ReactNode;
  }

  // Each row names a platform and the texts its play screen should show. Null marks a platform
  // without a play screen, where a restart is expected instead of a new root.
  test.each<[DevicePlatform, string[] | null]>([
    ['android', ['PlayTarvolt', 'https://tarvolt.io/', 'SIZE']],
    ['ios', ['PlayTarvolt2', 'https://tarvolt.io/']],
    ['other', null],
  ])(
    'on %s closes the socket, fades, and a second later shows %p (null: a new app root)',
    async (platform, texts) => {
      setDevicePlatformForTests(platform);
      await renderHome();
      fireEvent.press(screen.getByTestId('play-button'));
      // The socket is closed by the tap itself, before the clock has moved at all.
      expect(socket.close).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('fade-cover')).toBeTruthy();

      // One millisecond short of the second, neither the root nor the store may have changed: the
      // control defaults are written when the second is up, not on the tap.
      await act(async () => void jest.advanceTimersByTime(999));
      expect(replaceRoot).not.toHaveBeenCalled();
      expect(prefs.containsKey('slider1')).toBe(false);

      await act(async () => void jest.advanceTimersByTime(1));
      await act(async () => {});
      // The last of the 41 keys, with its default 90: the control values must be stored on each
      // platform, also where a restart follows.
      expect(prefs.getDouble('slider41')).toBe(90);
      if (texts === null) {
        // No play screen to show: the app starts afresh instead, so the page does not stay black.
        expect(replaceRoot).not.toHaveBeenCalled();
        expect(restart).toHaveBeenCalledTimes(1);
        return;
      }
      expect(restart).not.toHaveBeenCalled();
      expect(replaceRoot).toHaveBeenCalledTimes(1);
      const { width, height } = Dimensions.get('window');
      // The element is inspected without being rendered, so the real screen never starts.
      // `toEqual` on the props also fails if the frame's child is given anything beyond the
      // address and the size.
      if (texts[0] === 'PlayTarvolt') {
        // The Android screen is the real one: it must be given the game page and the screen's size.
        const frame = shownRoot(0) as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
        expect(frame.props.children.type).toBe(PlayTarvolt);
        expect(frame.props.children.props).toEqual({ url: texts[1], width, height });
        return;
      }
      render(<>{shownRoot(0)}</>);
      for (const text of texts)
        expect(screen.getByText(text === 'SIZE' ? `${width} × ${height}` : text)).toBeTruthy();
    },
  );

  // The fade cover is already up when loading fails, so the rejection has to end in a restart;
  // swallowed, it would leave the player on a covered page.
  test('play screens that cannot be fetched start a new app root instead of leaving the page faded', async () => {
    setDevicePlatformForTests('android');
    jest.spyOn(playScreens, 'loadPlayScreens').mockRejectedValue(new Error('chunk not fetched'));
    await renderHome();
    fireEvent.press(screen.getByTestId('play-button'));
    await act(async () => void jest.advanceTimersByTime(1000));
    await act(async () => {});
    expect(replaceRoot).not.toHaveBeenCalled();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // The first tap comes at 0 ms and the second at 500 ms. The second removes the cover but does
  // not cancel the first one's timer, so roots arrive at 1000 ms and 1500 ms. The game of the
  // week, tapped second, is therefore the root that remains.
  test('a second tap within the second toggles the cover off; both replace the app, the later last', async () => {
    setDevicePlatformForTests('ios');
    await renderHome();
    fireEvent.press(screen.getByTestId('play-button'));
    await act(async () => void jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByText('Game of the Week:'));
    expect(screen.queryByTestId('fade-cover')).toBeNull();

    await act(async () => void jest.advanceTimersByTime(500));
    await act(async () => {});
    expect(replaceRoot).toHaveBeenCalledTimes(1);
    // Completes the second tap's own full second: 500 ms passed before the first root came, and
    // these are the other 500.
    await act(async () => void jest.advanceTimersByTime(500));
    await act(async () => {});
    expect(replaceRoot).toHaveBeenCalledTimes(2);
    render(<>{shownRoot(1)}</>);
    expect(screen.getByText('https://tarvolt.io/?play=' + homeSettings.gameOfTheWeekMap)).toBeTruthy();
  });

  // The expected address joins the name on unencoded, so this holds only while the second default
  // game's name has no character that needs encoding.
  test('a featured game plays its map by name', async () => {
    setDevicePlatformForTests('ios');
    await renderHome();
    await tapAndWait('featured-slot-1', 1000);
    render(<>{shownRoot(0)}</>);
    expect(
      screen.getByText('https://tarvolt.io/?play=' + homeSettings.defaultFeaturedGames[1].name),
    ).toBeTruthy();
  });
});

describe('the home page', () => {
  // Two separate taps are tried in one render: the free-TC picture only opens a dialog, which is
  // closed again before the sign-in picture is pressed. That one must lead to tab 5, the tab a
  // signed-in player's name leads to as well.
  test('a signed-out player sees the sign-in and free-TC pictures, each with its own tap', async () => {
    await renderHome();
    expect(screen.queryByTestId('player-name')).toBeNull();
    fireEvent.press(screen.getByTestId('free-tc-button'));
    expect(screen.getByText('You must be logged in!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByTestId('login-button'));
    expect(selectedTab()).toBe(5);
  });

  test('a signed-in player sees the picture and the name, which lead to the profile tab', async () => {
    await prefs.setString('PFPUrl', 'https://user-assets.tarvolt.io/p7/profile.png?v=1');
    await renderHome(signedIn('Ann'));
    expect(screen.queryByTestId('login-button')).toBeNull();
    expect(screen.queryByTestId('free-tc-button')).toBeNull();
    expect(screen.getByTestId('player-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'https://user-assets.tarvolt.io/p7/profile.png?v=1' }),
    ]);
    fireEvent.press(screen.getByText('Ann'));
    expect(selectedTab()).toBe(5);
  });

  test('the corner follows the stored picture: one the profile stores later shows at once', async () => {
    // Null both when there is no picture and when it has no address, so one helper serves the
    // states before, during and after a stored picture.
    const shown = () => screen.queryByTestId('player-picture')?.props.source[0]?.uri ?? null;
    await renderHome(signedIn('Ann'));
    expect(shown()).toBeNull();
    await act(() => prefs.setString('PFPUrl', 'https://user-assets.tarvolt.io/p7/profile.png?v=1'));
    expect(shown()).toBe('https://user-assets.tarvolt.io/p7/profile.png?v=1');
    await act(() => prefs.setString('PFPUrl', 'https://static.tarvolt.io/textures/classes/icon_2.png'));
    expect(shown()).toBe('https://static.tarvolt.io/textures/classes/icon_2.png');
    // Removing the key must take the picture away again while the name stays, since the name comes
    // from the account and not from the store.
    await act(() => prefs.remove('PFPUrl'));
    expect(shown()).toBeNull();
    expect(screen.getByText('Ann')).toBeTruthy();
  });

  test('without a stored picture a signed-in player sees only the name', async () => {
    await renderHome(signedIn('Bo'));
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(screen.queryByTestId('player-picture')).toBeNull();
  });

  test('the shop launcher selects the shop tab', async () => {
    await renderHome();
    fireEvent.press(screen.getByText('Buy TC & Spins'));
    await act(async () => {});
    expect(selectedTab()).toBe(4);
  });

  // `slider3` holds 1 against a default of 99 and must survive, while the missing `slider4` gets
  // its default 55. Looking inside `root-page` shows that the editor opens as a page of the root
  // navigator and not within a tab.
  test('the layout launcher writes the control defaults, then opens the editor over the tab bar', async () => {
    await prefs.setDouble('slider3', 1);
    await renderHome();
    fireEvent.press(screen.getByText('Layout Builder'));
    await act(async () => {});
    expect(prefs.getDouble('slider3')).toBe(1);
    expect(prefs.getDouble('slider4')).toBe(55);
    expect(within(screen.getByTestId('root-page')).getByTestId('controls-screen')).toBeTruthy();
  });
});
