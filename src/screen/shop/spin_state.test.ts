/*
 * Drives the spin overlay's state object directly, with no views, and checks what the player would
 * see: balance, alerts, spin state and animation values. The overlay helper wires a fresh state to
 * a fake socket, a hand-moved frame clock and a fixed random number, so a spin's whole course is
 * repeatable. A typical test starts a spin, feeds in a server answer, lets promise callbacks run
 * and then moves the clock. The answer wait runs on setTimeout, not on the frame clock, so tests
 * of the time limit switch to Jest's fake timers as well.
 */
import { AccountData, HubAuth, type HubAuthDeps } from '../../auth';
import { WSConnectionState } from '../../connection';
import { HubConfig as RemoteConfig, Rarity, Skin, Wheel } from '../../exchange/config';
import { showSimpleAlert } from '../../ui/alerts';
import { ManualFrameClock } from '../../utils/animation.fake';
import { openConnection } from '../profile/test_support';
import { ShopSpinScreenState, SPIN_ANSWER_LIMIT_MS, SpinFailure, SpinState } from './spin_state';

// Jest hoists this call above the imports, so the state module also receives the mocked alert and
// no real dialog opens.
jest.mock('../../ui/alerts', () => ({ showSimpleAlert: jest.fn() }));
const alert = showSimpleAlert as jest.Mock;

/**
 * At a price of 250, a balance of 1000 drops to 750 while a spin is pending.
 */
const STANDARD = new Wheel('Standard Wheel', 250, [50, 50], false);
/**
 * The last argument makes the spin go out as "ftc" instead of "spin"; a price of 0 passes the
 * affordability check even with no known balance.
 */
const FREE = new Wheel('Free TC', 0, [60, 40], true);

/**
 * Item ids 0 to 9 find a skin here, since the won skin is looked up by its position in this list.
 */
const skins = Array.from(
  { length: 10 },
  (_, i) => new Skin(`Skin ${i}`, 1, i % 2, null, 1, null, null, null, null, null),
);
/**
 * The cast allows a partial config: the state object reads nothing from it but the store's skin
 * list.
 */
const config = {
  store: {
    rarities: [new Rarity('Common', '#b2b2b2', null, 1), new Rarity('Rare', '#e040fb', null, 5)],
    skins,
  },
} as unknown as RemoteConfig;

/** Every overlay a test opened; each is closed after its test, so no spin's wait outlives it. */
const opened: ShopSpinScreenState[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands out the overlays, so none is seen again after a
  // later test. The mounted check skips those a test has already unmounted itself.
  for (const state of opened.splice(0)) if (state.mounted) state._unmount();
});

/** An open overlay for `wheel` at index 0, over a connection on a fake socket, with `funds` TC. */
function overlay({ wheel = STANDARD, funds = 1000 as number | null, random = 0.25 } = {}) {
  const wire = openConnection();
  const auth = new HubAuth({} as HubAuthDeps);
  // Built anew per overlay because a spin changes the funds on the account; a shared account would
  // carry one test's price into the next.
  auth.account = new AccountData(7, 'demo', false, 0, null, funds, 0);
  const notified = jest.fn();
  auth.subscribe(notified);
  const clock = new ManualFrameClock();
  const state = new ShopSpinScreenState(clock, () => random);
  const onClose = jest.fn();
  // Must come before mounting: the watch on the socket's state is set up at mount from the
  // connection held at that moment, and with none there would be no watch.
  state.surroundings({ wheelIndex: 0, wheel, onClose }, auth, config, wire.connection);
  state._mount();
  opened.push(state);
  const spins = () => wire.sent().filter((frame) => frame.event === 'spin' || frame.event === 'ftc');
  return { state, auth, clock, onClose, notified, spins, ...wire };
}

/** Runs `executeSpin` and notes how it ended. */
function spin(state: ShopSpinScreenState) {
  // Stays empty while the spin is pending and is filled in later by the promise callbacks, so
  // tests read it after letting those run. Handling the rejection here also keeps a failed spin
  // from surfacing as an unhandled rejection.
  const outcome: { done?: true; failed?: string } = {};
  state.executeSpin().then(
    () => (outcome.done = true),
    (error: SpinFailure) => (outcome.failed = error.message),
  );
  return outcome;
}

/**
 * setImmediate fires after the queued promise callbacks have run. Jest's fake timers replace it
 * too, so tests under them advance the timers asynchronously instead.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // The mock is shared by the whole module, so calls left from an earlier test would spoil the
  // call counts.
  alert.mockReset();
  // The state object's debug log, which these tests do not read.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a spin', () => {
  it('takes the price at once, shows the wait and asks with the wheel index', async () => {
    const { state, auth, notified, spins } = overlay();
    const outcome = spin(state);
    // No await is needed yet: executeSpin changes the state, takes the price and sends the request
    // before it returns its promise.
    expect(state.spinState).toBe(SpinState.purchasing);
    expect(auth.account?.funds).toBe(750);
    expect(notified).toHaveBeenCalled();
    expect(spins()).toEqual([{ event: 'spin', args: [0] }]);
    await settle();
    expect(outcome).toEqual({});
  });

  it('of the free-TC wheel claims with "IUZRM_BHQF" and waits for a "spin" answer', async () => {
    const { state, spins, answer } = overlay({ wheel: FREE });
    const outcome = spin(state);
    expect(spins()).toEqual([{ event: 'ftc', args: ['IUZRM_BHQF'] }]);
    // The wait listens for "spin" events, so an answer named "ftc" leaves the spin purchasing.
    answer('ftc', 1, 2, 25, null);
    expect(state.spinState).toBe(SpinState.purchasing);
    answer('spin', null, 30, 4, 0);
    await settle();
    expect(state.spinState).toBe(SpinState.spinning);
    expect(outcome).toEqual({ done: true });
  });

  it('answered [none, 250, 7, 0] turns the arrow from 3 to 4 turns back to 2.5 turns in 3 s, then shows skin 7', async () => {
    const { state, clock, answer } = overlay({ random: 0.6 });
    const outcome = spin(state);
    answer('spin', null, 250, 7, 0);
    await settle();
    expect(outcome).toEqual({ done: true });
    expect(state.spinState).toBe(SpinState.spinning);
    expect(state.spinData).toEqual({ position: 2.5, itemId: 7 });
    expect(state.wonSkin).toBe(skins[7]);
    // The start is -3 minus the random 0.6, and the end is 250 hundredths of a turn, so the arrow
    // covers 6.1 turns.
    expect(state._arrowSpinTween).toEqual({ begin: -3.6, end: 2.5 });
    expect(state.arrowPosition).toBeCloseTo(-3.6, 9);
    // Half of the 3000 ms gives the curve 1 - 0.5^6 = 0.984375, which puts the arrow at about
    // 2.405 turns.
    clock.advance(1500);
    // The curve: 98.4 % of the way after half the time.
    expect(state.arrowPosition).toBeCloseTo(-3.6 + 6.1 * 0.984375, 2);
    // The reward stays hidden while the arrow turns.
    expect(state.rewardIntro).toBe(0);
    clock.advance(1500);
    expect(state.spinState).toBe(SpinState.complete);
    expect(state.arrowPosition).toBeCloseTo(2.5, 12);
    // The reward's 250 ms intro starts when the arrow stops, so it needs this further step to
    // reach 1.
    clock.advance(250);
    expect(state.rewardIntro).toBe(1);
  });

  it.each([
    ['a text', ['Not enough TC', null, null, null], 'Not enough TC'],
    ['a number', [42, null, null, null], '42'],
    ['a stop value that is not a number', [null, 'far', 7, 0], 'The server sent an unreadable result'],
    ['an item that is not a whole number', [null, 25, 1.5, 0], 'The server sent an unreadable result'],
  ])(
    'answered with %s as its error shows "Spin Error", goes back to idle and puts the price back',
    async (_, args, text) => {
      const { state, auth, answer } = overlay();
      const outcome = spin(state);
      answer('spin', ...args);
      await settle();
      expect(alert).toHaveBeenCalledWith('Spin Error', text);
      expect(state.spinState).toBe(SpinState.idle);
      expect(outcome).toEqual({ failed: text });
      // The server charged nothing for a spin it refused; the balance shown must say so.
      expect(auth.account?.funds).toBe(1000);
    },
  );

  it('that cannot reach the server ends at once, with nothing taken', async () => {
    const { state, auth, connection, spins } = overlay();
    // Set directly, without a state-change event, so it is executeSpin's own check of the
    // connection that ends the spin.
    connection.state = WSConnectionState.Closed;
    const outcome = spin(state);
    await settle();
    expect(spins()).toEqual([]);
    expect(outcome).toEqual({ failed: 'Not connected to the server' });
    expect(state.spinState).toBe(SpinState.idle);
    // The price was taken and put back within the same call: 1000 to 750 to 1000.
    expect(auth.account?.funds).toBe(1000);
  });

  it('ends when the socket closes while it waits, and a late answer changes nothing', async () => {
    const { state, connection, answer } = overlay();
    const outcome = spin(state);
    // Goes through the state-change event, which the overlay's watch turns into the end of the
    // pending spin.
    connection._setState(WSConnectionState.Closed);
    await settle();
    expect(outcome).toEqual({ failed: 'The connection to the server was lost' });
    expect(state.spinState).toBe(SpinState.idle);
    answer('spin', null, 25, 1, 0);
    expect(state.spinState).toBe(SpinState.idle);
    expect(state.spinData).toBeNull();
  });

  describe('whose answer never comes', () => {
    // Has to happen before the spin starts, or its timeout would be set on the real clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('ends after a bounded wait as a lost connection does, and takes no late answer', async () => {
      const { state, auth, connection, answer } = overlay();
      const outcome = spin(state);
      // One millisecond short of the limit, the spin must still be waiting with its price taken.
      await jest.advanceTimersByTimeAsync(SPIN_ANSWER_LIMIT_MS - 1);
      expect(state.spinState).toBe(SpinState.purchasing);
      expect(auth.account?.funds).toBe(750);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ failed: 'The server did not answer' });
      expect(alert).toHaveBeenCalledWith('Spin Error', 'The server did not answer');
      expect(state.spinState).toBe(SpinState.idle);
      expect(auth.account?.funds).toBe(1000);
      // The handler went with the wait: the next spin's answer is that spin's alone.
      expect(connection.events.get('spin')).toEqual([]);
      answer('spin', null, 25, 1, 0);
      expect(state.spinData).toBeNull();

      const next = spin(state);
      answer('spin', null, 25, 1, 0);
      // Advancing by zero moves no time but lets the promise callbacks run, so the outcome is
      // filled in.
      await jest.advanceTimersByTimeAsync(0);
      expect(next).toEqual({ done: true });
      expect(state.spinState).toBe(SpinState.spinning);
      expect(alert).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['answered', (wire: ReturnType<typeof overlay>) => wire.answer('spin', null, 25, 1, 0)],
      ['refused', (wire: ReturnType<typeof overlay>) => wire.answer('spin', 'No', null, null, null)],
      [
        'cut off by a closed socket',
        (wire: ReturnType<typeof overlay>) => wire.connection._setState(WSConnectionState.Closed),
      ],
      ['left by the overlay', (wire: ReturnType<typeof overlay>) => wire.state._unmount()],
    ])('once %s, is not ended again by the limit', async (_, end) => {
      const wire = overlay();
      spin(wire.state);
      end(wire);
      const state = wire.state.spinState;
      // Counted here because the cases differ: a refusal and a closed socket have already raised
      // one alert, an answer and an unmount none.
      const alerts = alert.mock.calls.length;
      await jest.advanceTimersByTimeAsync(SPIN_ANSWER_LIMIT_MS);
      expect(wire.state.spinState).toBe(state);
      expect(alert).toHaveBeenCalledTimes(alerts);
      // Shows that the timer was cleared, not merely that its callback found nothing to do.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('answered after the overlay has gone changes nothing', () => {
    const { state, auth, answer } = overlay();
    spin(state);
    state._unmount();
    answer('spin', null, 25, 1, 0);
    answer('spin', 'Too late', null, null, null);
    expect(state.spinData).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    // Unmounting drops the pending spin without going through the error path, so there is no alert
    // and the price is not put back.
    expect(auth.account?.funds).toBe(750);
  });
});

describe('the spin state table', () => {
  // The edge is inclusive: 250 buys a 250 TC spin and 249 does not. An unknown balance counts as
  // 0.
  it.each([
    [1000, true],
    [250, true],
    [249, false],
    [null, false],
  ])('with %p TC a 250 TC spin is affordable: %p', async (funds, affordable) => {
    const { state, spins } = overlay({ funds });
    expect(state.canAffordSpin()).toBe(affordable);
    const outcome = spin(state);
    await settle();
    if (affordable) expect(spins()).toHaveLength(1);
    else {
      expect(outcome).toEqual({ failed: 'Not enough funds' });
      expect(spins()).toEqual([]);
      expect(state.spinState).toBe(SpinState.idle);
    }
  });

  it('refuses a second spin while purchasing and while spinning, and allows one when complete', async () => {
    const { state, clock, spins, answer } = overlay();
    spin(state);
    // Rejected before it touches the balance or the pending request, so the first spin can still
    // take the answer below.
    const whilePurchasing = spin(state);
    answer('spin', null, 25, 2, 0);
    const whileSpinning = spin(state);
    await settle();
    expect(whilePurchasing).toEqual({ failed: 'Not in idle state' });
    expect(whileSpinning).toEqual({ failed: 'Not in idle state' });
    expect(spins()).toHaveLength(1);

    clock.advance(3000);
    expect(state.spinState).toBe(SpinState.complete);
    spin(state);
    expect(state.spinState).toBe(SpinState.purchasing);
    // A new spin hides the last reward until its own arrow has stopped.
    expect(state.spinData).toBeNull();
    expect(spins()).toHaveLength(2);
  });

  it("moves the reward's float and the again icon only while the reward shows", async () => {
    const { state, clock, answer } = overlay();
    // At rest the controllers stand at 0, which gives a float of 0 and, because the icon's angle
    // counts down, a full 2π for the icon.
    const still = () => [state.rewardFloat, state.againSpinner];
    clock.advance(700);
    expect(still()).toEqual([0, 2 * Math.PI]);
    spin(state);
    answer('spin', null, 25, 2, 0);
    await settle();
    clock.advance(1500);
    expect(state.spinState).toBe(SpinState.spinning);
    expect(still()).toEqual([0, 2 * Math.PI]);

    clock.advance(1500);
    expect(state.spinState).toBe(SpinState.complete);
    clock.advance(1000);
    // A sixth of the float's 6 s, half of the icon's 2 s turn.
    expect(state.rewardFloat).toBeCloseTo((4 * Math.PI) / 6, 9);
    expect(state.againSpinner).toBeCloseTo(Math.PI, 9);

    // The next spin stops them where they start again.
    spin(state);
    // The new spin reset both controllers, and they do not repeat again until its arrow stops, so
    // time passing here moves neither.
    clock.advance(500);
    expect(still()).toEqual([0, 2 * Math.PI]);
  });

  it.each([
    [SpinState.idle, true],
    [SpinState.purchasing, false],
    [SpinState.spinning, false],
    [SpinState.complete, true],
  ])('a backdrop tap in %s closes the overlay: %p', (spinState, closes) => {
    const { state, onClose } = overlay();
    state.spinState = spinState;
    state.backdropTapped();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('watches the connection only while it is open: one watch per opening, none left after', () => {
    const { connection, state: first } = overlay();
    const watches = () => connection.events.get('state-change')?.length ?? 0;
    first._unmount();
    expect(watches()).toBe(0);
    for (let opening = 0; opening < 3; opening++) {
      // Built by hand rather than with the helper, which would open a new connection; the watches
      // must be counted on one shared connection.
      const state = new ShopSpinScreenState(new ManualFrameClock());
      state.surroundings({ wheelIndex: 0, wheel: STANDARD, onClose: () => {} }, null, config, connection);
      state._mount();
      expect(watches()).toBe(1);
      state._unmount();
      expect(watches()).toBe(0);
    }
  });

  it('stops every animation when the overlay goes', () => {
    const { state, clock } = overlay();
    clock.advance(100);
    // The rainbow repeats from mounting on, so a frame is requested even with no spin; unmounting
    // must withdraw that request.
    expect(clock.framesAsked).toBe(1);
    state._unmount();
    expect(clock.framesAsked).toBe(0);
  });
});
