import { registerRootComponent } from 'expo';

import { AppRootHost, restartApp } from './app';
import { enterImmersiveMode } from './platform/display';

/** The entry routine: full screen, then the first app root. */
export function main(): void {
  registerRootComponent(AppRootHost);
  enterImmersiveMode().catch(() => {});
  restartApp();
}
