/*
 * Checks which profile buttons a viewer gets and how a trade starts from a profile. The trade
 * tests call startTrade directly with a test connection, a recording navigation and dialogs the
 * test can close itself. Each start sends an "ri" request, and the test then plays the server with
 * a "trD" answer or a "po" notice. Much of the checking concerns tradeBusy and the open dialog,
 * which decide whether another start can go ahead.
 */
import { act, screen } from '@testing-library/react-native';

import type { AccountData } from '../../auth';
import { MarketTradeScreenArgs, type ReturningNavigation } from '../../ui/routes';
import {
  accountOfLevel,
  marketConfig,
  openMarketConnection,
  renderInServices,
} from '../market/market_test_support';
import { ProfileScreenState } from './profile';
import { buildButtons, startTrade, type TradeStartDeps } from './profile_buttons';
import { ProfileResponseData } from './profile_data';

// The profile module imports expo-image; this puts a component that draws nothing in its place.
// Jest moves the call above the imports, so it is in force when they load.
jest.mock('expo-image', () => ({ Image: () => null }));

const config = marketConfig();

/**
 * A profile screen state that already has its profile, so no page request is needed. It is not
 * rendered here, so mounted is set by hand; without it the trade answer would be ignored.
 */
function profileState(playerId = 9, playerName = 'nova'): ProfileScreenState {
  const state = new ProfileScreenState({ playerName, showNameInAppBar: true });
  state.profile = ProfileResponseData.fromMap({
    player_id: playerId,
    player_name: playerName,
    player_datenew: '2025-03-04T12:00:00.000Z',
    player_timeplayed: 0,
  });
  state.mounted = true;
  return state;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the button row', () => {
  // The own profile is tested at level 40, so that the missing buttons come from the matching id 9
  // and not from a low level. The last two rows fix the trade limit: 20 is not enough, 21 is.
  it.each<[string, string[], AccountData | null]>([
    ['signed out', [], null],
    ['on the own profile', [], accountOfLevel(40, { id: 9 })],
    ['at level 20', ['Gift TC'], accountOfLevel(20)],
    ['at level 21', ['Trade', 'Gift TC'], accountOfLevel(21)],
  ])('%s: the buttons %j', (_case, labels, account) => {
    const { connection } = openMarketConnection();
    renderInServices(<>{buildButtons(profileState())}</>, { connection, account, config });
    // Goes through both labels in every case, so a button that should be absent is checked as
    // well.
    for (const label of ['Trade', 'Gift TC']) {
      expect(screen.queryByText(label) !== null).toBe(labels.includes(label));
    }
  });
});

/** A dialog handle that the test can close as the player would, by tapping beside it. */
function fakeDialog() {
  // Assigned inside the Promise executor, which runs at once, so it is set before the handle can
  // be used.
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  const handle = {
    isOpen: true,
    close: jest.fn(() => {
      // Cleared before the promise resolves, so whoever waits for the closing finds the dialog
      // already marked as closed.
      handle.isOpen = false;
      close();
    }),
    then: closed.then.bind(closed),
  };
  return handle;
}

/**
 * Builds the surroundings of one trade start. The lists of dialogs and focus listeners stay in the
 * test's hands: closing a dialog or calling a listener plays the player's next step.
 */
function setUp(state = profileState()) {
  const wire = openMarketConnection();
  const dialogs: { title: string | null; message: string | null; dialog: ReturnType<typeof fakeDialog> }[] =
    [];
  const focus: (() => void)[] = [];
  const navigation: ReturningNavigation = {
    dispatch: jest.fn(),
    // Keeps the callback so that a test can report the screen as shown again; the returned
    // function removes it, as a real subscription would.
    addListener: (_event, callback) => {
      focus.push(callback);
      return () => focus.splice(focus.indexOf(callback), 1);
    },
  };
  const deps: TradeStartDeps = {
    connection: wire.connection,
    config,
    navigation,
    showAlert: (title, message) => {
      const dialog = fakeDialog();
      dialogs.push({ title, message, dialog });
      return dialog;
    },
  };
  // Reads the route name and parameters out of each dispatched action, in order.
  const pushed = () =>
    (navigation.dispatch as jest.Mock).mock.calls.map(
      ([action]) => action.payload as { name: string; params: unknown },
    );
  return { ...wire, state, deps, dialogs, focus, pushed, start: () => startTrade(state, deps) };
}

/**
 * The player's own items come first, the partner's second. In each entry "i" becomes the skin
 * index and "c" the count.
 */
const inventories = [
  [
    { i: 0, c: 1 },
    { i: 3, c: 2 },
  ],
  [{ i: 2, c: 4 }],
];

describe('the start of a trade', () => {
  it('asks for both inventories, then closes its dialog and opens the trade screen with them, sorted', async () => {
    const { sent, answer, start, dialogs, pushed, state, focus } = setUp();
    const started = start();
    expect(sent()).toEqual([{ event: 'ri', args: ['nova', 9, 'TOKEN'] }]);
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([[null, 'Fetching Inventories']]);
    answer('trD', 'nova', 9, inventories);
    await started;
    expect(dialogs[0].dialog.close).toHaveBeenCalled();
    const [push] = pushed();
    expect(push.name).toBe('/market-trade');
    const trade = (push.params as MarketTradeScreenArgs).profileTrade!;
    expect([trade.partnerName, trade.partnerId]).toEqual(['nova', 9]);
    // The own items were sent as 0, 3 and arrive as 3, 0, which shows the sorting.
    expect(trade.yourItems.map((item) => item.skinIndex)).toEqual([3, 0]);
    expect(trade.theirItems.map((item) => [item.skinIndex, item.count])).toEqual([[2, 4]]);
    // Opening the trade screen does not free the profile for another start; coming back into focus
    // does.
    expect(state.tradeBusy).toBe(true);
    // The trade screen is popped: the profile is shown again.
    await act(async () => focus[0]());
    expect(state.tradeBusy).toBe(false);
  });

  it('pressed again after the dialog was dismissed: the first answer acts once and closes the open dialog', async () => {
    const { sent, answer, start, dialogs, pushed } = setUp();
    void start();
    // Nothing is awaited between this closing and the next start, so the second request has to go
    // out before any callback waiting on the closed dialog could run.
    dialogs[0].dialog.close();
    void start();
    expect(sent().map((frame) => frame.event)).toEqual(['ri', 'ri']);
    answer('trD', 'nova', 9, inventories);
    // Both starts have asked, so two answers come. The second must neither open another trade
    // screen nor close the dialog again.
    answer('trD', 'nova', 9, inventories);
    expect(pushed()).toHaveLength(1);
    expect(dialogs[1].dialog.close).toHaveBeenCalledTimes(1);
    // The waiting notice handlers of both starts let a later notice go by.
    answer('po', 'Error', 'late');
    expect(dialogs).toHaveLength(2);
  });

  it('shows a refusal, and once its dialog is closed a new start completes normally', async () => {
    const { answer, start, dialogs, pushed, state } = setUp();
    void start();
    answer('po', 'Level Too Low', 'You must be level 20 to use the market.');
    expect(dialogs[0].dialog.close).toHaveBeenCalled();
    expect(dialogs.map((d) => [d.title, d.message])[1]).toEqual([
      'Level Too Low',
      'You must be level 20 to use the market.',
    ]);
    // Still busy while the refusal is being read; closing that dialog is what allows a new start.
    expect(state.tradeBusy).toBe(true);
    // The asynchronous act lets the callbacks waiting on the closed dialog run before the next
    // check.
    await act(async () => dialogs[1].dialog.close());
    expect(state.tradeBusy).toBe(false);
    const again = start();
    answer('trD', 'nova', 9, inventories);
    await again;
    expect(pushed()).toHaveLength(1);
  });

  // An unreadable answer rejects the promise of the start, yet must leave nothing behind: not
  // busy, the dialog closed and no screen opened. The good answer afterwards proves that the next
  // start works.
  it.each([
    ['inventories that are not lists', ['a', 'b']],
    ['no pair of inventories', 'none'],
    ['entries of the wrong form', [[{ i: 'zero' }], []]],
  ])('with %s ends in an error, closes its dialog and lets "Trade" start again', async (_case, payload) => {
    const { answer, start, dialogs, pushed, state } = setUp();
    const started = start();
    answer('trD', 'nova', 9, payload);
    await expect(started).rejects.toThrow();
    expect([state.tradeBusy, dialogs[0].dialog.isOpen, pushed().length]).toEqual([false, false, 0]);
    const again = start();
    answer('trD', 'nova', 9, inventories);
    await again;
    expect(pushed()).toHaveLength(1);
  });

  it('ignores the answer once the profile screen has gone', async () => {
    const state = profileState();
    const { answer, start, dialogs, pushed } = setUp(state);
    void start();
    // The screen goes away between request and answer, so the answer must neither navigate nor
    // touch the dialog.
    state.mounted = false;
    answer('trD', 'nova', 9, inventories);
    expect([pushed().length, dialogs[0].dialog.close.mock.calls.length]).toEqual([0, 0]);
  });
});
