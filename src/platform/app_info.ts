import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface ApplicationInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The installed app's name, package name, version and build number. */
export async function applicationInfo(): Promise<ApplicationInfo> {
  // The web preview has no native package: fall back to the app config.
  const config = Constants.expoConfig;
  return {
    appName: Application.applicationName ?? config?.name ?? '',
    packageName: Application.applicationId ?? config?.slug ?? '',
    version: Application.nativeApplicationVersion ?? config?.version ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
