import { devicePlatform, type DevicePlatform } from './device';

/** Which play screen the app plays with: the phone's own. */
export function playScreenPlatform(): Exclude<DevicePlatform, 'other'> | null {
  const platform = devicePlatform();
  return platform === 'other' ? null : platform;
}
