import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import RNExitApp from 'react-native-exit-app';

import { devicePlatform } from './device';

export type LandscapeSide = 'landscape-right' | 'landscape-left';

/** Hides the status bar and, on Android, the navigation bar until the player swipes it in. */
export async function enterImmersiveMode(): Promise<void> {
  setStatusBarHidden(true, 'none');
  if (devicePlatform() === 'android') {
    await NavigationBar.setVisibilityAsync('hidden');
  }
}

const iosOrientation = {
  'landscape-right': ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
  'landscape-left': ScreenOrientation.Orientation.LANDSCAPE_LEFT,
} as const;

// Android names one constant for "either landscape, by the sensor".
const ANDROID_SENSOR_LANDSCAPE = 6;

/** Allows only the given orientations; the platform may refuse, which the promise reports. */
export async function allowOrientations(sides: LandscapeSide[]): Promise<void> {
  await ScreenOrientation.lockPlatformAsync({
    screenOrientationArrayIOS: sides.map((side) => iosOrientation[side]),
    screenOrientationConstantAndroid: ANDROID_SENSOR_LANDSCAPE,
  });
}

/** Ends the process; the next launch starts afresh. */
export function exitProcess(): void {
  RNExitApp.exitApp();
}
