import * as ScreenOrientation from 'expo-screen-orientation';

export type LandscapeSide = 'landscape-right' | 'landscape-left';

// A page cannot hide a browser's bars without a user gesture; the web preview runs in a window.
export async function enterImmersiveMode(): Promise<void> {}

/** Browsers mostly refuse orientation locks outside full screen; the promise then reports it. */
export async function allowOrientations(_sides: LandscapeSide[]): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
}

/** A page cannot end its process; starting it again is the nearest thing. */
export function exitProcess(): void {
  window.location.reload();
}
