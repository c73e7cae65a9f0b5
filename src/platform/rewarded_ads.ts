import mobileAds, {
  AdEventType,
  RewardedAd as LibraryRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import type { RewardedAds } from './rewarded_ads_types';

let sdkStarted = false;

/** The phones' rewarded ads, from the Google Mobile Ads SDK. */
export const rewardedAds: RewardedAds = {
  createRewardedAd(unitId, events) {
    if (!sdkStarted) {
      sdkStarted = true;
      // The SDK starts itself on the first load as well; starting it here only gets the adapters going.
      mobileAds()
        .initialize()
        .catch(() => {});
    }
    const ad = LibraryRewardedAd.createForAdRequest(unitId);
    ad.addAdEventListener(RewardedAdEventType.LOADED, () => events.onLoaded());
    ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, () => events.onRewardEarned());
    ad.addAdEventListener(AdEventType.CLOSED, () => events.onClosed());
    // The SDK reports a failed show through the same event; only an error before the show is a failed
    // load.
    let showRequested = false;
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (!showRequested) events.onFailedToLoad(error);
    });
    let released = false;
    return {
      load: () => ad.load(),
      isLoaded: async () => ad.loaded,
      show: async () => {
        showRequested = true;
        await ad.show();
      },
      release() {
        if (released) return;
        released = true;
        ad.destroy();
      },
    };
  },
};
