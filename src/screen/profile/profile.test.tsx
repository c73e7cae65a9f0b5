/*
 * Tests how a player's profile is loaded and drawn, against an in-memory socket, HTTP call, clock
 * and preference store. The load tests drive a ProfileScreenState directly: they start
 * requestData, play the server's answer, await the load and read the state's fields. The screen
 * tests mount ProfileScreen inside its providers and look at what is drawn. Answers enter through
 * the connection's own data handler, so encoding and decoding of frames are exercised too. The
 * socket sits in a static field shared by the tests, which is why it is cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AccountData, HubAuth, HubAuthProvider } from '../../auth';
import { HubConfig, HubConfigProvider, type HubConfigDeps } from '../../config';
import {
  decodeFrame,
  encodeFrame,
  WSConnection,
  WSConnectionProvider,
  WSConnectionState,
  type ConnectionDeps,
} from '../../connection';
import { HubConfig as RemoteConfig, Store } from '../../exchange/config';
import { setDevicePlatformForTests } from '../../platform/device';
import type { HttpResponse } from '../../platform/http';
import { fakePreferences } from '../../platform/preferences.fake';
import { FakeSocket } from '../../platform/socket.fake';
import { settings } from '../../settings';
import {
  ProfileScreen,
  ProfileScreenState,
  type ProfileScreenDeps,
  type ProfileTabManagerLike,
} from './profile';

/**
 * Fixed clock: picture addresses end in ?v= plus this value, so the expected strings can be
 * written out exactly.
 */
const NOW = 1_767_000_000_123;
const USER_ASSETS = settings.TARVOLT_USER_ASSETS_ORIGIN;
const STATIC = settings.TARVOLT_STATIC_ORIGIN;

/** A profile map as the server sends it; `stats` null leaves "player_stats" out. */
function profileMap(fields: Record<string, unknown> = {}, stats: Record<string, unknown> | null = { c: 2 }) {
  // The statistics travel as a JSON string inside the map, not as a nested map. `fields` is spread
  // last, so it overrides the defaults and can even replace player_stats with text that `stats`
  // could not produce.
  return {
    player_id: 1003,
    player_name: 'nova',
    player_clan: 'DEV',
    player_featured: 1,
    player_premium: 1,
    player_datenew: '2025-03-04T12:00:00.000Z',
    player_region: 3,
    player_followed: 40,
    player_following: 12,
    player_timeplayed: 3_600_000,
    player_score: 37500,
    ...(stats === null ? {} : { player_stats: JSON.stringify(stats) }),
    ...fields,
  };
}

/** A real connection over a fake socket: the test reads the requests and plays the server's answers. */
function wire() {
  const socket = new FakeSocket();
  WSConnection.ws = socket;
  const connection = new WSConnection({} as ConnectionDeps);
  // The state is set by hand because these tests go through no connecting step.
  connection.state = WSConnectionState.Open;
  // Decodes the sent frames afresh on each call, so it also sees requests sent since the last
  // call. Frames with an event other than 'r' are left out of the count.
  const requests = () =>
    socket.sent
      .map((frame) => decodeFrame(frame))
      .filter((frame) => frame.event === 'r')
      .map((f) => f.args);
  // `name` is the name that was asked for, which can differ from player_name in the answer: a
  // screen opened for 'NOVA' is answered under 'NOVA' with a profile called 'nova'.
  const answer = (name: string, first: unknown) =>
    connection._onData(encodeFrame('0', ['profile', name, first]));
  return { connection, requests, answer };
}

function remoteConfig(): RemoteConfig {
  // The position in this list is what "flg" refers to: 1 gives Germany and so 'de', while 9 lies
  // past the end.
  const flags = [
    ['United States', 'us'],
    ['Germany', 'de'],
    ['Antarctica', 'aq'],
  ];
  return new RemoteConfig(999, null, null, new Store([], [], [], [], []), null, 0.25, 60, flags);
}

/**
 * The id decides whose profile is being viewed: 1003 equals player_id in profileMap, so
 * account(1003) looks at its own profile and any other id at someone else's.
 */
function account(id: number): HubAuth {
  const auth = new HubAuth({} as never);
  auth.account = new AccountData(id, 'nova', true, 37500, 'DEV', 98000, 0);
  return auth;
}

/**
 * A number makes the HTTP call resolve with that status and an empty body; an Error makes it
 * reject, as when offline. The preference opener is wrapped in a mock so that tests can tell
 * "stored nothing" from "never opened the store".
 */
function fakes(status: number | Error = 200) {
  const prefs = fakePreferences();
  const obtainPreferences = jest.fn(prefs.obtain);
  const httpGet = jest.fn((): Promise<HttpResponse> =>
    status instanceof Error ? Promise.reject(status) : Promise.resolve({ status, body: '' }),
  );
  const deps: ProfileScreenDeps = { obtainPreferences, httpGet, now: () => NOW };
  return { deps, store: prefs.store, obtainPreferences, httpGet };
}

/** A mounted state object on a fake connection, as the view leaves it after its first drawing. */
function mountedState(options: { auth?: HubAuth | null; status?: number | Error; name?: string } = {}) {
  const net = wire();
  const fake = fakes(options.status);
  const props = { playerName: options.name ?? 'nova', showNameInAppBar: true, deps: fake.deps };
  const state = new ProfileScreenState(props);
  // The surroundings are handed over before _mount, so the state has its connection, viewer and
  // config by the time a test calls requestData. Neither step sends a request: the first load test
  // finds exactly one after its own calls.
  state.surroundings(props, {
    connection: net.connection,
    auth: options.auth ?? null,
    config: remoteConfig(),
    localizations: null,
  });
  state._mount();
  return { state, ...net, ...fake };
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the output quiet and records it, since some tests check the logged text. restoreAllMocks
  // puts the real console.log back.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The field is static, so without this a test's socket would still be in place when the next one
  // starts.
  WSConnection.ws = null;
  jest.restoreAllMocks();
});

describe('the load', () => {
  test('asks for the page by name, once, and reads the profile it gets', async () => {
    const { state, requests, answer } = mountedState();
    const load = state.requestData();
    // A second call while the first is still waiting must not send another request; the list below
    // holds exactly one.
    void state.requestData();
    expect(state.loading).toBe(true);
    expect(requests()).toEqual([['profile', 'nova', null, null, null, 0, null, null]]);
    answer('nova', profileMap());
    await load;
    expect([state.loaded, state.profile?.playerName, state.profile?.premium]).toEqual([true, 'nova', true]);
    // A call after a finished load is also without effect on the wire, so the count stays at 1.
    await state.requestData();
    expect(requests()).toHaveLength(1);
  });

  test('asks again on its next call after the socket closed before the answer', async () => {
    const { state, connection, requests } = mountedState();
    const load = state.requestData();
    // Closing the socket must settle the pending load rather than leave it hanging, or the await
    // below would never return. With both loading and loaded back at false, the next call is free
    // to ask again.
    connection._onDone(new FakeSocket());
    await load;
    expect([state.loading, state.loaded]).toEqual([false, false]);
    connection.state = WSConnectionState.Open;
    // Not awaited, because no answer is played for this second request.
    void state.requestData();
    expect(requests()).toHaveLength(2);
  });

  test('no such player: loaded, no profile, nothing fetched or stored', async () => {
    // The viewer is signed in as 1003, so the untouched store comes from the missing profile and
    // not from a viewer who could not store anything.
    const { state, answer, httpGet, obtainPreferences } = mountedState({ auth: account(1003) });
    const load = state.requestData();
    answer('nova', null);
    await load;
    expect([state.loaded, state.profile, state.pictureUrl]).toEqual([true, null, '']);
    expect(httpGet).not.toHaveBeenCalled();
    expect(obtainPreferences).not.toHaveBeenCalled();
  });

  test('a profile that cannot be read is logged and ends the load as failed, fetching nothing', async () => {
    const { state, answer, httpGet } = mountedState();
    const load = state.requestData();
    // A fraction in player_kills makes the reading of the map fail, and the logged message has to
    // name that field.
    answer('nova', profileMap({ player_kills: 2.5 }));
    await load;
    // The answer did arrive, so loaded is true along with loadFailed. A request that itself fails
    // leaves loaded false instead.
    expect([state.loaded, state.loadFailed, state.profile]).toEqual([true, true, null]);
    expect(httpGet).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^\[LO\] Could not read the profile of nova: .*player_kills/),
    );
  });

  test('a page request that fails shows the failure, and a later call asks again', async () => {
    const { state, connection } = mountedState();
    // The rejection is put in at requestPage, so nothing reaches the socket and the calls of the
    // spy are counted in place of sent frames.
    const requestPage = jest
      .spyOn(connection, 'requestPage')
      .mockRejectedValue(new Error('The connection closed'));
    await state.requestData();
    expect([state.loading, state.loaded, state.loadFailed, state.profile]).toEqual([
      false,
      false,
      true,
      null,
    ]);
    await state.requestData();
    expect(requestPage).toHaveBeenCalledTimes(2);
  });

  test('an answer that comes after the screen has gone is dropped', async () => {
    const { state, answer, httpGet } = mountedState();
    const load = state.requestData();
    // Unmounting falls between request and answer. The load still has to settle, but it may write
    // neither the profile nor loaded, and must not go on to the picture check.
    state._unmount();
    answer('nova', profileMap());
    await load;
    expect([state.loaded, state.profile]).toEqual([false, null]);
    expect(httpGet).not.toHaveBeenCalled();
  });

  // The picture address is built from the player's id, not the name: id 1003 gives the folder
  // p1003.
  const own = `${USER_ASSETS}/p1003/profile.png?v=${NOW}`;
  const icon = (c: number) => `${STATIC}/textures/classes/icon_${c}.png`;
  // Columns: label, changed profile fields, statistics, outcome of the HTTP check, address that is
  // checked, address that is shown. A premium player with c = 2 and a 404 has the own picture
  // checked and icon_2 shown; without statistics the class falls back to 0.
  test.each<
    [string, Record<string, unknown>, Record<string, unknown> | null, number | Error, string, string]
  >([
    ['a premium player with a picture', {}, { c: 2 }, 200, own, own],
    ['a premium player whose picture is missing', {}, { c: 2 }, 404, own, icon(2)],
    ['a premium player when the check fails', {}, { c: 2 }, new Error('offline'), own, icon(2)],
    ['a player who is not premium', { player_premium: 0 }, { c: 4 }, 200, icon(4), icon(4)],
    ['a premium player without statistics', {}, null, 404, own, icon(0)],
  ])('the picture of %s', async (_what, fields, stats, status, asked, shown) => {
    const { state, answer, httpGet } = mountedState({ status });
    const load = state.requestData();
    answer('nova', profileMap(fields, stats));
    await load;
    // Exactly one check is made. When it fails, the class icon is used without being checked in
    // turn.
    expect(httpGet.mock.calls).toEqual([[asked]]);
    expect([state.loaded, state.pictureUrl]).toEqual([true, shown]);
  });

  test.each<[string, boolean, HubAuth]>([
    ['the signed-in player’s own profile', true, account(1003)],
    ['another player’s profile', false, account(1001)],
  ])('%s stores the picture address: %p', async (_what, stored, auth) => {
    const { state, answer, store } = mountedState({ auth });
    const load = state.requestData();
    answer('nova', profileMap());
    await load;
    // With the check answering 200, only the viewer whose id matches the profile gets the address
    // saved; for the other viewer the key stays unset and reads as null.
    expect(store.getString('PFPUrl')).toBe(stored ? `${USER_ASSETS}/p1003/profile.png?v=${NOW}` : null);
    // The address is logged in both cases, so the log line says nothing about whether it was
    // stored.
    expect(log).toHaveBeenCalledWith(`[LO] PFP url is ${USER_ASSETS}/p1003/profile.png?v=${NOW}`);
  });

  test('a signed-out viewer stores nothing and does not open the store', async () => {
    const { state, answer, obtainPreferences } = mountedState({ auth: null });
    const load = state.requestData();
    answer('nova', profileMap());
    await load;
    expect(state.loaded).toBe(true);
    expect(obtainPreferences).not.toHaveBeenCalled();
  });
});

function configService(): HubConfig {
  const service = new HubConfig({} as HubConfigDeps);
  // The config is put in place directly, so the flag list is there from the first drawing.
  service.hubConfig = remoteConfig();
  return service;
}

/** The screen in an app-like frame, on a fake connection. */
function renderScreen(
  props: { playerName?: string; showNameInAppBar?: boolean; tabManager?: ProfileTabManagerLike } = {},
  auth: HubAuth = new HubAuth({} as never),
) {
  const net = wire();
  // The picture check answers 404 here, so a found profile shows its class icon rather than the
  // player's own picture.
  const fake = fakes(404);
  const config = configService();
  // Only the auth service varies between drawings. Connection, config and deps stay the same
  // objects, so a rerender changes nothing else the screen depends on.
  const tree = (authService: HubAuth) => (
    <WSConnectionProvider connection={net.connection}>
      <HubConfigProvider config={config}>
        <HubAuthProvider auth={authService}>
          <ProfileScreen
            playerName={props.playerName ?? 'nova'}
            showNameInAppBar={props.showNameInAppBar ?? true}
            tabManager={props.tabManager}
            deps={fake.deps}
          />
        </HubAuthProvider>
      </HubConfigProvider>
    </WSConnectionProvider>
  );
  const view = render(tree(auth));
  const answer = async (first: unknown) => {
    // The async act lets the promises that follow the answer, such as the picture check, and the
    // resulting redraws settle before the test looks at the screen.
    await act(async () => net.answer(props.playerName ?? 'nova', first));
  };
  return { ...net, view, answer, rerenderWith: (a: HubAuth) => view.rerender(tree(a)) };
}

describe('the screen', () => {
  test('shows a spinner until the answer, then "Profile Not Found" for nobody', async () => {
    const { answer } = renderScreen({ playerName: 'nobody' });
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await answer(null);
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.getByText('Profile Not Found')).toBeTruthy();
  });

  // Each value has to end in the failure text instead of a crash or an endless spinner. An object
  // whose toString is 5 throws a TypeError when turned into text, and the year 275761 lies just
  // past the last date a JavaScript Date can hold, in September 275760.
  test.each<[string, unknown]>([
    ['a list', [1, 2, 3]],
    ['a number', 7],
    ['a map with a number for a text', profileMap({ player_name: { toString: 5 } })],
    ['a join date that is a map', profileMap({ player_datenew: { toString: 5 } })],
    ['stats that are a deep list', profileMap({ player_stats: '['.repeat(5000) + ']'.repeat(5000) })],
    ['a join date beyond the calendar', profileMap({ player_datenew: '+275761-01-01T00:00Z' })],
  ])('shows "Failed To Load", not a spinner, for a profile that is %s', async (_, first) => {
    const { answer } = renderScreen();
    await answer(first);
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.getByText('Failed To Load')).toBeTruthy();
  });

  test('shows the details and the eighteen cards of a found profile', async () => {
    const { answer } = renderScreen();
    await answer(profileMap({}, { c: 2, flg: 1 }));
    expect(screen.getByText('40 Followers   12 Following')).toBeTruthy();
    // The join time is noon UTC, so the date reads March 4 in time zones from UTC-12 to UTC+11
    // alike.
    expect(screen.getByText('Since March 4, 2025')).toBeTruthy();
    // The profile map carries no level; 47 goes with its score of 37500. objectContaining leaves
    // room for further fields the image component may add to its source.
    expect(screen.getByTestId('level-badge').props.source).toEqual([
      expect.objectContaining({ uri: `${STATIC}/img/levels/47.png` }),
    ]);
    expect(screen.getByTestId('region-badge').props.source).toEqual([
      expect.objectContaining({ uri: `${STATIC}/img/flags/flag_3.png` }),
    ]);
    expect(screen.getByTestId('profile-picture').props.source).toEqual([
      expect.objectContaining({ uri: `${STATIC}/textures/classes/icon_2.png` }),
    ]);
    expect(screen.getAllByTestId(/^stat-/)).toHaveLength(18);
    // Label and value are separate texts that the matcher joins without a space. 3,600,000
    // milliseconds are exactly one hour.
    expect(screen.getByTestId('stat-Time Played')).toHaveTextContent('Time Played1h 0m 0s');
    expect(screen.getByTestId('level-bar')).toBeTruthy();
  });

  // The last column is the code in the picture's file name, or null where no flag may be drawn.
  // Index 2 is in the config's list as 'aq' but still draws nothing, so being listed is not
  // enough.
  test.each<[string, Record<string, unknown> | null, string | null]>([
    ['a chosen flag', { flg: 1 }, 'de'],
    ['"flg" of -1', { flg: -1 }, null],
    ['no "flg"', { c: 1 }, null],
    ['no statistics', null, null],
    ['a flag without a picture', { flg: 2 }, null],
    ['an index past the list', { flg: 9 }, null],
  ])('the country flag for %s', async (_what, stats, code) => {
    const { answer } = renderScreen();
    await answer(profileMap({}, stats));
    const flag = screen.queryByTestId('country-flag');
    if (code === null) expect(flag).toBeNull();
    else
      expect(flag?.props.source).toEqual([
        expect.objectContaining({ uri: `${STATIC}/img/flags/flag_${code}.png` }),
      ]);
  });

  test('draws the buttons above the fade, which keeps to the bottom of the display as it scrolls', async () => {
    // The JS driver, so that the test sees the scroll reach the fade.
    setDevicePlatformForTests('other');
    try {
      const { answer } = renderScreen({}, account(77));
      await answer(profileMap());
      const display = screen.getByTestId('profile-display');
      const layout = { x: 0, y: 0, width: 800, height: 300 };
      // Nothing is measured in a test, so the display's height of 300 has to be delivered as a
      // layout event before the fade can be placed.
      await act(async () => fireEvent(display, 'layout', { nativeEvent: { layout } }));
      const fade = screen.getByTestId('profile-fade');
      const fadeTop = () => StyleSheet.flatten(fade.props.style).transform?.[0]?.translateY;
      expect(fadeTop()).toBe(300 - 64);
      await act(async () => fireEvent.scroll(display, { nativeEvent: { contentOffset: { x: 0, y: 120 } } }));
      // The fade lives inside the scrolled content, so it must move down by the scroll offset to
      // appear still: from 300 - 64 = 236 to 120 + 300 - 64 = 356.
      expect(fadeTop()).toBe(120 + 300 - 64);

      // The row of the buttons and the fade lie side by side in the content, the row higher.
      type Node = ReturnType<typeof screen.getByTestId>;
      // Climbs past component nodes, whose type is a function or object, to the nearest host
      // element, whose type is a string. Only host elements show which views are really siblings.
      const hostParent = (node: Node) => {
        let up = node.parent;
        while (up !== null && typeof up.type !== 'string') up = up.parent;
        return up;
      };
      const row = hostParent(screen.getByTestId('profile-buttons'))!;
      // zIndex orders siblings, so the comparison below means something only if both views share a
      // parent.
      expect(hostParent(row)).toBe(hostParent(fade));
      const zIndex = (node: Node) => StyleSheet.flatten(node.props.style).zIndex ?? 0;
      expect(zIndex(row)).toBeGreaterThan(zIndex(fade));
      // The fade covers part of the content and must let touches through to what lies beneath it.
      expect(fade.props.pointerEvents).toBe('none');
    } finally {
      // The platform override is not a Jest mock, so restoreAllMocks would not undo it; the
      // finally block resets it even when an expectation fails.
      setDevicePlatformForTests(undefined);
    }
  });

  test('a search result shows the name under the picture and has no top bar', async () => {
    const { answer } = renderScreen({ showNameInAppBar: false });
    await answer(profileMap());
    expect(screen.queryByTestId('profile-top-bar')).toBeNull();
    expect(screen.getByText('nova')).toBeTruthy();
    expect(screen.getByText('[DEV]')).toBeTruthy();
  });

  test('the route shows the asked-for name in its own bar, then the profile’s with its marks', async () => {
    // Asked for in capitals, so the two stages can be told apart: first the name as given, then
    // the spelling and clan from the profile.
    const { answer } = renderScreen({ playerName: 'NOVA' });
    expect(screen.getByTestId('profile-top-bar')).toHaveTextContent('NOVA');
    await answer(profileMap());
    expect(screen.getByTestId('profile-top-bar')).toHaveTextContent('nova[DEV]');
    expect(screen.getByTestId('premium-badge')).toBeTruthy();
  });

  test('as the About tab the name goes to the tab manager once the profile is there, and no bar is drawn', async () => {
    const names: ReactElement[] = [];
    const tabManager = { updatePlayerName: jest.fn((view: ReactElement) => void names.push(view)) };
    const { answer } = renderScreen({ tabManager });
    expect(tabManager.updatePlayerName).not.toHaveBeenCalled();
    await answer(profileMap());
    expect(screen.queryByTestId('profile-top-bar')).toBeNull();
    // The number of handovers is left open, since redrawing may repeat them; what counts is the
    // last element, whose props are read without rendering it.
    expect(names.length).toBeGreaterThan(0);
    expect(names.at(-1)?.props).toMatchObject({ playerName: 'nova', isPremium: true, clan: 'DEV' });
  });

  test('the About tab of a missing profile hands no name over', async () => {
    const tabManager = { updatePlayerName: jest.fn() };
    const { answer } = renderScreen({ tabManager });
    await answer(null);
    expect(tabManager.updatePlayerName).not.toHaveBeenCalled();
  });

  test('a change of what the screen depends on after the load sends no second request', async () => {
    const { answer, requests, rerenderWith } = renderScreen();
    await answer(profileMap());
    // Signing in after the load swaps the auth service, which redraws the screen. The empty act
    // then gives a stray second request the chance to go out before the count is taken.
    rerenderWith(account(1003));
    await act(async () => {});
    expect(requests()).toHaveLength(1);
    expect(screen.getByText('Since March 4, 2025')).toBeTruthy();
  });
});
