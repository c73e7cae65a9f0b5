import { devicePlatform, type DevicePlatform } from '../platform/device';

/**
 * The platform's number in the server's purchase messages: 0 for iOS, 1 for Android. The shop names the
 * platform of its store, which in the web preview is the development store's.
 */
export function platformIndex(platform: DevicePlatform = devicePlatform()): number {
  switch (platform) {
    case 'ios':
      return 0;
    case 'android':
      return 1;
    default:
      throw new Error('Unknown platform');
  }
}
