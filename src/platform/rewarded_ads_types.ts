// What the app asks of a rewarded-ad service, whichever provides it: the phones' SDK or the web build's
// stand-in.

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
