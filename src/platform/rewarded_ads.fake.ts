import { StandInRewardedAds, type StandInAdScript } from './rewarded_ads_stand_in';

/**
 * Rewarded ads for tests: loads take `loadDelayMs` of (fake) time and follow `script.failToLoad`; a
 * shown ad waits until the test plays the player and calls `closeShownAd`.
 */
export class FakeRewardedAds extends StandInRewardedAds {
  private closeShown: (() => void) | null = null;

  constructor(script: Partial<StandInAdScript> = {}) {
    super(
      (close) => {
        this.closeShown = close;
      },
      { failToLoad: false, loadDelayMs: 100, ...script },
    );
  }

  get adShown(): boolean {
    return this.closeShown !== null;
  }

  /** The player closes the ad on screen, having watched it. */
  closeShownAd(): void {
    const close = this.closeShown;
    if (close === null) throw new Error('No ad is shown');
    this.closeShown = null;
    close();
  }
}
