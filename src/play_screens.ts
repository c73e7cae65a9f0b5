import * as playScreens from './play_screens_table';

export type PlayScreens = typeof import('./play_screens_table');

/** The play screens and the layout editor; on the phones they are part of the one bundle. */
export function loadPlayScreens(): Promise<PlayScreens> {
  return Promise.resolve(playScreens);
}
