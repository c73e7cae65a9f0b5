import { devicePlatform } from '../platform/device';
import { rewardedAds } from '../platform/rewarded_ads';
import type { RewardedAd, RewardedAds } from '../platform/rewarded_ads_types';
import { adSettings } from '../settings';
import { debugLog } from './debug';
import { textForm } from './text_form';

/** The rewarded-ad unit of this platform; the web preview's stand-in takes any. */
export function rewardedAdUnitId(): string {
  return devicePlatform() === 'ios'
    ? adSettings.TARVOLT_ADS_IOS_REWARDED_UNIT
    : adSettings.TARVOLT_ADS_ANDROID_REWARDED_UNIT;
}

/**
 * The free-TC video: one rewarded ad loading or loaded at a time, shared by the whole process. Each new
 * shell starts it again with its own callback, which hears true when the player earned the reward and
 * false when an ad failed to load.
 */
export class Ads {
  static _rewardedAd: RewardedAd | null = null;
  static _callback: ((earned: boolean) => void) | null = null;
  /** Where ads come from; tests put a fake here. */
  static platform: RewardedAds = rewardedAds;
  // The ad on screen outlives its replacement until the player closes it.
  private static shown = new WeakSet<RewardedAd>();

  static initialize(callback: (earned: boolean) => void): void {
    Ads._callback = callback;
    const previous = Ads._rewardedAd;
    // An ad that was never shown would otherwise keep loading, and its failure would still reach the
    // new callback.
    if (previous !== null && !Ads.shown.has(previous)) previous.release();
    const ad: RewardedAd = Ads.platform.createRewardedAd(rewardedAdUnitId(), {
      onLoaded: () => debugLog('Ad loaded.'),
      onFailedToLoad: (error) => {
        ad.release();
        debugLog('Ad failed to load: ' + textForm(error));
        Ads._callback?.(false);
      },
      onClosed: () => {
        ad.release();
        debugLog('Ad closed.');
      },
      onRewardEarned: () => {
        debugLog('Reward earned');
        Ads._callback?.(true);
      },
    });
    Ads._rewardedAd = ad;
    ad.load();
  }

  /** Shows the current ad, whether or not it has loaded, and starts loading the next one. */
  static async showRewardAd(): Promise<void> {
    const ad = Ads._rewardedAd;
    if (ad !== null) {
      await ad.isLoaded().catch(() => false);
      Ads.shown.add(ad);
      // An ad that has not loaded cannot be shown; the platform says so, and the button stays.
      ad.show().catch((error: unknown) => debugLog('Ad could not be shown: ' + textForm(error)));
    }
    const callback = Ads._callback;
    if (callback !== null) Ads.initialize(callback);
  }
}
