/*
 * Plays SDK events on mock ads and checks which of the caller's handlers run, then checks the unit
 * id chosen for each phone platform. Creating an ad through the wrapper puts its mock in
 * `MockRewardedAd.made`, where the test picks it up to emit events.
 */
import { adSettingsDefaults } from '../settings_defaults';
import { rewardedAdUnitId } from '../utils/ads';
import { setDevicePlatformForTests } from './device';
import { MockRewardedAd } from './rewarded_ads.jest';
import { rewardedAds } from './rewarded_ads';
import type { RewardedAdEvents } from './rewarded_ads_types';

/**
 * All four handlers write to one list, so a comparison checks their order too; an error "no fill"
 * is heard as "failed: no fill".
 */
function recorder() {
  const heard: string[] = [];
  const events: RewardedAdEvents = {
    onLoaded: () => heard.push('loaded'),
    onFailedToLoad: (error) => heard.push('failed: ' + String(error)),
    onClosed: () => heard.push('closed'),
    onRewardEarned: () => heard.push('reward'),
  };
  return { heard, events };
}

// The list is static and outlives a test; emptied, it has the current test's ad at index 0.
beforeEach(() => (MockRewardedAd.made.length = 0));

describe('rewarded ads over the ads SDK', () => {
  it('makes the ad for the unit and passes on its events', async () => {
    const { heard, events } = recorder();
    const ad = rewardedAds.createRewardedAd('unit-1', events);
    const sdkAd = MockRewardedAd.made[0];
    expect(sdkAd.unitId).toBe('unit-1');
    ad.load();
    expect(sdkAd.load).toHaveBeenCalledTimes(1);
    // The mock's `load` does nothing by itself; only the emitted "rewarded_loaded" turns `loaded`
    // true.
    expect(await ad.isLoaded()).toBe(false);
    sdkAd.emit('rewarded_loaded');
    expect(await ad.isLoaded()).toBe(true);
    await ad.show();
    sdkAd.emit('rewarded_earned_reward', { type: 'coins', amount: 1 });
    sdkAd.emit('closed');
    expect(heard).toEqual(['loaded', 'reward', 'closed']);
  });

  it.each([
    ['before the show, as a failed load', false, ['failed: no fill']],
    ['after the show, not as a failed load', true, []],
  ])('hears an SDK error %s', async (_, shown, expected) => {
    const { heard, events } = recorder();
    const ad = rewardedAds.createRewardedAd('unit-1', events);
    // `show` marks the show as requested, after which the wrapper drops errors, so nothing is
    // heard.
    if (shown) await ad.show();
    MockRewardedAd.made[0].emit('error', 'no fill');
    expect(heard).toEqual(expected);
  });

  it('destroys the SDK ad once, however often it is released', () => {
    const ad = rewardedAds.createRewardedAd('unit-1', recorder().events);
    // The wrapper looks up `destroy` at release, so a spy set after creation still counts the
    // call.
    const destroy = jest.spyOn(MockRewardedAd.made[0], 'destroy');
    ad.release();
    ad.release();
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});

describe('the rewarded-ad unit', () => {
  afterEach(() => setDevicePlatformForTests(undefined));

  it.each([
    ['android', adSettingsDefaults.TARVOLT_ADS_ANDROID_REWARDED_UNIT],
    ['ios', adSettingsDefaults.TARVOLT_ADS_IOS_REWARDED_UNIT],
  ] as const)("on %s is that platform's setting", (platform, unit) => {
    setDevicePlatformForTests(platform);
    expect(rewardedAdUnitId()).toBe(unit);
  });
});
