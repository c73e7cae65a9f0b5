/*
 * Checks the market pages from the reading of their answers to what they draw. Most load tests
 * build a page state without its view: they mount it by hand on a fake connection, start a
 * request, feed in the answer and then read the state's fields. The drawing tests set those fields
 * directly and render the content once, so they need no request. The last group renders the whole
 * screen in a navigator and works through its tabs. The console spy is shared by the tests and
 * renewed around each one, because some of them look for a logged line.
 */
import { NavigationContainer } from '@react-navigation/native';
import { ignoreAnimationFramesOutsideAct } from '../../animation_frames.jest';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AccountData, HubAuth } from '../../auth';
import { WSConnectionState } from '../../connection';
import { watchLoops } from '../../ui/animated_loops.jest';
import { RainbowClock } from '../../ui/rainbow';
import { LoadingState } from '../../utils/loading_state';
import { MarketScreen, MarketScreenState, refillQueryOptions } from './market';
import {
  MarketItemData,
  MarketPage,
  MarketTabConfig,
  marketTabs,
  MarketTradeData,
  readTradesAnswer,
} from './market_data';
import { MarketScreenPageState, tradeFilterCounts, tradePassesFilter } from './market_page';
import { MarketSearchQuery } from './market_query';
import { accountOfLevel, marketConfig, openMarketConnection, renderInServices } from './market_test_support';
import { testConfig } from './test_config';

ignoreAnimationFramesOutsideAct();

// Images draw nothing here. Jest lifts this call above the imports, so modules loaded through them
// get the stub too.
jest.mock('expo-image', () => ({ Image: () => null }));

/**
 * The signed-in player's account id. An offer whose `pl` equals it counts as the player's own; the
 * default 9 in `offer` makes an offer a received one.
 */
const ME = 7;

let log: jest.SpyInstance;
// Silences the log and records it, since the loading tests search the recorded calls for the
// failure line.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Without the restore, calls recorded in one test would still be there in the next, and a check
// that nothing was logged could fail.
afterEach(() => log.mockRestore());

/**
 * `fields` is spread last, so it replaces the defaults, even with an explicit null such as `pl:
 * null`.
 */
function offer(fields: Record<string, unknown>): Record<string, unknown> {
  return { trid: 1, pl: 9, dte: '2026-12-20T10:00:00Z', sksell: '0', skbuy: '1', ...fields };
}

describe('the trades filter', () => {
  // Two own open offers, one open offer received, three closed (one of them own).
  const trades = readTradesAnswer(
    [
      [offer({ pl: ME }), offer({ pl: ME }), offer({ pl: 9 })],
      [offer({ pl: 9 }), offer({ pl: ME }), offer({ pl: 12, history: false })],
    ],
    MarketPage.trades,
  );

  // Of the open list, the offer from 9 is incoming and the two from 7 are outgoing; the closed
  // list gives 3. Its last offer carries `history: false` and still counts as closed, because the
  // list an offer came in decides.
  it('counts Incoming, Outgoing and History, a closed offer under History whatever its map says', () => {
    expect(tradeFilterCounts(trades, ME)).toEqual([1, 2, 3]);
  });

  // The hidden offer was the only outgoing one, so that count falls from 1 to 0 while the other
  // two stay at 1.
  it('stops counting an offer once it is hidden', () => {
    const copy = readTradesAnswer([[offer({ pl: ME }), offer({ pl: 9 })], [offer({})]], MarketPage.trades);
    copy[0].visible = false;
    expect(tradeFilterCounts(copy, ME)).toEqual([1, 0, 1]);
  });

  it.each<[string, Record<string, unknown>, boolean, number[]]>([
    ['an open offer received', { pl: 9 }, false, [0]],
    ['an open own offer', { pl: ME }, false, [1]],
    ['a closed own offer', { pl: ME }, true, [2]],
    ['a closed offer received', { pl: 9 }, true, [2]],
    ['an open offer without a creator', { pl: null }, false, [0]],
  ])('puts %s under exactly its filter', (_name, fields, history, filters) => {
    // Built through `fromList` rather than `readTradesAnswer`, so here the map's own `history`
    // decides whether the offer is closed.
    const [trade] = MarketTradeData.fromList([offer({ ...fields, history })], MarketPage.trades);
    // Collects each filter that accepts the offer, so one that showed up under two filters would
    // fail as well as one under none.
    expect([0, 1, 2].filter((filter) => tradePassesFilter(trade, filter, ME))).toEqual(filters);
  });

  // With a null account id no creator can match, so the player's two offers move from Outgoing to
  // Incoming: 1 + 2 = 3.
  it('treats every offer as received when nobody is signed in', () => {
    expect(tradeFilterCounts(trades, null)).toEqual([3, 0, 3]);
  });

  // The reader has to throw on these forms: the page state catches the error, logs it and stays
  // loaded with no trades.
  it.each<[string, unknown]>([
    ['not a list', { open: [] }],
    ['a single list', [[]]],
    ['a pair that is not of lists', [[], 'closed']],
  ])('refuses a trades answer that is %s', (_name, answer) => {
    expect(() => readTradesAnswer(answer, MarketPage.trades)).toThrow();
  });
});

describe('refillQueryOptions', () => {
  it('offers every rarity highest first, the weapons that are not melee, and the types from 1, all chosen', () => {
    const query = new MarketSearchQuery();
    // A narrower choice made beforehand, to show that the refill replaces the selection instead of
    // keeping it.
    query.selectedRarities = new Set([0]);
    refillQueryOptions(query, marketConfig());
    expect(query.rarityOptions).toEqual([6, 5, 4, 3, 2, 1, 0]);
    expect(query.weaponOptions).toEqual([0, 2]);
    expect(query.typeOptions).toEqual([1, 2, 3]);
    expect([...query.selectedRarities]).toEqual(query.rarityOptions);
    expect([...query.selectedWeapons]).toEqual([0, 2]);
    expect([...query.selectedTypes]).toEqual([1, 2, 3]);
  });
});

describe('the tabs', () => {
  it('are Market unsorted, then Inventory, My Sales and Trades sorted, each with its own key', () => {
    const tabs = marketTabs();
    expect(tabs.map((t) => [t.page, t.title, t.sortResults])).toEqual([
      [MarketPage.market, 'Market', false],
      [MarketPage.inventory, 'Inventory', true],
      [MarketPage.sales, 'My Sales', true],
      [MarketPage.trades, 'Trades', true],
    ]);
    expect(new Set(tabs.map((t) => t.key)).size).toBe(4);
  });
});

/** A page state on an open fake connection, mounted as its view would mount it. */
function pageOn(tab: MarketTabConfig, account: AccountData | null = accountOfLevel(30, { id: ME })) {
  const link = openMarketConnection();
  const marketState = new MarketScreenState(new MarketSearchQuery());
  const state = new MarketScreenPageState(tab, null, marketState);
  // Indexes 1 and 3 share the highest rarity and differ in `seas`, which gives the sorting test a
  // tie to settle.
  const config = testConfig([
    { rarity: 0, seas: 1 },
    { rarity: 3, seas: 1 },
    { rarity: 1, seas: 2 },
    { rarity: 3, seas: 4 },
  ]);
  // Must come before any request: with a null connection `requestData` returns quietly and the
  // page stays idle.
  state.surroundings({
    connection: link.connection,
    auth: { account } as HubAuth,
    config,
    localizations: null,
    navigation: null,
  });
  // `requestData` also does nothing on an unmounted state, so without this call no test below
  // would see a request.
  state._mount();
  const pageRequests = () => link.sent().filter((frame) => frame.event === 'r');
  // Each value in `data` becomes one element of the answer, and the page reads only the first.
  // `answer('market', entries)` therefore delivers `[entries]`, and a call without data delivers
  // an empty list.
  const answer = (argument: string, ...data: unknown[]) => link.answer('0', 'market', argument, ...data);
  return { state, link, pageRequests, answer, marketState };
}

/**
 * Relies on the tab order checked above.
 */
const [marketTab, inventoryTab, salesTab, tradesTab] = marketTabs();

describe('MarketScreenPageState loading', () => {
  it('starts loading only above half visible, and only once', () => {
    const { state, pageRequests } = pageOn(marketTab);
    // The limit is strict: exactly 0.5 does not start a load, 0.51 does.
    state.onVisibilityChanged({ visibleFraction: 0.5, bounds: { x: 0, y: 0, width: 1, height: 1 } });
    expect(pageRequests()).toHaveLength(0);
    state.onVisibilityChanged({ visibleFraction: 0.51, bounds: { x: 0, y: 0, width: 1, height: 1 } });
    // The state turned to loading before the first call gave up control, so this second report
    // finds it no longer idle and sends nothing.
    state.onVisibilityChanged({ visibleFraction: 1, bounds: { x: 0, y: 0, width: 1, height: 1 } });
    expect(pageRequests().map((frame) => frame.args.slice(0, 2))).toEqual([['market', 'market']]);
    expect(state.loadingState).toBe(LoadingState.loading);
  });

  it('keeps the server order on the Market tab and sorts the Inventory tab', async () => {
    const entries = [{ i: 0 }, { i: 1 }, { i: 2 }, { i: 3 }];
    const market = pageOn(marketTab);
    // The promise is kept rather than awaited at once, as it settles only after the answer below
    // has been given.
    const marketLoad = market.state.requestData(market.state.config);
    market.answer('market', entries);
    await marketLoad;
    expect(market.state.items.map((item) => item.skinIndex)).toEqual([0, 1, 2, 3]);

    const inventory = pageOn(inventoryTab);
    const inventoryLoad = inventory.state.requestData(inventory.state.config);
    inventory.answer('inventory', entries);
    await inventoryLoad;
    // Rarity 3 comes first (indexes 3 and 1, the one with `seas` 4 ahead of the one with `seas`
    // 1), then rarity 1 (index 2), then rarity 0 (index 0).
    expect(inventory.state.items.map((item) => item.skinIndex)).toEqual([3, 1, 2, 0]);
    expect(inventory.state.items.every((item) => item.page === MarketPage.inventory)).toBe(true);
  });

  // Only a missing or null first element is a failure with a text. An empty list is a valid
  // answer, and unreadable entries leave the page without them but with no error. Index 99 lies
  // outside the four skins, so one of the two entries remains.
  it.each<[string, unknown[], string | null, number]>([
    ['an empty answer', [], 'Failed To Load', 0],
    ['a first element of null', [null], 'Failed To Load', 0],
    ['an empty list', [[]], null, 0],
    ['entries of the wrong form', [[{ i: '1' }]], null, 0],
    ['two entries, one outside the skin table', [[{ i: 1 }, { i: 99 }]], null, 1],
  ])('takes %s as loaded', async (_name, data, errorText, count) => {
    const { state, answer } = pageOn(salesTab);
    const load = state.requestData(state.config);
    answer('sales', ...data);
    await load;
    expect(state.loadingState).toBe(LoadingState.loaded);
    expect(state.errorText).toBe(errorText);
    expect(state.items).toHaveLength(count);
    expect(log.mock.calls.some(([line]) => line === '[LO] Failed to load market data')).toBe(
      errorText !== null,
    );
  });

  // A null answer still ends in the loaded state, not in idle, so neither a direct call nor a
  // visibility report gets past the idle check.
  it('never asks again, also after a failed load', async () => {
    const { state, answer, pageRequests } = pageOn(marketTab);
    const load = state.requestData(state.config);
    answer('market', null);
    await load;
    await state.requestData(state.config);
    state.onVisibilityChanged({ visibleFraction: 1, bounds: { x: 0, y: 0, width: 1, height: 1 } });
    expect(pageRequests()).toHaveLength(1);
  });

  it('says it failed while the socket is closed, and asks again when it is next shown', async () => {
    const { state, link, answer, pageRequests } = pageOn(salesTab);
    const seen = (visibleFraction: number) =>
      state.onVisibilityChanged({ visibleFraction, bounds: { x: 0, y: 0, width: 1, height: 1 } });
    // A closed socket makes the request reject, which is handled differently from a null answer:
    // the state returns to idle with `requestFailed` set, and so may ask again.
    link.connection.state = WSConnectionState.Closed;
    await state.requestData(state.config);
    expect(state.errorText).toBe('Failed To Load');
    renderInServices(<>{state.buildContent()}</>, {
      connection: link.connection,
      account: null,
      config: marketConfig(),
    });
    expect(screen.getByText('Failed To Load')).toBeTruthy();
    // The state is idle here, which would normally draw the spinner; `requestFailed` puts the
    // message in its place.
    expect(screen.queryByTestId('market-page-loading')).toBeNull();

    link.connection.state = WSConnectionState.Open;
    seen(0);
    seen(1);
    // One request in total, so the attempt on the closed socket sent no frame.
    expect(pageRequests()).toHaveLength(1);
    expect(state.loadingState).toBe(LoadingState.loading);
    answer('sales', [{ i: 2 }]);
    // The visibility report started this load without handing back its promise, so the test lets
    // pending work run instead of awaiting it.
    await act(async () => {});
    expect(state.loadingState).toBe(LoadingState.loaded);
    expect(state.errorText).toBeNull();
    expect(state.items.map((item) => item.skinIndex)).toEqual([2]);
    seen(0);
    seen(1);
    expect(pageRequests()).toHaveLength(1);
  });

  it('drops an answer that comes after the page has gone', async () => {
    const { state, answer } = pageOn(marketTab);
    const load = state.requestData(state.config);
    // Unmounting between request and answer makes the state return right after its await, which is
    // why it still reads loading at the end.
    state._unmount();
    answer('market', [{ i: 1 }]);
    await load;
    expect(state.items).toEqual([]);
    expect(state.loadingState).toBe(LoadingState.loading);
  });

  it('reads the trades as the open list followed by the closed one', async () => {
    const { state, answer } = pageOn(tradesTab);
    const load = state.requestData(state.config);
    answer('trades', [[offer({ trid: 1 })], [offer({ trid: 2 }), offer({ trid: 3 })]]);
    await load;
    expect(state.trades.map((t) => [t.tradeId, t.history])).toEqual([
      [1, false],
      [2, true],
      [3, true],
    ]);
  });

  it('tells the search which tab page was built last', () => {
    const { state, marketState } = pageOn(inventoryTab);
    state.updatePage();
    expect(marketState.currentPage).toBe(MarketPage.inventory);
  });
});

describe('the search result page', () => {
  function searchPage(outcome: 'found' | 'refused') {
    const link = openMarketConnection();
    const query = new MarketSearchQuery();
    const found = MarketItemData.fromList(testConfig(4), [{ i: 2 }], MarketPage.market, false);
    // The results are in place before the promise settles, even for a refusal. The refused case
    // can thus show that the page leaves `query.results` alone when the search fails.
    query.requestData = jest.fn(() => {
      query.results = found;
      return outcome === 'found' ? Promise.resolve() : Promise.reject(new Error('No such item'));
    });
    const marketState = new MarketScreenState(query);
    // Set by hand, as no tab page is built here to set it.
    marketState.currentPage = MarketPage.inventory;
    // A null tab configuration sends `requestData` down the search path.
    const state = new MarketScreenPageState(null, query, marketState);
    state.surroundings({
      connection: link.connection,
      auth: null,
      config: testConfig(4),
      localizations: null,
      navigation: null,
    });
    state._mount();
    return { state, query };
  }

  it('asks the query with the page built last and shows its results', async () => {
    const { state, query } = searchPage('found');
    await state.requestData(state.config);
    // `requestData` does not wait for the query's promise, so its handler is given a further turn
    // before the checks.
    await Promise.resolve();
    expect(query.requestData).toHaveBeenCalledWith(state.config, state.connection, MarketPage.inventory);
    expect(state.loadingState).toBe(LoadingState.loaded);
    expect(state.items.map((item) => item.skinIndex)).toEqual([2]);
  });

  it('shows the text of a refused search in place of the grid', async () => {
    const { state } = searchPage('refused');
    await state.requestData(state.config);
    await Promise.resolve();
    await Promise.resolve();
    expect(state.loadingState).toBe(LoadingState.loaded);
    expect(state.errorText).toBe('No such item');
    expect(state.items).toEqual([]);
  });
});

describe('what a page shows', () => {
  // `setUp` has to finish before `buildContent` is called, since the content is built once and
  // later changes would not be drawn. The level is taken from the account in the page state, not
  // from the null account given to the services.
  function renderPage(tab: MarketTabConfig, level: number, setUp: (state: MarketScreenPageState) => void) {
    const { state } = pageOn(tab, accountOfLevel(level, { id: ME }));
    setUp(state);
    const link = openMarketConnection();
    renderInServices(<>{state.buildContent()}</>, {
      connection: link.connection,
      account: null,
      config: marketConfig(),
    });
  }

  // The level gate comes before the loading state: 19 gets the message though nothing was loaded,
  // and 20 is the lowest level to reach the list. An error text takes the place of the usual empty
  // message.
  it.each<[string, MarketTabConfig, number, (s: MarketScreenPageState) => void, string]>([
    ['the trades below level 20', tradesTab, 19, () => {}, 'Must be level 20'],
    ['no item', marketTab, 30, (s) => (s.loadingState = LoadingState.loaded), 'No Items Found'],
    [
      'a failed load',
      marketTab,
      30,
      (s) => {
        s.loadingState = LoadingState.loaded;
        s.errorText = 'Failed To Load';
      },
      'Failed To Load',
    ],
    ['no trade', tradesTab, 20, (s) => (s.loadingState = LoadingState.loaded), 'No Trades Found'],
  ])('%s', (_name, tab, level, setUp, text) => {
    renderPage(tab, level, setUp);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads the filter counts at level 20, and no item once every item is hidden', () => {
    renderPage(tradesTab, 20, (s) => {
      s.loadingState = LoadingState.loaded;
      s.trades = readTradesAnswer([[offer({ pl: ME }), offer({ pl: 9 })], [offer({})]], MarketPage.trades);
      // Hides the only incoming offer. The page opens on Incoming, so its list is empty although
      // an outgoing and a closed offer remain.
      s.trades[1].visible = false;
    });
    expect(screen.getByText('Incoming (0)')).toBeTruthy();
    expect(screen.getByText('No Trades Found')).toBeTruthy();
  });
});

test('a page of 10,000 items mounts only the first rows of cards', () => {
  const { state } = pageOn(inventoryTab);
  state.loadingState = LoadingState.loaded;
  state.items = MarketItemData.fromList(
    state.config,
    Array.from({ length: 10_000 }, (_, n) => ({ i: n % 4, c: 1 })),
    MarketPage.inventory,
    true,
  );
  // The grid learns its width from its first layout, which the test renderer never reports.
  state.setWidth(844);
  const link = openMarketConnection();
  renderInServices(<>{state.buildContent()}</>, {
    connection: link.connection,
    account: null,
    config: state.config,
  });
  const cards = screen.getAllByTestId('market-item-card').length;
  expect(cards).toBeGreaterThan(0);
  // Ten rows of four at most, out of the 2,500 rows that 10,000 items fill.
  expect(cards).toBeLessThanOrEqual(4 * 10);
});

test('a page of cycling cards runs one clock for all of them, not one per card', () => {
  const { state } = pageOn(inventoryTab);
  // Replaced before the first call of `cycles()`, which remembers its result by the item and trade
  // arrays and would not notice a later change of config alone.
  state.config = testConfig([{ rarity: 6 }, { rarity: 0 }]);
  state.loadingState = LoadingState.loaded;
  state.items = MarketItemData.fromList(
    state.config,
    Array.from({ length: 400 }, (_, n) => ({ i: n % 2, c: 1 })),
    MarketPage.inventory,
    false,
  );
  // Gives cells of (844 - 24 - 48) / 4 = 193. At the initial width of 0 the size is held at 0 and
  // the list is not drawn at all.
  state.setWidth(844);
  // The watch starts before rendering so that it sees the clock's loop begin.
  const loops = watchLoops();
  const link = openMarketConnection();
  renderInServices(<RainbowClock active={state.cycles()}>{state.buildContent()}</RainbowClock>, {
    connection: link.connection,
    account: null,
    config: state.config,
  });
  // The two skins alternate, so more than four cards include at least three of rarity 6; a single
  // loop then proves that they share it.
  expect(screen.getAllByTestId('market-item-card').length).toBeGreaterThan(4);
  expect(loops.running()).toBe(1);
  loops.restore();
});

describe('the market screen', () => {
  function renderMarket(account: AccountData | null) {
    const link = openMarketConnection();
    const config = marketConfig();
    // The search page asks whether its screen is focused, so the market sits in a stack of its own.
    const Stack = createNativeStackNavigator();
    const Market = () => <MarketScreen query={new MarketSearchQuery()} />;
    renderInServices(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/market" component={Market} />
        </Stack.Navigator>
      </NavigationContainer>,
      { connection: link.connection, account, config },
    );
    return link;
  }

  it('shows a signed-out player only the gate', async () => {
    renderMarket(null);
    // Lets work started by the first render finish before the screen is read.
    await act(async () => {});
    expect(screen.getByText('You must be logged in to view the market.')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Inventory' })).toBeNull();
  });

  it.each<[string, string]>([
    ['Market', 'Sort'],
    ['Inventory', 'Only Show Missing'],
    ['Trades', 'Sort'],
  ])('searches where the shown tab is: from %s the panel offers %s', async (tab, row) => {
    renderMarket(accountOfLevel(30));
    await act(async () => {});
    // Visiting Inventory first makes it the page built last. Going on to Market or Trades must
    // then replace it, or the search panel would still offer the inventory's row.
    fireEvent.press(screen.getByRole('tab', { name: 'Inventory' }));
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    fireEvent.press(screen.getByLabelText('Search'));
    expect(screen.getByText(row)).toBeTruthy();
    // The two rows exclude each other, so the panel must also lack the one that belongs to the
    // other kind of page.
    expect(screen.queryByText(row === 'Sort' ? 'Only Show Missing' : 'Sort')).toBeNull();
  });
});
