import { BackHandler } from 'react-native';

import { connectBrowserBack } from './browser_back';

type BackListener = () => boolean | null | undefined;

/** In the order they were added; the newest is asked first, as on Android. */
const listeners: BackListener[] = [];

/** The back key: each listener in turn, newest first, until one has dealt with it. */
function systemBack(): void {
  for (const listener of [...listeners].reverse()) if (listener()) return;
  // None did: on a phone the app would close, which a page cannot do to its tab; it stays.
}

let installed = false;

/**
 * Gives the browser build a back key: react-native-web's back handler takes no listeners (it only
 * complains when asked), so the app's own back handling, the play screens' and the dialogs' included,
 * would hear nothing. It takes them here, in the same order as on Android, and the browser's Back and
 * Escape press the key (see `connectBrowserBack`).
 */
export function installSystemBack(): void {
  if (installed) return;
  installed = true;
  Object.assign(BackHandler, {
    addEventListener(_event: 'hardwareBackPress', listener: BackListener) {
      listeners.push(listener);
      return {
        remove: () => {
          const index = listeners.lastIndexOf(listener);
          if (index >= 0) listeners.splice(index, 1);
        },
      };
    },
    exitApp() {},
  });
  connectBrowserBack(window, systemBack);
}
