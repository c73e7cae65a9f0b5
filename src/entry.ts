import { registerRootComponent } from 'expo';

import { TarvoltHubApp } from './app';
import { AppRootHost, restartApp, setAppRootMaker } from './app_root';
import { devicePlatform } from './platform/device';
import { enterImmersiveMode } from './platform/display';
import { allowPendingPurchases } from './platform/purchases';

// Apart from the home page's module: the web build evaluates a module when it is first used, and the
// home page is first drawn once the picture wait has ended, so its module need not run before the
// spinner shows.

/** The entry routine: full screen, then the first app root. */
export function main(): void {
  registerRootComponent(AppRootHost);
  if (devicePlatform() === 'android') allowPendingPurchases();
  enterImmersiveMode().catch(() => {});
  setAppRootMaker(() => new TarvoltHubApp());
  restartApp();
}
