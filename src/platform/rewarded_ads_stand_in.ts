import type { RewardedAd, RewardedAdEvents, RewardedAds } from './rewarded_ads_types';

/** What the stand-in ads do; change it at any time, the next load follows it. */
export interface StandInAdScript {
  /** Loads end in a failure ("no fill") instead of an ad. */
  failToLoad: boolean;
  /** How long a load takes. */
  loadDelayMs: number;
}

/** Puts a shown ad in front of the player; `close` is what the player's close does. */
export type StandInPresenter = (close: () => void) => void;

type AdState = 'new' | 'loading' | 'loaded' | 'failed' | 'showing' | 'closed' | 'released';

/** One stand-in ad: loads after a delay (or fails to), shows through the presenter, rewards on close. */
export class StandInRewardedAd implements RewardedAd {
  state: AdState = 'new';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly unitId: string,
    private readonly events: RewardedAdEvents,
    private readonly script: StandInAdScript,
    private readonly present: StandInPresenter,
  ) {}

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.script.failToLoad) {
        this.state = 'failed';
        this.events.onFailedToLoad(new Error('No fill'));
      } else {
        this.state = 'loaded';
        this.events.onLoaded();
      }
    }, this.script.loadDelayMs);
  }

  async isLoaded(): Promise<boolean> {
    return this.state === 'loaded';
  }

  async show(): Promise<void> {
    if (this.state !== 'loaded') throw new Error('The ad has not loaded and could not be shown');
    this.state = 'showing';
    this.present(() => {
      if (this.state !== 'showing') return;
      // A player who closes the stand-in has watched it to the end.
      this.events.onRewardEarned();
      if (this.state === 'showing') this.state = 'closed';
      this.events.onClosed();
    });
  }

  release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.state = 'released';
  }
}

/** Rewarded ads without an ad network, for tests and the web preview. */
export class StandInRewardedAds implements RewardedAds {
  /** Every ad made, oldest first. */
  readonly ads: StandInRewardedAd[] = [];

  constructor(
    private readonly present: StandInPresenter,
    readonly script: StandInAdScript = { failToLoad: false, loadDelayMs: 300 },
  ) {}

  createRewardedAd(unitId: string, events: RewardedAdEvents): StandInRewardedAd {
    const ad = new StandInRewardedAd(unitId, events, this.script, this.present);
    this.ads.push(ad);
    return ad;
  }
}
