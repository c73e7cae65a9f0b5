/*
 * Checks the leaderboard in three layers: how the server's rows are read and formatted, how one
 * table's page state loads, and how the rendered screen behaves in a navigation stack. The first
 * layer calls the readers directly; the other two push an answer into a connection as a socket
 * event, which settles the page's pending request and changes its state. Console output is
 * replaced in every test, so failures that only reach the log can be checked too. Screen tests run
 * on fake timers and a replaced view measurement, so a tab change takes effect for loading only
 * after one visibility poll.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { WSConnection, WSConnectionProvider } from '../connection';
import { FakeSocket } from '../platform/socket.fake';
import { ProfileScreenArgs } from '../ui/route_records';
import { VISIBILITY_POLL_MS } from '../ui/visibility_detector';
import { AppLocalizations, AppLocalizationsProvider, _AppLocalizationsDelegate } from '../utils/localization';
import {
  NO_VALUE,
  PlayerResponseEntryData,
  PlayersScreen,
  PlayersScreenPageState,
  PlayersTabConfig,
  playersTables,
  readLeaderboardAnswer,
} from './players';
import { openPlayersConnection } from './players_test_support';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The profile screen has tests of its own; here it only has to show what it was given.
jest.mock('./profile/profile', () => {
  // Jest lifts this factory above the imports, so it fetches the real Text itself instead of
  // relying on the one imported at the top.
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ProfileScreen: ({ playerName, showNameInAppBar }: { playerName: string; showNameInAppBar: boolean }) => (
      <MockText>{`profile of ${playerName}, name in app bar: ${showNameInAppBar}`}</MockText>
    ),
  };
});
// The route table is the shell's; these tests give the leaderboard a stack of their own.
jest.mock('./webview/controls', () => ({ ControlsScreen: () => null }));
jest.mock('../ui/INFO', () => ({ INFO: () => null }));

const english = new AppLocalizations('en');
/**
 * Builds the tables afresh on each call, so no config object is shared between tests. A key that
 * is not in the list gives undefined, which the `!` hides from the type checker.
 */
const table = (key: string): PlayersTabConfig => playersTables().find((config) => config.key === key)!;

let log: jest.SpyInstance;
beforeEach(() => {
  // The spy both keeps the test output quiet and records what the code logs; it has to be new for
  // each test because some tests compare the whole list of lines.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Takes the first argument of each console call, which is where the finished line with its "[LO]"
 * prefix stands.
 */
const logged = () => log.mock.calls.map(([line]) => line as string);

describe('the seven tables', () => {
  test('rank by these columns, in this tab order', () => {
    // Comparing whole arrays fixes the order as well as the names: the screen finds the chosen
    // table by its position in this list.
    expect(playersTables().map((config) => [config.key, config.label])).toEqual([
      ['player_score', 'Score'],
      ['player_kills', 'Kills'],
      ['player_wins', 'Wins'],
      ['player_timeplayed', 'Time'],
      ['player_funds', 'TC'],
      ['player_clan', 'Clan'],
      ['player_chal', 'Chal'],
    ]);
    expect(table('player_kills')).toMatchObject({ tabKey: 'player_kills', pageKey: 'player_kills-page' });
  });

  // Each case gives the table key, the row, the text with English strings and the text without
  // strings. Durations do not use the strings, so both texts agree: 5400000 ms is 90 minutes, and
  // 90061999.9 is cut to 90061999 ms, or 90061 whole seconds, which is 86400 + 3600 + 60 + 1.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['player_score', { player_score: 1234567 }, '1,234,567', ''],
    ['player_kills', { player_kills: 0 }, '0', ''],
    ['player_wins', { player_wins: 10500 }, '10,500', ''],
    ['player_timeplayed', { player_timeplayed: 5400000 }, '1h 30m 0s', '1h 30m 0s'],
    ['player_timeplayed', { player_timeplayed: 90061999.9 }, '1d 1h 1m 1s', '1d 1h 1m 1s'],
    ['player_timeplayed', { player_timeplayed: 59000 }, '0m 59s', '0m 59s'],
    ['player_funds', { player_funds: 98000 }, '98,000 TC', ''],
    ['player_clan', { player_clan: 'VOLT', clan_score: 45250 }, '45,250', ''],
    ['player_clan', { player_clan: 'VOLT' }, '0', ''],
    ['player_chal', { player_chal: 1234 }, '1,234', ''],
    ['player_score', { player_kills: 5 }, NO_VALUE, NO_VALUE],
  ])('%s of %j shows %p, and %p without string tables', (key, row, withTables, withoutTables) => {
    const config = table(key);
    // Formatting a value needs no connection, so null is enough here.
    const page = new PlayersScreenPageState(config, null);
    const entry = PlayerResponseEntryData.fromMap({ player_name: 'ann', ...row }, config);
    expect(page.valueText(entry, english)).toBe(withTables);
    // Without strings the number formatter returns null and the column is left blank. A row with
    // no value is caught before the formatter, so it shows the dash either way, while a clan
    // without a score was already read as 0.
    expect(page.valueText(entry, null)).toBe(withoutTables);
  });
});

describe('a row of the answer', () => {
  // The last column names only the fields a case cares about. A clan row drops the player's name
  // even when the server sends one, and takes its value from "clan_score" rather than from the
  // table's key.
  test.each<[string, string, Record<string, unknown>, Partial<PlayerResponseEntryData>]>([
    [
      'a full row',
      'player_kills',
      {
        player_name: 'nova',
        player_featured: 1,
        player_clan: 'DEV',
        clan_rank: 3,
        player_kills: 77,
        player_hack: 0,
      },
      { playerName: 'nova', featured: true, playerClan: 'DEV', clanRank: 3, value: 77, hacker: false },
    ],
    [
      'a row without name, clan, rank or marks',
      'player_kills',
      { player_kills: 1 },
      { playerName: 'INVALID', featured: false, playerClan: 'INVALID', clanRank: null, hacker: false },
    ],
    ['a row with null for its name', 'player_kills', { player_name: null }, { playerName: 'INVALID' }],
    ['an empty clan, kept as it is', 'player_kills', { player_clan: '' }, { playerClan: '' }],
    ['marks that are not exactly 1', 'player_wins', { player_featured: true, player_hack: 2 }, {}],
    ['the flagged mark', 'player_wins', { player_hack: 1 }, { hacker: true }],
    [
      'a clan row, which has no player',
      'player_clan',
      { player_name: 'someone', player_clan: 'RIOT', clan_score: 900, clan_rank: 2 },
      { playerName: '', playerClan: 'RIOT', clanRank: 2, value: 900 },
    ],
  ])('%s', (_case, key, row, expected) => {
    const entry = PlayerResponseEntryData.fromMap(row, table(key));
    // The two false marks come first so that a case can override them. The case with `{}`
    // therefore still proves that `true` and 2 do not count as marks; only the number 1 does.
    expect(entry).toMatchObject({ featured: false, hacker: false, ...expected });
  });

  // These values are present but of the wrong type, which is an error, unlike an absent or null
  // value, which gets a default. The rank 1.5 passes as a finite number and is then refused for
  // not being whole.
  test.each<[string, string, unknown]>([
    ['a name that is not a text', 'player_score', { player_name: 12 }],
    ['a clan that is not a text', 'player_score', { player_clan: ['x'] }],
    ['a clan rank that is not whole', 'player_score', { clan_rank: 1.5 }],
    ['a value that is not a number', 'player_score', { player_score: '100' }],
    ['a clan score that is not a number', 'player_clan', { clan_score: '100' }],
    ['a row that is not a map', 'player_score', ['nova', 12]],
  ])('cannot be read with %s', (_case, key, row) => {
    expect(() => PlayerResponseEntryData.fromMap(row, table(key))).toThrow();
  });

  test.each<[string, unknown[]]>([
    ['no data at all', []],
    ['null for the rows', [null]],
  ])('an answer with %s is an empty table, and says so in the log', (_case, data) => {
    // An empty answer and a null first element take the same path, so neither throws and each logs
    // exactly one line.
    expect(readLeaderboardAnswer(data, table('player_score'))).toEqual([]);
    expect(logged()).toEqual(['[LO] Missing data for players response']);
  });
});

function answer(connection: WSConnection, key: string, ...data: unknown[]): void {
  // The event carries the page name, the table key and then the data. Only the arguments after the
  // key reach the reader, the first being the list of rows; calling this without them gives an
  // answer with no data at all.
  connection._triggerEvent('0', ['leaders', key, ...data]);
}

describe('the load of a table', () => {
  function mountedPage(key = 'player_score') {
    const connection = openPlayersConnection();
    // The spy still calls the real method, so requests stay pending until an answer arrives or the
    // socket closes.
    const requestPage = jest.spyOn(connection, 'requestPage');
    const page = new PlayersScreenPageState(table(key), connection);
    // No view mounts this state, so the flag is set by hand; while it is false, `requestData`
    // drops the answer it waited for.
    page.mounted = true;
    return { connection, requestPage, page };
  }
  // The load decision reads only the fraction; the bounds are there to complete the type.
  const seen = (visibleFraction: number) => ({
    visibleFraction,
    bounds: { x: 0, y: 0, width: 1, height: 1 },
  });

  // The limit is strict, so exactly half is not enough. In the last case 0.6 starts the load, and
  // the later 1 and 0.9 find `loading` already set.
  test.each<[number[], number]>([
    [[0], 0],
    [[0.5], 0],
    [[0.25, 0.5, 0.4], 0],
    [[0.5001], 1],
    [[1], 1],
    [[0, 0.6, 0, 1, 0.2, 0.9], 1],
  ])('seen at %j asks for it %p times', (fractions, requests) => {
    const { page, requestPage } = mountedPage();
    for (const fraction of fractions) page.onVisibilityChanged(seen(fraction));
    expect(requestPage).toHaveBeenCalledTimes(requests);
    if (requests > 0) expect(requestPage).toHaveBeenCalledWith('leaders', 'player_score');
  });

  test('is not asked for again once loaded, however its page comes and goes', async () => {
    const { connection, page, requestPage } = mountedPage('player_wins');
    page.onVisibilityChanged(seen(1));
    answer(connection, 'player_wins', [{ player_name: 'ann', player_wins: 3 }]);
    // An empty async act lets the pending promises settle before the state is read.
    await act(async () => {});
    expect(page.loaded).toBe(true);
    page.onVisibilityChanged(seen(0));
    page.onVisibilityChanged(seen(1));
    await page.requestData();
    expect(requestPage).toHaveBeenCalledTimes(1);
    expect(page._players?.map((entry) => entry.playerName)).toEqual(['ann']);
  });

  test('waits for the answer of its own table', async () => {
    const { connection, page } = mountedPage('player_wins');
    const done = page.requestData();
    answer(connection, 'player_kills', [{ player_name: 'other', player_kills: 1 }]);
    // Gives a wrongly matched answer the time to arrive; without this pause the next check would
    // pass too early to mean anything.
    await act(async () => {});
    expect(page.loaded).toBe(false);
    answer(connection, 'player_wins', [{ player_name: 'mine', player_wins: 1 }]);
    await act(() => done);
    expect(page._players?.map((entry) => entry.playerName)).toEqual(['mine']);
  });

  // Each list is spread into the answer, so its first element stands where the rows belong. In the
  // first case one bad row discards the good one before it as well. The clan map has a `toString`
  // that cannot be called, so plain string conversion of it would throw, and the load must still
  // end as failed.
  test.each<[string, unknown[]]>([
    ['a name that is a number', [[{ player_name: 'ann', player_score: 5 }, { player_name: 7 }]]],
    ['rows that are not a list', ['rows']],
    ['a row that is not a map', [[3]]],
    ['a score that is a text', [[{ player_name: 'ann', player_score: '5' }]]],
    ['a score that is not finite', [[{ player_name: 'ann', player_score: Infinity }]]],
    ['a clan rank with a fraction', [[{ player_name: 'ann', clan_rank: 1.5 }]]],
    ['a clan that is a map', [[{ player_name: 'ann', player_clan: { toString: 1 } }]]],
  ])('an answer with %s ends the load as failed, with the error in the log', async (_, data) => {
    const { connection, page } = mountedPage();
    const done = page.requestData();
    answer(connection, 'player_score', ...data);
    await act(() => done);
    // `loading` stays true after an unreadable answer and `loaded` is set too, so the table is not
    // requested again. Only a request that itself fails clears `loading`.
    expect(page).toMatchObject({ loading: true, loaded: true, failed: true, _players: [] });
    expect(logged().some((line) => line.startsWith('[LO] Could not read the player_score leaderboard'))).toBe(
      true,
    );
  });

  test('a page request that fails shows the failure, and the table asks again later', async () => {
    const { page, requestPage } = mountedPage();
    requestPage.mockRejectedValue(new Error('The connection closed'));
    await page.requestData();
    // With both `loading` and `loaded` false, the guard at the top of `requestData` lets the next
    // call through.
    expect(page).toMatchObject({ loading: false, loaded: false, failed: true });
    await page.requestData();
    expect(requestPage).toHaveBeenCalledTimes(2);
  });

  test('asks again when it is seen next after the socket closed before the answer', async () => {
    const { connection, page, requestPage } = mountedPage();
    const done = page.requestData();
    connection._onDone(new FakeSocket());
    // The promise resolves although the request failed, because `requestData` catches the error
    // and turns it into state.
    await act(() => done);
    expect(page.loading).toBe(false);
    page.onVisibilityChanged(seen(0));
    page.onVisibilityChanged(seen(1));
    expect(requestPage).toHaveBeenCalledTimes(2);
  });

  test('an answer to a page that has gone is dropped', async () => {
    const { connection, page } = mountedPage();
    const done = page.requestData();
    // The page goes after the request is out but before its answer, so the check that follows the
    // await is the one under test.
    page.mounted = false;
    answer(connection, 'player_score', [{ player_name: 'ann', player_score: 5 }]);
    await act(() => done);
    expect(page.loaded).toBe(false);
  });
});

// The test renderer lays nothing out. Each watched view answers as the platform would: the whole
// window, or nothing when it, or a view above it, is hidden.
const measureInWindow = View.prototype.measureInWindow as jest.Mock;

type Element = ReturnType<typeof screen.getByTestId>;

function hidden(node: Element | null): boolean {
  // Climbs to the root because a page can be hidden by a container above it while its own style
  // says nothing. Flattening is needed since a style may be an array.
  for (let at = node; at !== null; at = at.parent) {
    if (StyleSheet.flatten(at.props.style)?.display === 'none') return true;
  }
  return false;
}

class EnglishOnly extends _AppLocalizationsDelegate {
  override async load(locale: string): Promise<AppLocalizations> {
    return new AppLocalizations(locale);
  }

  // Loaded, not given at once: the screen then mounts after `render` has returned, when the measuring
  // mock above can find its views through `screen`.
  override loadNow(): null {
    return null;
  }
}

const Stack = createNativeStackNavigator();

function ProfileRoute() {
  return <Text>profile route</Text>;
}

describe('the leaderboard screen', () => {
  const navigation = createNavigationContainerRef<ParamListBase>();
  let connection: WSConnection;
  let requestPage: jest.SpyInstance;

  beforeEach(async () => {
    // Fake timers must be in place before the render, so that the visibility polling started by
    // the screen is driven by the tests.
    jest.useFakeTimers();
    measureInWindow.mockReset();
    // A plain function rather than an arrow, because the measured view arrives as `this`. A view
    // without a test id, or one not found on the screen, measures as an empty rectangle and so
    // counts as unseen.
    measureInWindow.mockImplementation(function (
      this: { props: { testID?: string } },
      callback: (x: number, y: number, width: number, height: number) => void,
    ) {
      const id = this.props.testID;
      const node = id === undefined ? null : screen.queryByTestId(id);
      const { width, height } = Dimensions.get('window');
      if (node === null || hidden(node)) callback(0, 0, 0, 0);
      else callback(0, 0, width, height);
    });
    connection = openPlayersConnection();
    // Spied before the render, otherwise the first table's request would be missed.
    requestPage = jest.spyOn(connection, 'requestPage');
    render(
      <AppLocalizationsProvider locale="en" delegate={new EnglishOnly()}>
        <WSConnectionProvider connection={connection}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={PlayersScreen} />
              <Stack.Screen name="/profile" component={ProfileRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </WSConnectionProvider>
      </AppLocalizationsProvider>,
    );
    // Lets the string tables load and the screen mount behind them; by the end of this step the
    // first table has been requested.
    await act(async () => {});
  });
  afterEach(() => jest.useRealTimers());

  // Advances the clock by one polling interval, after which a newly chosen tab's page is noticed
  // and can request its table.
  const poll = () => act(async () => jest.advanceTimersByTime(VISIBILITY_POLL_MS));
  const requested = () => requestPage.mock.calls.map(([, key]) => key as string);
  // The root state can be undefined while the navigator is not ready, and that reads as no routes.
  const routes = () => (navigation.getRootState()?.routes ?? []).map((route) => [route.name, route.params]);

  test('asks only for the table shown, and for each other one when its tab is first chosen', async () => {
    // Score is never answered in this test, so it stays loading; coming back to it later must not
    // send a second request.
    expect(requested()).toEqual(['player_score']);
    expect(screen.getByTestId('player_score-spinner')).toBeTruthy();

    fireEvent.press(screen.getByText('Kills'));
    await poll();
    fireEvent.press(screen.getByText('Score'));
    await poll();
    fireEvent.press(screen.getByText('Kills'));
    await poll();
    await poll();
    expect(requested()).toEqual(['player_score', 'player_kills']);
    expect(screen.getByRole('tab', { name: 'Kills' }).props.accessibilityState).toEqual({ selected: true });
  });

  test('shows the rows once they come, and a row opens its player\u2019s profile on this stack', async () => {
    await act(async () =>
      answer(connection, 'player_score', [
        { player_name: 'nova', player_clan: 'DEV', player_score: 48000, player_featured: 1 },
        { player_clan: '', player_score: 900 },
      ]),
    );
    expect(screen.queryByTestId('player_score-spinner')).toBeNull();
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('nova')).toBeTruthy();
    expect(screen.getByText('[DEV]')).toBeTruthy();
    expect(screen.getByText('48,000')).toBeTruthy();
    expect(screen.getByText('INVALID')).toBeTruthy();

    fireEvent.press(screen.getByTestId('player_score-row-0'));
    expect(routes()).toEqual([
      ['/', undefined],
      ['/profile', new ProfileScreenArgs('nova')],
    ]);
    // `toEqual` ignores the class of an object, so the type of the route's arguments is checked
    // separately.
    expect(navigation.getCurrentRoute()?.params).toBeInstanceOf(ProfileScreenArgs);
    // Returns to the leaderboard so that the next press again pushes onto a stack with one route.
    act(() => navigation.goBack());
    // A row without a name opens the player the row names: "INVALID".
    fireEvent.press(screen.getByTestId('player_score-row-1'));
    expect(routes()[1]).toEqual(['/profile', new ProfileScreenArgs('INVALID')]);
  });

  test('the clan table shows the tag and the clan\u2019s score, and its rows open nothing', async () => {
    fireEvent.press(screen.getByText('Clan'));
    await poll();
    await act(async () =>
      answer(connection, 'player_clan', [{ player_clan: 'VOLT', clan_score: 45250, clan_rank: 1 }]),
    );
    expect(screen.getByText('[VOLT]')).toBeTruthy();
    expect(screen.getByText('45,250')).toBeTruthy();
    // The row is disabled in the clan table, so the press does nothing and the stack keeps its
    // single route.
    fireEvent.press(screen.getByTestId('player_clan-row-0'));
    expect(routes()).toEqual([['/', undefined]]);
  });

  test('a table whose answer cannot be read shows "Failed To Load" in place of the spinner', async () => {
    await act(async () => answer(connection, 'player_score', [{ player_name: ['a'] }]));
    expect(screen.queryByTestId('player_score-spinner')).toBeNull();
    expect(screen.getByText('Failed To Load')).toBeTruthy();
    // The other tables are not touched.
    fireEvent.press(screen.getByText('Wins'));
    await poll();
    // Each table's page has its own state, so the failure of Score leaves Wins to start its own
    // load.
    expect(screen.getByTestId('player_wins-spinner')).toBeTruthy();
  });

  test('an answer without rows is an empty table; no answer keeps the spinner', async () => {
    await act(async () => answer(connection, 'player_score'));
    expect(screen.queryByTestId('player_score-spinner')).toBeNull();
    expect(screen.getByTestId('player_score-list').props.data).toEqual([]);
    expect(logged()).toContain('[LO] Missing data for players response');

    fireEvent.press(screen.getByText('Wins'));
    await poll();
    // A full minute without an answer changes nothing: the load has no time limit of its own and
    // ends only with an answer or a failed request.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('player_wins-spinner')).toBeTruthy();
  });
});
