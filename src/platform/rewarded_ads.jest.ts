// Jest has no native ads module. This stands in for the parts of the ads SDK that the platform module
// uses: ads that record their listeners, so a test can play the SDK's events.
type Listener = (payload?: unknown) => void;

export class MockRewardedAd {
  static made: MockRewardedAd[] = [];
  readonly listeners = new Map<string, Listener[]>();
  loaded = false;
  destroyed = false;
  load = jest.fn();
  show = jest.fn(async () => {});

  constructor(readonly unitId: string) {}

  static createForAdRequest = jest.fn((unitId: string) => {
    const ad = new MockRewardedAd(unitId);
    MockRewardedAd.made.push(ad);
    return ad;
  });

  addAdEventListener(type: string, listener: Listener): () => void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () => {};
  }

  /** Plays one SDK event to the ad's listeners. */
  emit(type: string, payload?: unknown): void {
    if (type === 'rewarded_loaded') this.loaded = true;
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
}

export const googleMobileAds = {
  __esModule: true,
  default: () => ({ initialize: jest.fn(async () => []) }),
  RewardedAd: MockRewardedAd,
  AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed', OPENED: 'opened' },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
};
