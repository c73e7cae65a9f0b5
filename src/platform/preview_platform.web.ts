/**
 * Which play screen the browser build plays with: a browser is neither phone, so the page's address
 * chooses, "?platform=android" or "?platform=ios"; without one (or with anything else) it is the
 * Android screen.
 */
export function playScreenPlatform(): 'android' | 'ios' | null {
  const chosen = new URLSearchParams(window.location.search).get('platform');
  return chosen === 'ios' ? 'ios' : 'android';
}
