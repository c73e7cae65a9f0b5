/*
 * Exercises the trade screen as a player would, tapping tiles and buttons over a fake socket, then
 * checks the frames sent and what the screen makes of the server's answers. `setUp` draws the
 * screen with recording dialogs and returns the wire, the dialogs' records and the screen's own
 * state object. That object is caught by a spy which must be installed before the drawing, so
 * `beforeEach` does it. The first two groups cover new offers, small and large, and the last one
 * covers offers that already exist.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AccountData, HubAuth } from '../../auth';
import { withFakeClockAndQuietLog } from '../../fake_clock.jest';
import { ProfileTradeData } from '../profile/profile_trade_data';
import * as cards from './market_cards';
import { MarketItemData, MarketPage, MarketTradeData } from './market_data';
import { accountOfLevel, marketConfig, openMarketConnection, renderInServices } from './market_test_support';
import {
  MarketTradeActionState,
  MarketTradeScreen,
  _MarketTradeScreenState,
  type MarketTradeDialogs,
  type MarketTradeScreenProps,
} from './market_trade';

jest.mock('expo-image', () => ({ Image: () => null }));

/**
 * One configuration for the parsed items and for the drawn screen, so skin indices mean the same
 * in both. Skin n has rarity n, and the fees of rarities 0 to 3 are 1, 2, 3 and 10.
 */
const config = marketConfig();

/** Inventory entries: [skin index, count] pairs. */
function inventory(...entries: [number, number][]): MarketItemData[] {
  // Goes through the real parser with the server's field names. On screen the tiles stand by
  // rarity, highest first, so a tile's position need not match the order of the pairs given here.
  return MarketItemData.fromList(
    config,
    entries.map(([ind, c]) => ({ ind, c })),
    MarketPage.inventory,
    true,
  );
}

function offer(fields: Record<string, unknown>): MarketTradeData {
  // Parses a list of one row and takes its only result. `fields` is spread last, so a test can
  // replace a default such as `skbuy` or add a field such as `history` or `message`.
  return MarketTradeData.fromList(
    [
      {
        trid: 41,
        pl: 9,
        dte: '2026-12-20T10:00:00Z',
        sksell: '0',
        skbuy: '1',
        player: 'Ann',
        buyer: 'demo',
        ...fields,
      },
    ],
    MarketPage.trades,
  )[0];
}

/**
 * The dialogs record instead of drawing. A popup's `onYes` is kept but not called, so answering
 * "NO" means doing nothing and answering "YES" means calling it from the test. `void` discards the
 * new length that `push` returns.
 */
function fakeDialogs() {
  const popups: { title: string; onYes: () => void }[] = [];
  const alerts: [string | null, string | null][] = [];
  const dialogs: MarketTradeDialogs = {
    showPopup: (title, _message, onYes) => void popups.push({ title, onYes }),
    showSimpleAlert: (title, message) => void alerts.push([title, message]),
  };
  return { dialogs, popups, alerts };
}

function setUp(props: MarketTradeScreenProps, account: AccountData = accountOfLevel(30)) {
  const wire = openMarketConnection();
  const fakes = fakeDialogs();
  // `dialogs` comes after the spread, so the recording dialogs win over any in the props.
  const view = renderInServices(<MarketTradeScreen {...props} dialogs={fakes.dialogs} />, {
    connection: wire.connection,
    account,
    config,
  });
  // Drawing is synchronous, so the spy has already stored the state here. In a test that calls
  // setUp twice, each call returns the state of its own screen.
  const state = capturedState!;
  const answer = wire.answer;
  return { ...wire, ...fakes, view, state, answer, account };
}

// On the fake clock, the lists' deferred drawing of more cells waits for a test that moves the clock
// inside act(); on the real one it ran whenever a test paused, outside act().
withFakeClockAndQuietLog();

// The screen's state object, caught as the view hands it its surroundings.
let capturedState: _MarketTradeScreenState | null = null;
beforeEach(() => {
  capturedState = null;
  // The real method is taken before the spy replaces it; looked up later on the prototype, it
  // would be the spy itself and call itself without end.
  const surroundings = _MarketTradeScreenState.prototype.surroundings;
  // A `function` and not an arrow, because `this` has to be the state object on which the screen
  // calls the method.
  jest.spyOn(_MarketTradeScreenState.prototype, 'surroundings').mockImplementation(function (
    this: _MarketTradeScreenState,
    around,
  ) {
    capturedState = this;
    // Passing the call on keeps the screen working as usual; the spy adds nothing but the capture.
    surroundings.call(this, around);
  });
});

/**
 * Bo's id 12 comes back as the first argument of the "ctr" frame. A profile trade with neither a
 * market trade nor a direction is what makes the screen a new offer.
 */
const newOffer = (yours: MarketItemData[], theirs: MarketItemData[]): MarketTradeScreenProps => ({
  profileTrade: new ProfileTradeData('Bo', 12, yours, theirs),
  marketTrade: null,
  outgoing: null,
});

/** Submits as the button would, inside the toolkit's update scope. */
function submit(state: _MarketTradeScreenState): Promise<void> {
  // `act` runs its callback at once, so the variable is set before the return, which the `!` tells
  // the compiler. The callback has a block body on purpose: if it returned the promise, `act`
  // would become asynchronous and wait for an answer the test has yet to play.
  let request!: Promise<void>;
  act(() => {
    request = state.submitTrade();
  });
  return request;
}

/**
 * An empty list gives an empty array, but a list that is not on the screen at all throws.
 */
const tiles = (testID: string) => within(screen.getByTestId(testID)).queryAllByTestId('trade-tile');
/**
 * The tiles are looked up again at every tap, so an index refers to the list as it stands after
 * the taps before it.
 */
const tap = (testID: string, index = 0) => fireEvent.press(tiles(testID)[index]);

describe('a new offer', () => {
  it.each([
    ['a player', 5, false],
    ['a premium player', 10, true],
  ])(
    '%s can put %s items into each list, and a tap beyond the limit changes nothing',
    (_who, limit, premium) => {
      // Twenty owned on each side, so the limit stops the taps and not the stock.
      const { state } = setUp(
        newOffer(inventory([1, 20]), inventory([2, 20])),
        accountOfLevel(30, { premium }),
      );
      // One tap more than the limit on each side: the sixth, or the eleventh for a premium player,
      // must be ignored.
      for (let i = 0; i < limit + 1; i++) {
        tap('your-items');
        tap('their-items');
      }
      expect(state.tradeCounts).toEqual([limit, limit]);
      expect(screen.getByText(`Your Trade List ${limit}/${limit}`)).toBeTruthy();
      expect(screen.getByText(`Bo's Trade List ${limit}/${limit}`)).toBeTruthy();
      // The left item has rarity 1 with fee 2 and the right one rarity 2 with fee 3: five of each
      // cost 10 + 15 = 25, ten of each cost 50.
      expect(state.tradeFee).toBe(limit * 2 + limit * 3);
    },
  );

  // Both items have rarity 2 with fee 3, hence 6 TC. Tapping a tile in a trade list takes it out
  // again. A string given to getByText must match the whole text, so the later 'Submit Offer'
  // proves that the fee suffix is gone.
  it('adds the rarity fees of both sides to the button, and takes them off again', () => {
    setUp(newOffer(inventory([2, 1]), inventory([2, 1])));
    tap('your-items');
    tap('their-items');
    expect(screen.getByText('Submit Offer - 6 TC')).toBeTruthy();
    tap('your-trade-list');
    tap('their-trade-list');
    expect(screen.getByText('Submit Offer')).toBeTruthy();
    expect(tiles('your-trade-list')).toHaveLength(0);
    expect(within(screen.getByTestId('your-trade-list')).getByText('No Items')).toBeTruthy();
  });

  it('lets an item owned once go into the list five times, shown x5 and sent as "c" 5', () => {
    // Sorted, the rarity-2 skin owned once comes first, the common one owned three times second.
    const { sent } = setUp(newOffer(inventory([0, 3], [2, 1]), inventory([3, 1])));
    for (let i = 0; i < 5; i++) tap('your-items', 0);
    tap('their-items');
    expect(within(screen.getByTestId('your-trade-list')).getByText('x5')).toBeTruthy();
    // The inventory tile keeps showing what is owned.
    expect(within(screen.getByTestId('your-items')).getByText('x1')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('trade-message'), 'for your relic');
    // Five items at fee 3 and one of rarity 3 at fee 10 make 25.
    fireEvent.press(screen.getByText('Submit Offer - 25 TC'));
    // Equal picks travel as one entry with a count, and the player's side comes before the
    // partner's.
    expect(sent()).toEqual([
      { event: 'ctr', args: [12, [{ i: 2, c: 5 }], [{ i: 3, c: 1 }], 'for your relic', 'TOKEN'] },
    ]);
  });

  it('asks first when the partner gives nothing; "NO" sends nothing and "YES" sends the offer', () => {
    const { sent, popups, state } = setUp(newOffer(inventory([1, 1]), inventory([2, 1])));
    tap('your-items');
    fireEvent.press(screen.getByText('Submit Offer - 2 TC'));
    expect(popups.map((popup) => popup.title)).toEqual(['You get no items from this offer!']);
    expect(sent()).toEqual([]);
    // Confirming changes the screen's state, so it runs inside `act`. The frame leaves at this
    // point and not at the button press before.
    act(() => popups[0].onYes());
    expect(sent().map((frame) => frame.event)).toEqual(['ctr']);
    expect(state.actionState).toBe(MarketTradeActionState.Processing);
  });

  it('writes the answer\'s balance into the account that sent it and shows "Success!"', async () => {
    const { state, answer, account } = setUp(newOffer(inventory([1, 1]), inventory([2, 1])));
    tap('your-items');
    tap('their-items');
    const request = submit(state);
    const heard: (number | null)[] = [];
    // Subscribed after the request has gone out, so only the answer's notices are heard. The
    // listener reads the balance when it is told, so hearing 742 also proves that the new value
    // was written before the notice.
    (state.auth as HubAuth).subscribe(() => heard.push(account.funds));
    answer('trR', { funds: 742 });
    await request;
    expect(account.funds).toBe(742);
    // Every view that shows the balance is told, not only this screen.
    expect(heard).toEqual([742]);
    expect(screen.getByText('Success!')).toBeTruthy();
  });

  // Each case holds the arguments of the answer frame, which are spread into `answer`. The second
  // shows that a balance sent as text is not converted to a number.
  it.each([
    ['without "funds"', [{}]],
    ['with "funds" as a text', [{ funds: '742' }]],
    ['without any map', ['ok']],
  ])(
    'an answer %s shows "Success!", keeps the balance and ends the request as failed',
    async (_case, args) => {
      const { state, answer, account } = setUp(newOffer(inventory([1, 1]), inventory([2, 1])));
      const request = submit(state);
      answer('trR', ...args);
      // The screen and the promise report different things here: the screen shows "Success!"
      // because an answer came, while the promise rejects because no usable balance was in it. The
      // balance stays at the 1000 that accountOfLevel gives by default.
      await expect(request).rejects.toThrow('No Funds Returned');
      expect(account.funds).toBe(1000);
      expect(screen.getByText('Success!')).toBeTruthy();
    },
  );

  it('a refused offer shows the notice and leaves the submit area empty', async () => {
    const { state, answer, alerts } = setUp(newOffer(inventory([1, 1]), inventory([2, 1])));
    // The promise is left alone with `void`, since this test looks at the notice and the state and
    // not at how the request ends.
    void submit(state);
    answer('po', 'Trade Error', 'Not enough TC');
    expect(alerts).toEqual([['Trade Error', 'Not enough TC']]);
    expect(state.actionState).toBe(MarketTradeActionState.Error);
    // The dialogs are recorded and not drawn, so the notice's title cannot match `Error$`. The
    // pattern would catch an error label in the submit area itself.
    expect(screen.queryByText(/Submit Offer|Success!|Error$/)).toBeNull();
  });
});

describe("a new offer at a real player's scale", () => {
  // The index runs through the four skins in turn with a count of 1, so 10,000 entries hold 2,500
  // of each skin as separate tiles.
  const many = (count: number) =>
    inventory(...Array.from({ length: count }, (_, n): [number, number] => [n % 4, 1]));

  it('mounts only the first tiles of an inventory of 10,000, and a tap draws only the tile it adds', () => {
    // The spy still calls the real function and serves as a counter of drawn tiles, as drawing a
    // tile looks up its rarity paint.
    const paints = jest.spyOn(cards, 'rarityPaint');
    setUp(newOffer(many(10_000), many(64)));
    // The lower bound matters as much as the upper one: an inventory that drew nothing would pass
    // the second check alone.
    expect(tiles('your-items').length).toBeGreaterThan(0);
    expect(tiles('your-items').length).toBeLessThan(50);
    // Forgets the calls of the first drawing, so the counts below belong to the tap alone.
    paints.mockClear();
    tap('your-items', 2);
    expect(screen.getByText('Your Trade List 1/5')).toBeTruthy();
    expect(tiles('your-trade-list')).toHaveLength(1);
    // The inventory carousels are not drawn again; the trade list draws its one new tile (twice over:
    // StrictMode draws everything twice).
    expect(paints.mock.calls.length).toBeGreaterThan(0);
    expect(paints.mock.calls.length).toBeLessThanOrEqual(2);
    // All the counted calls concern one and the same skin, so they are repeats of a single tile
    // and not two different ones.
    expect(new Set(paints.mock.calls.map(([, skin]) => skin)).size).toBe(1);
  });

  it('sends the picks of a side in its order, whatever the order of the taps', () => {
    const { sent } = setUp(newOffer(inventory([0, 1], [1, 1], [2, 1], [3, 1]), inventory([1, 1])));
    // Sorted, the highest rarity first: skins 3, 2, 1, 0.
    tap('your-items', 3);
    // By now skin 0 is picked. This tap adds skin 2, the next a second skin 0, so the trade list
    // reads 2, 0 x2. Tapping its position 1 takes one skin 0 off, and the last tap on this side
    // adds skin 3, which leaves 3, 2 and 0 once each.
    tap('your-items', 1);
    tap('your-items', 3);
    tap('your-trade-list', 1);
    tap('your-items', 0);
    tap('their-items', 0);
    expect(
      within(screen.getByTestId('your-trade-list'))
        .getAllByTestId('trade-tile')
        .map((t) => within(t).queryByText(/^x/)?.props.children),
    ).toEqual(['x1', 'x1', 'x1']);
    fireEvent.press(screen.getByText(/^Submit Offer/));
    // Argument 0 is the partner's id; the slice keeps the two sides that follow it.
    expect(sent()[0].args.slice(1, 3)).toEqual([
      [
        { i: 3, c: 1 },
        { i: 2, c: 1 },
        { i: 0, c: 1 },
      ],
      [{ i: 1, c: 1 }],
    ]);
  });
});

describe('an existing offer', () => {
  // `outgoing` tells the two views apart: true for an offer the player made, false for one
  // received.
  const existing = (trade: MarketTradeData, outgoing: boolean): MarketTradeScreenProps => ({
    profileTrade: null,
    marketTrade: trade,
    outgoing,
  });

  // The type arguments are spelled out because the rows mix empty and filled lists and field maps.
  // `history: true` marks a closed offer, which takes the buttons away from the receiver but
  // leaves "Remove Offer" to the creator.
  it.each<[string, Record<string, unknown>, boolean, string[], string[]]>([
    ['an open one received', {}, false, ['Accept Offer', 'Decline Offer'], ['Remove Offer']],
    [
      'a closed one received',
      { history: true },
      false,
      [],
      ['Accept Offer', 'Decline Offer', 'Remove Offer'],
    ],
    ['an own open one', {}, true, ['Remove Offer'], ['Accept Offer']],
    ['an own closed one', { history: true }, true, ['Remove Offer'], ['Accept Offer']],
  ])('%s shows its buttons', (_case, fields, outgoing, shown, hidden) => {
    setUp(existing(offer(fields), outgoing));
    for (const label of shown) expect(screen.getByText(label)).toBeTruthy();
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
  });

  it("shows the sides from the player's view, read-only, with the partner in the title", () => {
    // The offer's fields are written from the creator's side. As the receiver, the player gets
    // `sksell`, skins 0 and 3, and gives `skbuy`, skin 1.
    const { state } = setUp(existing(offer({ sksell: '0,3', skbuy: '1' }), false));
    expect(screen.getByText('from Ann')).toBeTruthy();
    // Received: what the player gives is what the creator asks for.
    expect(state.yourSkins?.map((tile) => tile.skin.name)).toEqual(['skin 1']);
    expect(state.theirSkins?.map((tile) => tile.skin.name)).toEqual(['skin 0', 'skin 3']);
    // The same tap would add an item in a new offer; here the counts stay at zero and there is no
    // trade list at all.
    tap('their-items');
    expect(state.tradeCounts).toEqual([0, 0]);
    expect(screen.queryByTestId('your-trade-list')).toBeNull();
  });

  it('shows "No Items" for a side of [-1], and the break for an index outside the table', () => {
    setUp(existing(offer({ sksell: '' }), true));
    expect(within(screen.getByTestId('your-items')).getByText('No Items')).toBeTruthy();
    screen.unmount();
    // Index 2 exists, but 99 lies beyond the four skins 0 to 3. One bad index is enough to bring
    // up the notice, and the log names that index.
    setUp(existing(offer({ skbuy: '2,99' }), true));
    expect(screen.getByText('INALID TRADE INDEX')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('[LO] Invalid trade index 99');
  });

  it('shows a message only when the offer has one', () => {
    setUp(existing(offer({ message: 'fair?' }), false));
    // Found by its input value, so the message is drawn in a text field and not as plain text.
    expect(screen.getByDisplayValue('fair?')).toBeTruthy();
    screen.unmount();
    setUp(existing(offer({ message: '' }), false));
    expect(screen.queryByTestId('trade-message')).toBeNull();
  });

  it('accepting one that gives nothing asks first for 10TC; "NO" sends nothing', () => {
    const { popups, sent } = setUp(existing(offer({ sksell: '' }), false));
    fireEvent.press(screen.getByText('Accept Offer'));
    expect(popups.map((popup) => popup.title)).toEqual(['You get no items from this trade!']);
    expect(sent()).toEqual([]);
  });

  it('an accept closes the offer and keeps the done mark; a second answer changes nothing', async () => {
    // The trade is kept in a variable because the screen writes the outcome into this very object.
    const trade = offer({});
    const { sent, answer, state, alerts } = setUp(existing(trade, false));
    fireEvent.press(screen.getByText('Accept Offer'));
    expect(sent()).toEqual([{ event: 'trA', args: [41, 'TOKEN'] }]);
    expect(screen.getByTestId('trade-processing')).toBeTruthy();
    // Accepting needs no balance in the answer, unlike a new offer, whose request fails without
    // one.
    answer('trR');
    expect(trade.history).toBe(true);
    expect(screen.getByText('Success!')).toBeTruthy();
    // Both frames arrive after completion. The notice raises no alert, and the state stays
    // Complete instead of turning to Error.
    answer('po', 'Error', 'late');
    answer('trR');
    expect(state.actionState).toBe(MarketTradeActionState.Complete);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a decline', false, 'Decline Offer'],
    ['a removal', true, 'Remove Offer'],
  ])('%s sends "trC" and hides the offer at the answer', (_case, outgoing, label) => {
    const trade = offer({});
    const { sent, answer } = setUp(existing(trade, outgoing));
    fireEvent.press(screen.getByText(label));
    // Declining and removing share one event, which carries the trade's id and nothing else.
    expect(sent()).toEqual([{ event: 'trC', args: [41] }]);
    // The offer stays visible while the request is under way, and is hidden only once the answer
    // has come.
    expect(trade.visible).toBe(true);
    answer('trR');
    expect(trade.visible).toBe(false);
    expect(screen.getByText('Success!')).toBeTruthy();
  });

  it('a notice first shows "Error" and the notice; the late answer leaves the offer open', () => {
    const trade = offer({});
    const { answer, alerts } = setUp(existing(trade, false));
    fireEvent.press(screen.getByText('Accept Offer'));
    answer('po', 'Trade Error', 'That offer is closed');
    // The reverse of the order tested above: once the notice has ended the request in an error, an
    // answer no longer closes the offer. Whichever frame comes first decides.
    answer('trR');
    expect(alerts).toEqual([['Trade Error', 'That offer is closed']]);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(trade.history).toBe(false);
  });

  it('an answer after the screen has gone changes nothing', () => {
    const trade = offer({});
    const { answer, view } = setUp(existing(trade, false));
    fireEvent.press(screen.getByText('Decline Offer'));
    // Unmounted between the request and its answer, so the answer finds no live screen and the
    // offer keeps its visible mark.
    view.unmount();
    answer('trR');
    expect(trade.visible).toBe(true);
  });
});
