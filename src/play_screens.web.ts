import type { PlayScreens } from './play_screens';

// The first screen needs neither the play screens nor the layout editor, and they come with the
// slider, the clipboard and the web-view frame: the web build fetches them as a chunk of their own when
// a game is started or the editor opened.
export function loadPlayScreens(): Promise<PlayScreens> {
  return import('./play_screens_table');
}
