import { Platform } from 'react-native';

export type DevicePlatform = 'android' | 'ios' | 'other';

function detect(): DevicePlatform {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';
}

let current: DevicePlatform = detect();

/** The platform the app runs on. Business code asks here rather than reading `Platform.OS`. */
export function devicePlatform(): DevicePlatform {
  return current;
}

/** Tests run the Android and the iOS paths in one process; `undefined` restores the real platform. */
export function setDevicePlatformForTests(platform: DevicePlatform | undefined): void {
  current = platform ?? detect();
}
