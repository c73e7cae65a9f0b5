import { registerRootComponent } from 'expo';

import { TarvoltHubApp } from './app';
import { AppRootHost, restartApp, setAppRootMaker } from './app_root';
import { devicePlatform } from './platform/device';
import { enterImmersiveMode } from './platform/display';
import { allowPendingPurchases } from './platform/purchases';
import { installSystemBack } from './platform/system_back';

// Apart from the home page's module: the web build evaluates a module when it is first used, and the
// home page is first drawn once the picture wait has ended, so its module need not run before the
// spinner shows.

/** The entry routine: full screen, then the first app root. */
export function main(): void {
  // Before any view asks for the back key: the browser build's comes from the page.
  installSystemBack();
  registerRootComponent(AppRootHost);
  if (devicePlatform() === 'android') allowPendingPurchases();
  enterImmersiveMode().catch(() => {});
  setAppRootMaker(() => new TarvoltHubApp());
  restartApp();
}
