import { settings } from '../settings';
import { loadImage, type PictureSource } from '../utils/load_image';
import { freeTCPicture } from './free_tc_button';
import { gameFontLoaded } from './game_font';

/**
 * How long the start waits for any one picture. The logo comes over the network; on a stalled network
 * the player should still get into the app, with the picture's box empty until it arrives.
 */
export const PICTURE_WAIT_LIMIT_MS = 8000;

/** The pictures the tab shell shows nothing but its spinner for until they are in. */
export const shellPictures = {
  background: require('../../assets/img/bg.png') as PictureSource,
  star: require('../../assets/icon/star.png') as PictureSource,
  logo: { uri: settings.TARVOLT_GAME_SITE + '/img/logo_1.png' } as PictureSource,
  freeTC: freeTCPicture,
} as const;

/** Resolves when `promise` settles or `ms` have passed, whichever comes first. */
function withinLimit(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise.then(() => {}), limit]).finally(() => clearTimeout(timer));
}

/**
 * One wait for the shell's four pictures, loaded side by side, and the game's font with them. A picture
 * that fails, or takes longer than the limit, is passed over rather than keeping the player out of the
 * app: the view that draws it shows its empty box, and a late picture still lands in the cache. The
 * font is waited for here, not before the whole app, so that the services and the first drawing need
 * not wait for it, and the tabs' texts still never show in the system face first.
 */
export class PictureWait {
  /** Whether every load has come in or been passed over; `done` has then resolved. */
  over = false;
  readonly done: Promise<void>;

  constructor() {
    const { background, star, logo, freeTC } = shellPictures;
    this.done = Promise.all([
      ...[background, star, logo, freeTC].map((picture) =>
        withinLimit(loadImage(picture), PICTURE_WAIT_LIMIT_MS),
      ),
      withinLimit(gameFontLoaded(), PICTURE_WAIT_LIMIT_MS),
    ]).then(() => {
      this.over = true;
    });
  }
}

let launchWait: PictureWait | null = null;

/**
 * Starts the first shell's wait as the app is launched, before the rest of the app is even loaded: the
 * pictures then come in while the code runs that the shell is made of, and a shell that finds them in
 * shows its tabs from its first drawing.
 */
export function startPictureWaitAtLaunch(): void {
  launchWait ??= new PictureWait();
}

/**
 * The wait started at launch, for the first shell that asks; null after that (a shell of a restarted
 * app waits afresh, for pictures that are in the cache by then) and when none was started.
 */
export function takeLaunchPictureWait(): PictureWait | null {
  const wait = launchWait;
  launchWait = null;
  return wait;
}
