import type { RewardedAds } from './rewarded_ads_types';
import { StandInRewardedAds, type StandInAdScript, type StandInPresenter } from './rewarded_ads_stand_in';

/**
 * The ads SDK has no web build. The web preview shows a stand-in ad instead: a full-window card the
 * player closes, which earns the reward. Its page-wide `tarvoltStandInAds` object is the script of the
 * stand-in, so a browser test (or a developer in the console) can make the next loads fail.
 */
const presentInPage: StandInPresenter = (close) => {
  const cover = document.createElement('div');
  cover.setAttribute('data-testid', 'stand-in-ad');
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-label', 'Stand-in ad');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '14px',
    background: 'linear-gradient(135deg, #1b1030, #0b0710 60%, #2a1a05)',
    color: '#ffffff',
    fontFamily: 'sans-serif',
  });
  const title = document.createElement('div');
  title.textContent = 'Rewarded video ad';
  Object.assign(title.style, { fontSize: '22px', fontWeight: '700' });
  const note = document.createElement('div');
  note.textContent = 'A stand-in for the ad network in the web preview. Close it to earn the reward.';
  Object.assign(note.style, { fontSize: '13px', opacity: '0.7', maxWidth: '420px', textAlign: 'center' });
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Close ad';
  button.setAttribute('data-testid', 'stand-in-ad-close');
  Object.assign(button.style, {
    padding: '10px 28px',
    fontSize: '15px',
    fontWeight: '700',
    border: 'none',
    borderRadius: '4px',
    background: '#ffc147',
    color: '#000000',
    cursor: 'pointer',
  });
  button.addEventListener('click', () => {
    cover.remove();
    close();
  });
  cover.append(title, note, button);
  document.body.append(cover);
};

// A script the page set before the app started (a test's start-up script) is taken over.
const page = globalThis as { tarvoltStandInAds?: Partial<StandInAdScript> };
const script: StandInAdScript = { failToLoad: false, loadDelayMs: 300, ...page.tarvoltStandInAds };
page.tarvoltStandInAds = script;

export const rewardedAds: RewardedAds = new StandInRewardedAds(presentInPage, script);
