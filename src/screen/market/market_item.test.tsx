/*
 * Checks the market's item screen on three levels: the plain price, fee and label functions, the
 * state object driven by hand without a view, and the rendered screen. The action tests share one
 * path: `entry` reads a record through the real list reader, `screenState` mounts a state on a
 * connection, an action sends its frame, and `link.answer` plays the server. An action's promise
 * settles only when its answer or a notice arrives, so these tests start the action, answer, and
 * await last. Results land in two places, the account record for the balance and the entry for its
 * visibility and count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AccountData, HubAuth } from '../../auth';
import { AppLocalizations } from '../../utils/localization';
import { MarketItemData, MarketPage } from './market_data';
import {
  listFeeOf,
  listFeeText,
  MarketItemActionState,
  MarketItemScreen,
  previewLabel,
  readListPrice,
  _MarketItemScreenState,
} from './market_item';
import {
  accountOfLevel,
  marketConfig,
  openMarketConnection,
  renderInServices,
  signedInAuth,
} from './market_test_support';
import { testSkin } from './test_config';

// The picture is replaced by a component that renders nothing, so the screen tests depend on its
// texts and buttons alone.
jest.mock('expo-image', () => ({ Image: () => null }));

/**
 * `console.log` is silenced for each test and restored afterwards; the spy is kept because the
 * purchase test reads the logged line from it.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const config = marketConfig();
const english = new AppLocalizations('en');

/**
 * The map goes through `fromList`, so a record here obeys the same type checks as a server's. A
 * list of one gives `entryIndex` 0, the 0 in the sent arguments below. `fields` is spread last and
 * overrides the defaults; `{ f: null }` gives a null price, since there is no "funds" to fall back
 * on. Skin index 1 must exist in the configuration, or the entry is dropped and the result is
 * undefined.
 */
function entry(page: MarketPage, fields: Record<string, unknown> = {}): MarketItemData {
  return MarketItemData.fromList(
    config,
    [{ i: 1, m: 77, f: 150, p: 'Ann', s: 11, c: 3, ...fields }],
    page,
    false,
  )[0];
}

describe('the list price and its fee', () => {
  // The fee rounds towards minus infinity: 25 gives floor(2.5) = 2, while -5 gives floor(-0.5) =
  // -1. The text puts its own minus before the number, which is how a negative fee comes to read
  // "--1". The cap also holds for digits beyond the exact range of a double, and on the negative
  // side.
  it.each<[string, number, number, string]>([
    ['25', 25, 2, '-2 TC List Fee'],
    ['9', 9, 0, 'No List Fee'],
    ['10000000', 10_000_000, 1_000_000, '-1,000,000 TC List Fee'],
    ['99999999999', 10_000_000, 1_000_000, '-1,000,000 TC List Fee'],
    ['99999999999999999', 10_000_000, 1_000_000, '-1,000,000 TC List Fee'],
    ['-99999999999999999', -10_000_000, -1_000_000, '--1,000,000 TC List Fee'],
    ['abc', 0, 0, 'No List Fee'],
    ['', 0, 0, 'No List Fee'],
    ['12a', 0, 0, 'No List Fee'],
    ['-5', -5, -1, '--1 TC List Fee'],
    [' 40 ', 40, 4, '-4 TC List Fee'],
  ])('%j lists at %i with the fee %i', (text, price, fee, line) => {
    expect(readListPrice(text)).toBe(price);
    expect(listFeeOf(price)).toBe(fee);
    expect(listFeeText(fee, english)).toBe(line);
  });
});

describe('previewLabel', () => {
  // The season is compared before the flags, so a limited item of season 2 is "Vaulted" in season
  // 4. A null season differs from 4 and takes the same branch.
  it.each<[string, Parameters<typeof testSkin>[0], number | null, string | null]>([
    ['an item of an earlier season', { seas: 3 }, 4, 'Vaulted'],
    ['a limited item of the current season', { seas: 4, limited: true }, 4, 'Limited'],
    ['a blocked item of the current season', { seas: 4, blocked: true }, 4, 'Limited'],
    ['a limited item of an earlier season', { seas: 2, limited: true }, 4, 'Vaulted'],
    ['an item without a season', { seas: null }, 4, 'Vaulted'],
    ['an ordinary item of the current season', { seas: 4 }, 4, null],
  ])('%s', (_name, fields, season, label) => {
    expect(previewLabel(testSkin(fields), season)).toBe(label);
  });
});

/** The item screen's state on an open fake connection, shown as its view would show it. */
function screenState(item: MarketItemData, account: AccountData | null = accountOfLevel(30, { funds: 100 })) {
  const link = openMarketConnection();
  const state = new _MarketItemScreenState(item);
  // These are the values the view would take from its providers. They must be set before an action
  // is called, because without a connection `act` returns at once and sends nothing.
  state.surroundings({
    connection: link.connection,
    auth: signedInAuth(account),
    config,
    localizations: english,
    navigation: null,
  });
  // An action changes the entry and `actionState` only while the state is mounted; mounting also
  // starts the age timer of an entry with a listing time.
  state._mount();
  return { state, link, account, auth: state.auth as HubAuth };
}

describe('the actions', () => {
  it('buys: sends "pi", writes the new balance, hides the entry and shows success', async () => {
    const item = entry(MarketPage.market);
    const { state, link, account } = screenState(item);
    // The promise is held, not awaited: `act` sends and registers its handlers before it returns,
    // so the answer can follow directly, whereas awaiting here would wait for an answer not yet
    // given.
    const done = state.purchaseItem();
    expect(link.sent()).toEqual([{ event: 'pi', args: [77, 0] }]);
    expect(state.actionState).toBe(MarketItemActionState.Processing);
    link.answer('br', { f: 40 });
    await done;
    expect(account?.funds).toBe(40);
    expect(item.visible).toBe(false);
    expect(state.actionState).toBe(MarketItemActionState.Complete);
    expect(log).toHaveBeenCalledWith('[LO] Purchase Item Callback');

    // A later notice, and a later answer, were meant for someone else.
    link.answer('po', 'Item Sold', 'This item has already been sold.');
    link.answer('br', { f: 5 });
    expect(state.actionState).toBe(MarketItemActionState.Complete);
    expect(account?.funds).toBe(40);
  });

  it('lists: sends the typed price and takes the new count', async () => {
    const item = entry(MarketPage.inventory, { f: null });
    const { state, link } = screenState(item);
    state.setListPriceText('25');
    const done = state.listItem();
    // The arguments are skin index, skin id, entry index and typed price. The market id 77 has no
    // part in a listing, unlike in a purchase or an unlisting.
    expect(link.sent()).toEqual([{ event: 'li', args: [1, 11, 0, 25] }]);
    link.answer('lir', { cnt: 2 });
    await done;
    expect(item.count).toBe(2);
    // A listing replaces only the count; the entry stays visible because the player may own more
    // of the item.
    expect(item.visible).toBe(true);
    expect(state.actionState).toBe(MarketItemActionState.Complete);
  });

  it('unlists: sends "uli" and hides the entry', async () => {
    const item = entry(MarketPage.sales);
    const { state, link } = screenState(item);
    const done = state.unlistItem();
    expect(link.sent()).toEqual([{ event: 'uli', args: [1, 77, 0] }]);
    link.answer('ulir');
    await done;
    expect(item.visible).toBe(false);
  });

  it('ends in Error at a notice, and leaves a later answer alone', async () => {
    const item = entry(MarketPage.market);
    const { state, link, account } = screenState(item);
    const done = state.purchaseItem();
    link.answer('po', 'Not Enough TC', 'You do not have enough TC for this.');
    await done;
    expect(state.actionState).toBe(MarketItemActionState.Error);
    // The handler for "br" is still registered after the notice. The closed request is what makes
    // it return before it touches the balance or the entry.
    link.answer('br', { f: 1 });
    expect(account?.funds).toBe(100);
    expect(item.visible).toBe(true);
    expect(state.actionState).toBe(MarketItemActionState.Error);
  });

  it('moves the balance but not the entry when the answer comes after the screen went', async () => {
    const item = entry(MarketPage.market);
    const { state, link, account } = screenState(item);
    const done = state.purchaseItem();
    // Unmounting after the send splits the two effects: `apply` and the state change are skipped,
    // while `settle` still runs with the account held since the send. `actionState` therefore
    // stays at Processing.
    state._unmount();
    link.answer('br', { f: 40 });
    await done;
    // The server took the money all the same.
    expect(account?.funds).toBe(40);
    expect(item.visible).toBe(true);
    // And the notice that follows is not taken for it either.
    link.answer('po', 'x', 'y');
    expect(state.actionState).toBe(MarketItemActionState.Processing);
  });

  // None of these answers holds a usable balance, so the price of 150 is charged instead: 1000 -
  // 150 = 850. 2^64 and 1e308 are whole numbers too, but lie past the safe integer range. The
  // arrival of "br" alone counts as success, so the action still completes.
  it.each<[string, unknown[]]>([
    ['no map', []],
    ['a list', [[40]]],
    ['a map without "f"', [{}]],
    ['"f" of none', [{ f: null }]],
    ['"f" as text', [{ f: '40' }]],
    ['"f" negative', [{ f: -5 }]],
    ['"f" with a fraction', [{ f: 40.5 }]],
    ['"f" of 1e308', [{ f: 1e308 }]],
    ['"f" of 2^64', [{ f: 2 ** 64 }]],
  ])('takes the price off the balance for a purchase answer with %s', async (_name, answer) => {
    const { state, link, account } = screenState(
      entry(MarketPage.market),
      accountOfLevel(30, { funds: 1000 }),
    );
    const done = state.purchaseItem();
    link.answer('br', ...answer);
    await done;
    expect(account?.funds).toBe(1000 - 150);
    expect(state.actionState).toBe(MarketItemActionState.Complete);
  });

  // Charging an unknown balance must keep it null; counting null as zero would show a debt of 150.
  it('leaves an unknown balance unknown when the answer gives none', async () => {
    const { state, link, account } = screenState(
      entry(MarketPage.market),
      accountOfLevel(30, { funds: null as unknown as number }),
    );
    const done = state.purchaseItem();
    link.answer('br', {});
    await done;
    expect(account?.funds).toBeNull();
  });

  type Act = (state: _MarketItemScreenState) => Promise<void>;
  const buy: Act = (state) => state.purchaseItem();
  const list: Act = (state) => state.listItem();
  const unlist: Act = (state) => state.unlistItem();
  // The last column is the balance the listeners hear, null when they must hear nothing and the
  // funds stay at 1000. A listing at 250 costs floor(250 / 10) = 25 and leaves 975; at 9 the fee
  // is 0, and the charge is skipped altogether.
  it.each<[string, MarketPage, string, Act, string, unknown[], number | null]>([
    ['a purchase', MarketPage.market, '', buy, 'br', [{ f: 850 }], 850],
    ['a listing at 250', MarketPage.inventory, '250', list, 'lir', [{ cnt: 2 }], 975],
    ['a listing at 9, which costs nothing,', MarketPage.inventory, '9', list, 'lir', [{ cnt: 2 }], null],
    ['an unlisting, which costs nothing,', MarketPage.sales, '', unlist, 'ulir', [], null],
  ])(
    'tells the listeners the balance %s leaves',
    async (_what, page, priceText, act, event, answer, told) => {
      const account = accountOfLevel(30, { funds: 1000 });
      const { state, link, auth } = screenState(entry(page), account);
      const heard: (number | null)[] = [];
      // Subscribing after the sign-in and the mount leaves only the action's own notifications in
      // `heard`, so the comparison also catches a balance told twice.
      auth.subscribe(() => heard.push(auth.account?.funds ?? null));
      state.setListPriceText(priceText);
      const done = act(state);
      link.answer(event, ...answer);
      await done;
      expect(account.funds).toBe(told ?? 1000);
      expect(heard).toEqual(told === null ? [] : [told]);
    },
  );

  it('puts the balance into the record of a repeated sign-in of the same account', async () => {
    const sender = accountOfLevel(30, { funds: 1000 });
    const { state, link, auth } = screenState(entry(MarketPage.inventory, { f: null }), sender);
    state.setListPriceText('250');
    const done = state.listItem();
    // The automatic sign-in's repeat answers meanwhile with a fresh record of the same account.
    const fresh = accountOfLevel(30, { funds: 1000 });
    // `act` took hold of `sender` when it sent, so the charge arrives with a record that is no
    // longer current. The fee of 25 must still reach the record now in use, giving 1000 - 25 =
    // 975.
    auth.account = fresh;
    link.answer('lir', { cnt: 0 });
    await done;
    expect(fresh.funds).toBe(975);
  });
});

describe('the listing age', () => {
  it('counts every second from the listing time, and stops when the screen goes', () => {
    // The faked clock drives both `Date.now()` and the interval, so the ages are exact to the
    // millisecond.
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 24, 12) });
    try {
      const item = entry(MarketPage.market, { ss: String(Date.UTC(2026, 11, 24, 11, 59)) });
      const { state } = screenState(item);
      // The listing is one minute old at the mount, and the age is there before the first tick
      // because `initState` computes it once ahead of starting the interval.
      expect(state._timeSinceListing).toBe(60_000);
      jest.advanceTimersByTime(3000);
      expect(state._timeSinceListing).toBe(63_000);
      state._unmount();
      jest.advanceTimersByTime(3000);
      expect(state._timeSinceListing).toBe(63_000);
      // No pending timer proves that the interval itself was cleared, which an unchanged age alone
      // would not show.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Real timers come back even when an expectation fails, so the faked clock cannot leak into
      // later tests.
      jest.useRealTimers();
    }
  });

  it('is not kept for an entry without a listing time', () => {
    const { state } = screenState(entry(MarketPage.market));
    expect(state._timeSinceListing).toBeNull();
    expect(state.listingTimer).toBeNull();
  });
});

describe('what the screen offers', () => {
  function renderItem(item: MarketItemData, account: AccountData) {
    const link = openMarketConnection();
    renderInServices(<MarketItemScreen item={item} />, { connection: link.connection, account, config });
    return link;
  }

  it('shows the sum going below zero in red with a disabled "Can\'t Afford"', () => {
    renderItem(entry(MarketPage.market, { f: 150 }), accountOfLevel(30, { funds: 100 }));
    expect(screen.getByText('100 TC')).toBeTruthy();
    expect(screen.getByText('-150 TC')).toBeTruthy();
    // The three lines are balance, price and remainder: 100 - 150 = -50. A remainder below zero is
    // what swaps "Purchase" for the disabled button.
    expect(screen.getByText('-50 TC')).toBeTruthy();
    expect(screen.getByRole('button', { name: "Can't Afford" })).toBeDisabled();
  });

  // Edge of the affordability check: 100 - 100 = 0 still counts as enough, as the comparison is
  // `>= 0`.
  it('offers "Purchase" when the price leaves exactly nothing', () => {
    const link = renderItem(entry(MarketPage.market, { f: 100 }), accountOfLevel(30, { funds: 100 }));
    expect(screen.getByText('0 TC')).toBeTruthy();
    fireEvent.press(screen.getByText('Purchase'));
    expect(link.sent().map((frame) => frame.event)).toEqual(['pi']);
  });

  it.each<[MarketPage, string]>([
    [MarketPage.market, 'Purchase'],
    [MarketPage.inventory, 'List Item'],
    [MarketPage.sales, 'Unlist'],
  ])('keeps every action of a %s entry closed below level 20', (page, action) => {
    // Level 19 is one below the threshold, and funds of 1000 rule out the price as the reason for
    // the missing action.
    const link = renderItem(entry(page), accountOfLevel(19, { funds: 1000 }));
    expect(screen.queryByText(action)).toBeNull();
    // The substitute button can be pressed but has an empty handler, so the press must leave the
    // list of sent frames empty.
    fireEvent.press(screen.getByText('lvl 20 required'));
    expect(link.sent()).toEqual([]);
  });

  it('shows the fee of the typed price', () => {
    renderItem(entry(MarketPage.inventory, { f: null }), accountOfLevel(20));
    // Before any typing the price is 0, and so is the fee. Typing 250 then gives 25 through the
    // same two functions tested at the top.
    expect(screen.getByText('No List Fee')).toBeTruthy();
    act(() => fireEvent.changeText(screen.getByTestId('list-price'), '250'));
    expect(screen.getByText('-25 TC List Fee')).toBeTruthy();
  });

  it('shows the season and the vaulted label of an item of an earlier season', () => {
    renderItem(entry(MarketPage.market), accountOfLevel(30));
    // The test configuration is in season 3 and its items are of season 1.
    expect(screen.getByText('Season 1')).toBeTruthy();
    // The label is put in capitals when drawn, so the text sought here differs from the "Vaulted"
    // that `previewLabel` returns.
    expect(screen.getByText('VAULTED')).toBeTruthy();
  });
});
