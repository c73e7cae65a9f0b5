/*
 * Drives the tab shell's state object directly, with no screen rendered, through the life of the
 * free TC reward: countdown, offered button, video ad, claim and answer. Each test builds a shell
 * over a fake socket, starts the countdown with `_updateCountdown`, moves a fake clock, and plays
 * the server by handing the connection an "ftc" or "po" event. Results are read from the state's
 * fields, the serialized menu and the mocked dialogs. The ad service is held in static fields of
 * `Ads`, shared by every shell, so it is replaced and cleared before each test.
 */
import { AccountData, type HubAuth } from '../auth';
import type { HubConfig } from '../config';
import { FakeRewardedAds } from '../platform/rewarded_ads.fake';
import { signedInAuth } from '../screen/market/market_test_support';
import { openConnection } from '../screen/profile/test_support';
import { Ads } from '../utils/ads';
import { WSConnectionState } from '../connection';
import { showPopup, showSimpleAlert } from './alerts';
import { FREE_TC_NOT_CONNECTED } from './free_tc_texts';
import { RewardAdStatus, TabManagerState } from './tab_manager';

// Jest hoists these mock calls above the imports, so the shell's modules already get the
// replacements when they load.
jest.mock('../utils/load_image', () => ({ loadImage: jest.fn(async () => true) }));
// No dialog opens in these tests. A "YES" is played by calling the third argument that `showPopup`
// was given.
jest.mock('./alerts', () => ({ showSimpleAlert: jest.fn(), showPopup: jest.fn() }));

const alert = showSimpleAlert as jest.Mock;
const popup = showPopup as jest.Mock;

/**
 * With these two values the next reward falls due at 1,000,000 + 60,000 = 1,060,000 ms, the moment
 * that the tests place their clock around.
 */
const LAST_REWARD = 1_000_000;
const PERIOD = 60_000;

function account(lastReward = LAST_REWARD, funds: number | null = 100): AccountData {
  return new AccountData(7, 'demo', false, 0, null, funds, lastReward);
}

/** A shell state over a real connection on a fake socket, signed in, with the given period. */
function shell({ period = PERIOD as number | null, player = account() } = {}) {
  // `wire` carries the connection, `sent` to read the frames that went out, and `answer` to
  // deliver a server event. Spreading it into the result lets a test take just the ones it needs.
  const wire = openConnection();
  const state = new TabManagerState();
  const auth = signedInAuth(player);
  // Only the reward period is filled in, and the cast hides the rest. A null period stands for a
  // configuration that offers no free TC.
  const config = { hubConfig: { rewardTime: period } } as HubConfig;
  state.surroundings(auth, config, wire.connection);
  // There is no component to mount the state, so the test does it by hand, once the account,
  // configuration and connection are in place.
  state._mount();
  return { state, player, auth, ...wire };
}

let ads: FakeRewardedAds;

beforeEach(() => {
  // Fake timers also replace `Date`, so a test can place the clock and fire the countdown's ticks
  // without waiting. They must be installed before a shell is built, or its timer would be a real
  // one.
  jest.useFakeTimers();
  alert.mockReset();
  popup.mockReset();
  ads = new FakeRewardedAds();
  Ads.platform = ads;
  // Static fields outlive a test: an ad or callback left here would tie the next test to the
  // previous test's shell.
  Ads._rewardedAd = null;
  Ads._callback = null;
});

// The claim's debug log, which these tests do not read.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the countdown', () => {
  // The claim opens a full second late, not at the moment itself: at 999 ms past, the status is
  // still None, and at 1000 it is Loading.
  it.each([
    // [ms after the next-reward moment, status, text]
    [-60_000, RewardAdStatus.None, '1m 0s'],
    [-1, RewardAdStatus.None, '0m 0s'],
    [0, RewardAdStatus.None, '0m 0s'],
    [999, RewardAdStatus.None, '0m 0s'],
    [1000, RewardAdStatus.Loading, '0m 59s'],
  ])('at %i ms past the moment: %s, "%s"', (past, status, text) => {
    // The clock is set before the shell exists, because the countdown is worked out from the
    // current time as soon as `_updateCountdown` runs.
    jest.setSystemTime(LAST_REWARD + PERIOD + past);
    const { state, player } = shell();
    state._updateCountdown(player);
    expect(state._nextReward?.getTime()).toBe(1_060_000);
    expect(state.rewardStatus).toBe(status);
    // A negative remainder wraps into its unit, so one second late reads 59 seconds.
    expect(state.countdownText).toBe(text);
  });

  it('ticks every second and offers the claim from the first tick a full second past the moment', () => {
    jest.setSystemTime(LAST_REWARD + PERIOD - 2500);
    const { state, player } = shell();
    state._updateCountdown(player);
    expect(state.countdownText).toBe('0m 2s');
    // The ticks fall 1500 and 500 ms before the moment, then 500 ms after it, which is short of
    // the full second. The next one, 1500 ms after, offers the claim.
    jest.advanceTimersByTime(3000);
    expect(state.rewardStatus).toBe(RewardAdStatus.None);
    jest.advanceTimersByTime(1000);
    expect(state.rewardStatus).toBe(RewardAdStatus.Loading);
  });

  it('draws the time left, then the button, and nothing without a player or a period', () => {
    jest.setSystemTime(LAST_REWARD);
    const { state, player } = shell();
    state._updateCountdown(player);
    expect(JSON.stringify(state._buildGameMenu())).toContain('Free TC in 1m 0s');
    // `setSystemTime` moves the clock without firing timers, so one more second has to be advanced
    // for a tick to notice the jump.
    jest.setSystemTime(LAST_REWARD + PERIOD + 1000);
    jest.advanceTimersByTime(1000);
    expect(JSON.stringify(state._buildGameMenu())).toContain('free-tc-claim');

    const unconfigured = shell({ period: null });
    unconfigured.state._updateCountdown(unconfigured.player);
    expect(unconfigured.state._buildGameMenu()).toBeNull();
    state.surroundings({ account: null } as HubAuth, state.config, state.connection);
    expect(state._buildGameMenu()).toBeNull();
  });

  it('draws each tick only while the home tab is shown, and shows the latest on the return', () => {
    jest.setSystemTime(LAST_REWARD);
    const { state, player } = shell();
    let drawings = 0;
    // The attached callback stands in for the view's redraw, so the count shows how often the
    // state asks to be drawn.
    state._attach(() => (drawings += 1));
    state._updateCountdown(player);
    jest.advanceTimersByTime(3000);
    expect(drawings).toBe(3);

    // Switching tabs is itself one drawing, hence 4. The three ticks that follow while tab 2 is
    // shown add none.
    state.selectTab(2);
    expect(drawings).toBe(4);
    jest.advanceTimersByTime(3000);
    expect(drawings).toBe(4);
    state.selectTab(3);
    expect(drawings).toBe(5);
    // Six ticks have passed since the full minute, three of them hidden, so 60 - 6 = 54 seconds
    // remain: the time kept running without being drawn.
    expect(JSON.stringify(state._buildGameMenu())).toContain('Free TC in 0m 54s');
    jest.advanceTimersByTime(1000);
    expect(drawings).toBe(6);

    // The moment passes while the market is shown: the button is there on the return.
    state.selectTab(2);
    jest.setSystemTime(LAST_REWARD + PERIOD + 1000);
    jest.advanceTimersByTime(1000);
    // The seventh drawing was the switch to tab 2. The hidden tick changed the status without
    // adding another.
    expect(drawings).toBe(7);
    expect(state.rewardStatus).toBe(RewardAdStatus.Loading);
    state.selectTab(3);
    expect(JSON.stringify(state._buildGameMenu())).toContain('free-tc-claim');
  });

  it('stops ticking when the shell goes', () => {
    jest.setSystemTime(LAST_REWARD);
    const { state, player } = shell();
    state._updateCountdown(player);
    state._unmount();
    // The jump puts the clock well past the reward moment, so a tick that survived `_unmount`
    // would turn the status to Loading.
    jest.setSystemTime(LAST_REWARD + PERIOD + 5000);
    jest.advanceTimersByTime(5000);
    expect(state.rewardStatus).toBe(RewardAdStatus.None);
  });
});

describe('the claim', () => {
  /** A shell whose button is offered and whose claim has been sent. */
  function claiming(player = account()) {
    jest.setSystemTime(LAST_REWARD + PERIOD + 5000);
    const wire = shell({ player });
    wire.state._updateCountdown(player);
    expect(wire.state.rewardStatus).toBe(RewardAdStatus.Loading);
    let done = false;
    // The claim's promise settles only once the claim has ended, so it is not awaited here. `done`
    // is handed out as a function so that a test reads its current value, not the one at this
    // point.
    void wire.state.receiveFreeTC().then(() => (done = true));
    return { ...wire, done: () => done };
  }

  it('sends "ftc" ["TOKEN"]', () => {
    const { sent } = claiming();
    expect(sent().filter((frame) => frame.event === 'ftc')).toEqual([{ event: 'ftc', args: ['TOKEN'] }]);
  });

  // An answer holds the reward time, the new funds, the amount received and an optional text.
  // Numeric strings are accepted and rounded, so "1700000000000.6" becomes 1,700,000,000,001. An
  // unusable time becomes 0, unusable funds become null, and a text that is not a string gives way
  // to the standard sentence.
  it.each([
    // [answer, lastReward, funds, alert text]
    [[1_700_000_000_123, 500, 25, null], 1_700_000_000_123, 500, 'You Received 25TC'],
    [[1_700_000_000_000, 500, 25, 'Enjoy!'], 1_700_000_000_000, 500, 'Enjoy!'],
    [['1700000000000.6', 80, 30], 1_700_000_000_001, 80, 'You Received 30TC'],
    [[null, null, 25, null], 0, null, 'You Received 25TC'],
    [['soon', 'lots', 25, 12], 0, null, 'You Received 25TC'],
  ])('answer %j: lastReward %p, funds %p, "%s"', async (answer, lastReward, funds, text) => {
    const { state, player, answer: serverSays, done } = claiming();
    serverSays('ftc', ...(answer as unknown[]));
    // The answer is handled synchronously, but the `then` that sets `done` runs as a microtask,
    // which this await lets through.
    await Promise.resolve();
    expect(player.lastReward).toBe(lastReward);
    expect(player.funds).toBe(funds);
    expect(state.rewardStatus).toBe(RewardAdStatus.None);
    expect(alert).toHaveBeenCalledWith(null, text);
    expect(done()).toBe(true);
  });

  it('shows the new period at once after the answer, not the stale time left before the claim', () => {
    const { state, answer } = claiming();
    // At 5 seconds past the moment the remainder of -5 wraps to 55, the stale text that must not
    // reappear once the claim is answered.
    expect(state.countdownText).toBe('0m 55s');
    // A reward time one second ago leaves 59 of the 60 seconds. No timer is advanced afterwards,
    // so the new text comes from the answer itself and not from a tick.
    answer('ftc', Date.now() - 1000, 500, 25, null);
    expect(state.countdownText).toBe('0m 59s');
    expect(state.rewardStatus).toBe(RewardAdStatus.None);
  });

  it('shows a refusal with its title and text and goes back to the countdown', async () => {
    const { state, player, answer, done } = claiming();
    answer('po', 'Error', 'Free TC is not ready yet');
    await Promise.resolve();
    expect(alert).toHaveBeenCalledWith('Error', 'Free TC is not ready yet');
    expect(state.rewardStatus).toBe(RewardAdStatus.None);
    expect(player.lastReward).toBe(LAST_REWARD);
    expect(done()).toBe(true);
  });

  it('ignores an answer or a refusal while the countdown shows, using up its one-shot handler', () => {
    const { state, connection, answer } = claiming();
    // Puts the countdown back while the claim's handlers are still registered, so the answers
    // below arrive when no button is offered.
    state.setState(() => (state.rewardStatus = RewardAdStatus.None));
    answer('po', 'Error', 'late');
    answer('ftc', 1, 2, 3, null);
    expect(alert).not.toHaveBeenCalled();
    expect(connection.events.get('po')).toEqual([]);
    expect(connection.events.get('ftc')).toEqual([]);
  });

  it('ends the claim at its first answer: a later notice of another screen is not taken for it', () => {
    const { answer } = claiming();
    answer('ftc', 5, 6, 25, null);
    expect(alert).toHaveBeenCalledTimes(1);
    // "po" is a general notice that other screens' requests can cause too, so a handler left over
    // from the claim would show a second alert here.
    answer('po', 'Error', 'Not enough funds');
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('cut off by a closed socket, ends with a word to the player and keeps the button', async () => {
    const { state, player, connection, answer, done } = claiming();
    connection._setState(WSConnectionState.Closed);
    await Promise.resolve();
    expect(alert).toHaveBeenCalledWith(null, FREE_TC_NOT_CONNECTED);
    // A lost connection is not a refusal: the reward is still due, so the status stays at Loading
    // and the player can try again.
    expect(state.rewardStatus).toBe(RewardAdStatus.Loading);
    expect(JSON.stringify(state._buildGameMenu())).toContain('free-tc-claim');
    expect(done()).toBe(true);
    // Nothing of the claim is left to take a later answer or notice.
    for (const event of ['ftc', 'po', 'state-change']) expect(connection.events.get(event)).toEqual([]);
    answer('ftc', 5, 6, 25, null);
    expect(player.lastReward).toBe(LAST_REWARD);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('leaves the screen alone once the shell has gone', () => {
    const { state, player, answer } = claiming();
    state._unmount();
    answer('ftc', 5, 6, 25, null);
    expect(alert).not.toHaveBeenCalled();
    expect(player.lastReward).toBe(LAST_REWARD);
  });
});

describe('the rewarded ad', () => {
  it('asks first, shows the video on "YES", and claims once the reward is earned', async () => {
    jest.setSystemTime(LAST_REWARD + PERIOD + 5000);
    const { state, player, sent } = shell();
    state._updateCountdown(player);
    // Gives the fake ad time to finish loading, since the offer needs one ready to show.
    jest.advanceTimersByTime(100);
    state._offerFreeTC();
    expect(popup).toHaveBeenCalledWith(null, 'Watch a video ad to receive free TC!', expect.any(Function));
    expect(ads.adShown).toBe(false);

    popup.mock.calls[0][2]();
    // Advancing by 0 ms passes no time but lets pending promises and due timers run, which the
    // step from "YES" to the shown ad needs.
    await jest.advanceTimersByTimeAsync(0);
    expect(ads.adShown).toBe(true);
    expect(state.rewardStatus).toBe(RewardAdStatus.Loading);
    // The next ad loads while this one plays.
    expect(ads.ads.map((ad) => ad.state)).toEqual(['showing', 'loading']);
    expect(sent().some((frame) => frame.event === 'ftc')).toBe(false);

    ads.closeShownAd();
    expect(sent().filter((frame) => frame.event === 'ftc')).toEqual([{ event: 'ftc', args: ['TOKEN'] }]);
    expect(ads.ads[0].state).toBe('released');
  });

  it('with the socket closed, tells the player, and the claim can be made once the socket is back', async () => {
    jest.setSystemTime(LAST_REWARD + PERIOD + 5000);
    const { state, player, connection, sent, answer } = shell();
    state._updateCountdown(player);
    connection._setState(WSConnectionState.Closed);
    const watchAndEarn = async () => {
      // The ad loads first.
      await jest.advanceTimersByTimeAsync(100);
      state._offerFreeTC();
      // Takes the newest popup, since this helper runs twice and the first call's "YES" belongs to
      // the earlier offer.
      popup.mock.calls.at(-1)[2]();
      await jest.advanceTimersByTimeAsync(0);
      ads.closeShownAd();
      await jest.advanceTimersByTimeAsync(0);
    };
    await watchAndEarn();
    expect(sent().some((frame) => frame.event === 'ftc')).toBe(false);
    expect(alert).toHaveBeenCalledWith(null, FREE_TC_NOT_CONNECTED);
    expect(state.rewardStatus).toBe(RewardAdStatus.Loading);
    expect(JSON.stringify(state._buildGameMenu())).toContain('free-tc-claim');
    expect(player.lastReward).toBe(LAST_REWARD);

    connection._setState(WSConnectionState.Open);
    await watchAndEarn();
    expect(sent().filter((frame) => frame.event === 'ftc')).toEqual([{ event: 'ftc', args: ['TOKEN'] }]);
    answer('ftc', Date.now(), 125, 25, null);
    // The 125 is the balance sent by the server, which replaces the old funds. The 25 only appears
    // in the alert's text.
    expect(player.funds).toBe(125);
    expect(alert).toHaveBeenLastCalledWith(null, 'You Received 25TC');
    expect(state.rewardStatus).toBe(RewardAdStatus.None);
  });

  it('goes back to the countdown when the ad fails to load, and offers the button again a tick later', () => {
    ads.script.failToLoad = true;
    jest.setSystemTime(LAST_REWARD + PERIOD + 5000);
    const { state, player } = shell();
    state._updateCountdown(player);
    expect(state.rewardStatus).toBe(RewardAdStatus.Loading);
    jest.advanceTimersByTime(100);
    expect(ads.ads[0].state).toBe('released');
    // The failed load takes the button away even though the reward is due. The next one-second
    // tick finds the moment still past and offers it again.
    expect(state.rewardStatus).toBe(RewardAdStatus.None);
    jest.advanceTimersByTime(1000);
    expect(state.rewardStatus).toBe(RewardAdStatus.Loading);
  });

  it('releases an ad that a new shell replaces before it was shown', () => {
    const first = shell().state;
    const second = shell().state;
    // Building the second shell released the first one's ad and began another, so at most one
    // unshown ad is held.
    expect(ads.ads.map((ad) => ad.state)).toEqual(['released', 'loading']);
    ads.script.failToLoad = true;
    second.setState(() => (second.rewardStatus = RewardAdStatus.Loading));
    first.setState(() => (first.rewardStatus = RewardAdStatus.Loading));
    // Starts another load with the callback now installed, the second shell's, and this load is
    // scripted to fail.
    Ads.initialize(Ads._callback!);
    jest.advanceTimersByTime(100);
    // Only the newest shell hears the failure.
    expect(second.rewardStatus).toBe(RewardAdStatus.None);
    expect(first.rewardStatus).toBe(RewardAdStatus.Loading);
  });
});
