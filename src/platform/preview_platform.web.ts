/**
 * Which play screen the browser build plays with: a browser is neither phone, so the page's address
 * chooses, "?playscreen=android" or "?playscreen=ios"; without one (or with anything else) it is the
 * Android screen. Not "platform": Expo's dev server takes that parameter for itself and answers such an
 * address with a phone's manifest instead of the page.
 */
const PLAY_SCREEN_PARAMETER = 'playscreen';

export function playScreenPlatform(): 'android' | 'ios' | null {
  const chosen = new URLSearchParams(window.location.search).get(PLAY_SCREEN_PARAMETER);
  return chosen === 'ios' ? 'ios' : 'android';
}
