import { main } from './src/entry';
import { launch } from './src/platform/launch';
import { startPictureWaitAtLaunch } from './src/ui/picture_wait';

launch(() => {
  // Before anything else is loaded: the first shell's pictures come in while the rest of the app loads.
  startPictureWaitAtLaunch();
  main();
});
