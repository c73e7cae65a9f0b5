import mobileAds, {
  AdEventType,
  RewardedAd as LibraryRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

/** What one rewarded ad reports, each at most once per load or show. */
export interface RewardedAdEvents {
  onLoaded(): void;
  onFailedToLoad(error: unknown): void;
  onClosed(): void;
  onRewardEarned(): void;
}

/** One rewarded video ad: loaded once, shown once, then released. */
export interface RewardedAd {
  load(): void;
  /** Whether it has finished loading. */
  isLoaded(): Promise<boolean>;
  /** Puts the ad in front of the player; the promise reports a show the platform refused. */
  show(): Promise<void>;
  /** Drops its event handlers and whatever the platform holds for it. */
  release(): void;
}

export interface RewardedAds {
  /** A rewarded ad for the ad unit, with a plain ad request, reporting to `events`. */
  createRewardedAd(unitId: string, events: RewardedAdEvents): RewardedAd;
}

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
