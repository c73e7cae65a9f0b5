/*
 * Checks the texts, colours and slots of market cards and trade rows, first through the helpers
 * that choose them and then through rendered rows. Records are built by passing plain maps through
 * the fromList readers, so the helpers receive the same kind of object as the page does. The quick
 * cancel tests follow one offer from the call or press to the sent frame, the hidden row and the
 * refreshed page. A console spy, renewed for each test, silences the debug log and lets tests
 * assert on it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Rarity } from '../../exchange/config';
import { AppLocalizations } from '../../utils/localization';
import {
  fastCancelTrade,
  itemBadgeText,
  MarketTradeWidget,
  rarityPaint,
  tradeAgeText,
  tradeRowColor,
  tradeSkins,
  tradeSlots,
  type MarketEntryPage,
} from './market_cards';
import { MarketItemData, MarketPage, MarketTradeData } from './market_data';
import { tradeFilterCounts } from './market_page';
import { marketConfig, openMarketConnection, renderInServices } from './market_test_support';
import { testConfig, testSkin } from './test_config';

jest.mock('expo-image', () => ({ Image: () => null }));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const english = new AppLocalizations('en');

/**
 * The default index 1 lies inside the four-skin table; an entry outside it would be dropped and
 * [0] would be undefined. The spread comes last, so a test can override the index.
 */
function item(entry: Record<string, unknown>): MarketItemData {
  return MarketItemData.fromList(testConfig(4), [{ i: 1, ...entry }], MarketPage.inventory, false)[0];
}

/**
 * Both skin lists get a default because fromList refuses an offer whose lists are not given as
 * text.
 */
function trade(fields: Record<string, unknown>): MarketTradeData {
  return MarketTradeData.fromList([{ trid: 5, sksell: '0', skbuy: '1', ...fields }], MarketPage.trades)[0];
}

describe('itemBadgeText', () => {
  // A price of 0 must still give a badge, so the helper has to test for null and not for a falsy
  // value. The entry with both f and c shows that price wins.
  it.each<[Record<string, unknown>, string | null]>([
    [{ c: 12 }, 'x 12'],
    [{ c: 12000 }, 'x 12,000'],
    [{ f: 0 }, '0 TC'],
    [{ f: 2500, c: 3 }, '2,500 TC'],
    [{}, null],
  ])('%j reads %j', (entry, text) => {
    expect(itemBadgeText(item(entry), english)).toBe(text);
  });
});

describe('tradeAgeText', () => {
  // Months count from 0 here, so 11 is December. The dates are built from this moment and it is
  // also passed as the clock, so the real time plays no part.
  const now = Date.UTC(2026, 11, 24, 12);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The duration text is cut at its first blank, so 76 hours read as 3d and the remaining 4 hours
  // are lost. Less than a minute gives 0m.
  it.each<[string, string | null, string | null]>([
    ['3 days and 4 hours', ago((3 * 24 + 4) * 3600_000), '3d ago'],
    ['2 hours', ago(2 * 3600_000 + 5000), '2h ago'],
    ['40 minutes', ago(40 * 60_000), '40m ago'],
    ['59 seconds', ago(59_000), '0m ago'],
    ['no date', null, null],
    ['a date that cannot be read', 'yesterday', null],
  ])('%s', (_name, date, text) => {
    expect(tradeAgeText(date, now)).toBe(text);
  });
});

describe('tradeRowColor', () => {
  const GREEN = 0x44c4f399;
  const NEUTRAL = 0x0affffff;
  const RED = 0x44f39999;
  // The two numbers before the colour are how many items the player gives and gets. Giving nothing
  // is tested first, so 0 and 0 is green; 2 and 0 is red only while a received offer is open.
  it.each<[string, { history?: boolean }, boolean, number, number, number]>([
    ['received, open, asks nothing of the player', {}, false, 0, 2, GREEN],
    ['received, open, asks nothing and gives nothing', {}, false, 0, 0, GREEN],
    ['received, open, gives nothing but asks something', {}, false, 2, 0, RED],
    ['received, open, a swap', {}, false, 1, 1, NEUTRAL],
    ['own and open', {}, true, 0, 0, NEUTRAL],
    ['own, asking nothing', {}, true, 2, 0, NEUTRAL],
    ['received and closed', { history: true }, false, 2, 0, NEUTRAL],
  ])('%s', (_name, fields, outgoing, gives, gets, color) => {
    expect(tradeRowColor(trade(fields), outgoing, gives, gets)).toBe(color);
  });
});

describe('the sides of an offer', () => {
  const config = testConfig(20);

  it('skips -1 and stops at an index outside the skin table', () => {
    expect(tradeSkins(config, [-1]).skins).toEqual([]);
    // Reading stops at 20, the first index past a table of 20 skins, so the 4 behind it is not
    // looked up.
    const side = tradeSkins(config, [3, -1, 20, 4]);
    expect(side.invalid).toBe(20);
    expect(tradeSkins(config, [3, -1, 4])).toMatchObject({
      invalid: null,
      skins: [config.store.skins[3], config.store.skins[4]],
    });
  });

  // Five items still fit one line and a sixth opens the second. Of 12 skins the last two get no
  // slot, hence the cap of 10 below.
  it.each<[number, number[]]>([
    [0, [5]],
    [5, [5]],
    [7, [5, 5]],
    [12, [5, 5]],
  ])('%i skins fill lines of %j slots', (count, lines) => {
    const skins = Array.from({ length: count }, (_, i) => testSkin({}, i));
    const slots = tradeSlots(skins);
    expect(slots.map((line) => line.length)).toEqual(lines);
    expect(slots.flat().filter((slot) => slot !== null)).toHaveLength(Math.min(count, 10));
    if (count === 7) expect(slots[1].filter((slot) => slot === null)).toHaveLength(3);
  });
});

describe('rarityPaint', () => {
  it('draws an animated rarity with the colour cycle and a broken one in grey instead of failing', () => {
    // Three of these skins reach the same grey by different ways: a colour text that cannot be
    // parsed (set on the next line), no rarity, and a rarity index without an entry.
    const config = testConfig([{ rarity: 0 }, { rarity: 6 }, { rarity: null }, { rarity: 40 }]);
    config.store.rarities[0] = new Rarity('Common', 'not a colour', false, 1);
    const [common, animated, none, unknown] = config.store.skins;
    expect(rarityPaint(config, animated)).toBe('cycle');
    expect(new Set([common, none, unknown].map((skin) => rarityPaint(config, skin)))).toEqual(
      new Set([0xff9e9e9e]),
    );
    expect(rarityPaint(testConfig([{ rarity: 1 }]), testConfig([{ rarity: 1 }]).store.skins[0])).toBe(
      0xff2196f3,
    );
  });
});

/**
 * The page counts refreshes instead of drawing. It has to be mounted, because fastCancelTrade
 * sends the frame in either case but hides the row only on a mounted page.
 */
function pageFor(connection: MarketEntryPage['connection'], trades: MarketTradeData[]) {
  const page: MarketEntryPage & { refreshes: number } = {
    mounted: true,
    config: marketConfig(),
    localizations: null,
    navigation: null,
    connection,
    refreshes: 0,
    refresh() {
      page.refreshes += 1;
    },
  };
  return { page, trades };
}

describe('the quick cancel', () => {
  it('sends "trC" once, hides the row at once, and lowers the Incoming count', () => {
    const link = openMarketConnection();
    const incoming = [trade({ trid: 5, pl: 9 }), trade({ trid: 6, pl: 9 })];
    const { page } = pageFor(link.connection, incoming);
    // Player 9 made both offers and the counting is done for player 7, so both are Incoming.
    expect(tradeFilterCounts(incoming, 7)[0]).toBe(2);

    fastCancelTrade(incoming[0], page);
    expect(link.sent().filter((frame) => frame.event === 'trC')).toEqual([{ event: 'trC', args: [5] }]);
    expect(incoming[0].visible).toBe(false);
    expect(page.refreshes).toBe(1);
    expect(tradeFilterCounts(incoming, 7)[0]).toBe(1);

    // Its answer only logs; a refusal reaches nothing here, and the row stays hidden.
    link.answer('po', 'Offer Closed', 'This offer is already closed.');
    link.answer('trR', {});
    expect(log).toHaveBeenCalledWith('[LO] Fast Cancel Callback');
    expect(incoming[0].visible).toBe(false);
  });

  it('is the red cross of an open offer, which a closed offer does not have', () => {
    const link = openMarketConnection();
    const open = trade({ trid: 5, pl: 9 });
    const { page } = pageFor(link.connection, [open]);
    renderInServices(<MarketTradeWidget trade={open} pageState={page} outgoing={false} />, {
      connection: link.connection,
      account: null,
      config: marketConfig(),
    });
    fireEvent.press(screen.getByTestId('trade-quick-cancel'));
    expect(link.sent().map((frame) => frame.event)).toEqual(['trC']);

    screen.unmount();
    renderInServices(
      <MarketTradeWidget trade={trade({ history: true })} pageState={page} outgoing={false} />,
      {
        connection: link.connection,
        account: null,
        config: marketConfig(),
      },
    );
    expect(screen.queryByTestId('trade-quick-cancel')).toBeNull();
  });
});

describe('a trade row', () => {
  function renderRow(fields: Record<string, unknown>, outgoing: boolean) {
    const link = openMarketConnection();
    const { page } = pageFor(link.connection, []);
    renderInServices(<MarketTradeWidget trade={trade(fields)} pageState={page} outgoing={outgoing} />, {
      connection: link.connection,
      account: null,
      config: marketConfig(),
    });
  }

  // On a received offer the player gives the buy list and gets the sell list; on an own offer this
  // is reversed. So 99 in sksell is on the gets side in the second row but on the gives side in
  // the third, which changes the text.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['an unknown item the player gives', { sksell: '0', skbuy: '0,99' }, false, 'INALID TRADE INDEX'],
    ['an unknown item the player gets', { sksell: '99', skbuy: '0' }, false, 'INVALID TRADE INDEX'],
    ['an unknown item in an own offer', { sksell: '99', skbuy: '0' }, true, 'INALID TRADE INDEX'],
  ])('shows only a text for %s', (_name, fields, outgoing, text) => {
    renderRow(fields, outgoing);
    expect(screen.getByText(text)).toBeTruthy();
    // The row returns before building slots, so the other side is not drawn either, although its
    // skin 0 is valid.
    expect(screen.queryByTestId('trade-slot')).toBeNull();
    expect(log).toHaveBeenCalledWith('[LO] Invalid trade index 99');
  });

  // A side without skins still fills one line of five empty slots. The two skins of the other side
  // leave three more empty, which makes 3 + 5.
  it('names the other party, and shows an empty side as five empty slots', () => {
    renderRow({ sksell: '', skbuy: '1,2', player: 'Ann', buyer: 'demo' }, false);
    expect(screen.getByText('Offer from ')).toBeTruthy();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getAllByTestId('trade-slot')).toHaveLength(2);
    expect(screen.getAllByTestId('trade-slot-empty')).toHaveLength(3 + 5);
  });

  it('names the partner of an own offer', () => {
    renderRow({ player: 'demo', buyer: 'Bob' }, true);
    expect(screen.getByText('Offer to ')).toBeTruthy();
    expect(screen.getByText('Bob')).toBeTruthy();
  });
});
