import { devicePlatform } from '../platform/device';

/** The platform's number in the server's purchase messages: 0 for iOS, 1 for Android. */
export function platformIndex(): number {
  switch (devicePlatform()) {
    case 'ios':
      return 0;
    case 'android':
      return 1;
    default:
      throw new Error('Unknown platform');
  }
}
