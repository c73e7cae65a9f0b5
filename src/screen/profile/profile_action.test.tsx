/*
 * Checks how a typed gift amount becomes a number and a fee line, then drives the gift screen
 * through a whole gift. Each screen test calls `setUp`, types and presses, reads what went out
 * through `sent`, and plays the server's part with `answer`. The order of the answers matters: the
 * first one to arrive while the gift is processing settles it, and later ones must change neither
 * the mark nor the balance.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ProfileActionType } from '../../ui/route_records';
import {
  accountOfLevel,
  marketConfig,
  openMarketConnection,
  renderInServices,
} from '../market/market_test_support';
import { giftAmount, giftFee, giftFeeText, ProfileActionScreen } from './profile_action';

const config = marketConfig();
/**
 * Fixed to en-US so that the expected fee lines don't depend on the locale of the machine running
 * the tests.
 */
const commas = { commaNumber: (n: number) => n.toLocaleString('en-US') };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the amount and its fee', () => {
  // The fee is a tenth rounded down: 15 gives 1, while 9 gives 0 and so "No Fee". 20000000 is
  // first cut to the 10,000,000 limit, hence a fee of 1,000,000. Text that isn't a whole number,
  // such as "12.5" or "1 000", counts as 0.
  it.each<[string, number, string]>([
    ['15', 15, '-1 TC Fee'],
    ['9', 9, 'No Fee'],
    ['abc', 0, 'No Fee'],
    ['', 0, 'No Fee'],
    ['  +250 ', 250, '-25 TC Fee'],
    ['20000000', 10_000_000, '-1,000,000 TC Fee'],
    ['99999999999999999999999', 10_000_000, '-1,000,000 TC Fee'],
    ['-99999999999999999', -10_000_000, '--1,000,000 TC Fee'],
    ['12.5', 0, 'No Fee'],
    ['1 000', 0, 'No Fee'],
    ['-15', -15, '--2 TC Fee'],
  ])('"%s" is the amount %s, shown as %s', (text, amount, line) => {
    expect(giftAmount(text)).toBe(amount);
    expect(giftFeeText(giftFee(giftAmount(text)), commas)).toBe(line);
  });
});

/**
 * Alerts are collected in a list instead of being opened. The account is returned because the
 * screen's gift changes the balance on that same object, which starts at 1000.
 */
function setUp(level: number) {
  const wire = openMarketConnection();
  const account = accountOfLevel(level);
  const alerts: [string | null, string | null][] = [];
  const dialogs = {
    showSimpleAlert: (title: string | null, text: string | null) => void alerts.push([title, text]),
  };
  renderInServices(
    <ProfileActionScreen playerName="nova" actionType={ProfileActionType.Gift} dialogs={dialogs} />,
    {
      connection: wire.connection,
      account,
      config,
    },
  );
  return { ...wire, alerts, account };
}

describe('the gift screen', () => {
  it('below level 30 offers no gift; tapping the button sends nothing', () => {
    // One below the limit: at 29 the button gets no press handler, while 30 already passes.
    const { sent } = setUp(29);
    expect(screen.getByText('Gifting nova')).toBeTruthy();
    fireEvent.press(screen.getByText('lvl 30 required'));
    expect(sent()).toEqual([]);
    expect(screen.queryByText('Gift TC')).toBeNull();
  });

  it('sends the typed amount and message, spins, and shows "Success!" at the answer', () => {
    const { sent, answer } = setUp(30);
    fireEvent.changeText(screen.getByTestId('gift-amount'), '1500');
    expect(screen.getByText('-150 TC Fee')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('gift-message'), 'gg');
    fireEvent.press(screen.getByText('Gift TC'));
    // The amount goes out as a number, without the fee of 150 shown on the screen.
    expect(sent()).toEqual([{ event: 'tc', args: ['nova', 1500, 'gg', 'TOKEN'] }]);
    expect(screen.getByTestId('gift-processing')).toBeTruthy();
    answer('gir', { funds: 1 });
    expect(screen.getByText('Success!')).toBeTruthy();
    // A notice after the gift has ended belongs to somebody else.
    answer('po', 'Error', 'late');
    expect(screen.getByText('Success!')).toBeTruthy();
  });

  // Only a usable "funds" replaces the balance; otherwise the amount sent is subtracted, 1000 −
  // 150 = 850, with the fee of 15 left out. The first case uses 820 so that the two ways can't be
  // confused.
  it.each<[string, unknown[], number]>([
    ['the balance the answer gives', [{ funds: 820 }], 820],
    ['the balance less the amount, for an answer without "funds"', [{}], 1000 - 150],
    ['the balance less the amount, for an answer without a map', [], 1000 - 150],
    ['the balance less the amount, for "funds" as a text', [{ funds: '820' }], 1000 - 150],
    ['the balance less the amount, for a negative "funds"', [{ funds: -1 }], 1000 - 150],
  ])('leaves the sender %s', (_what, args, funds) => {
    const { answer, account } = setUp(30);
    fireEvent.changeText(screen.getByTestId('gift-amount'), '150');
    fireEvent.press(screen.getByText('Gift TC'));
    answer('gir', ...args);
    expect(account.funds).toBe(funds);
    // A second answer, for somebody else's gift, takes nothing more.
    answer('gir', { funds: 3 });
    expect(account.funds).toBe(funds);
  });

  it("sends an empty amount as 0: refusing it is the server's", () => {
    const { sent } = setUp(30);
    fireEvent.press(screen.getByText('Gift TC'));
    expect(sent()[0].args).toEqual(['nova', 0, '', 'TOKEN']);
  });

  it('a refusal shows its notice and "Error"; the late answer changes nothing', () => {
    const { answer, alerts, sent, account } = setUp(30);
    fireEvent.changeText(screen.getByTestId('gift-amount'), '-5');
    fireEvent.press(screen.getByText('Gift TC'));
    expect(sent()[0].args[1]).toBe(-5);
    // The refusal must come first: it moves the screen out of processing, so the "gir" listener,
    // still waiting, returns before it touches the balance.
    answer('po', 'Invalid Amount', 'Enter an amount of TC to gift.');
    answer('gir', {});
    expect(alerts).toEqual([['Invalid Amount', 'Enter an amount of TC to gift.']]);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.queryByText('Success!')).toBeNull();
    expect(account.funds).toBe(1000);
  });
});
