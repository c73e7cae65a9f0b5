// The phone builds, as far as a machine without the Android SDK or Xcode can take them: Metro bundles
// the Android and iOS apps (their platform files, compiled to Hermes bytecode) beside the web one, and
// `expo prebuild` writes both native projects with every config plugin, all in a scratch folder. Fails
// when a bundle does not build, a module cannot be found, or a native project lacks what a phone needs:
// the store's billing permission, the ads application ids, landscape only and full screen.
// Prints the three bundles' sizes. `KEEP_PHONE_BUILDS=1` keeps the scratch folder.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { adSettingsFromEnv } from '../src/settings_defaults';

const root = path.dirname(__dirname);

// What the projects and bundles are made from stays in the repository; these are made from it.
const NOT_COPIED = new Set(['.git', 'node_modules', 'android', 'ios', 'dist', '.expo', 'coverage']);
const NOT_COPIED_UNDER_E2E = new Set(['.build', 'screenshots']);

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const MISSING_MODULE =
  /unable to resolve|could not be found|cannot find module|failed to resolve|not listed in the "exports"|no such module|module .* does not exist/i;

/** The lines of Metro's or Expo's output that say a module is missing, whether as an error or a warning. */
export function missingModuleLines(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => MISSING_MODULE.test(line));
}

export interface PhoneExpectations {
  androidAdsAppId: string;
  iosAdsAppId: string;
  /** `userInterfaceStyle` of the app config, which Android honours only through expo-system-ui. */
  userInterfaceStyle: string;
}

const LANDSCAPE_ACTIVITY = new Set(['landscape', 'sensorLandscape', 'userLandscape']);
const LANDSCAPE_IOS = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

async function androidProblems(projectRoot: string, want: PhoneExpectations): Promise<string[]> {
  const problems: string[] = [];
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    await AndroidConfig.Paths.getAndroidManifestAsync(projectRoot),
  );
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$['android:name']);
  if (!permissions.includes('com.android.vending.BILLING')) {
    problems.push('Android: the manifest lacks the permission com.android.vending.BILLING');
  }
  const adsAppId = AndroidConfig.Manifest.getMainApplicationMetaDataValue(
    manifest,
    'com.google.android.gms.ads.APPLICATION_ID',
  );
  if (adsAppId !== want.androidAdsAppId) {
    problems.push(`Android: the ads application id is ${adsAppId}, not ${want.androidAdsAppId}`);
  }
  const orientation = AndroidConfig.Manifest.getMainActivity(manifest)?.$['android:screenOrientation'];
  if (orientation === undefined || !LANDSCAPE_ACTIVITY.has(orientation)) {
    problems.push(`Android: the main activity's orientation is ${orientation}, not landscape`);
  }

  const resources = async (name: string) =>
    AndroidConfig.Resources.readResourcesXMLAsync({
      path: await AndroidConfig.Paths.getResourceXMLPathAsync(projectRoot, { name }),
    });
  const styles = await resources('styles');
  const theme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  const themeItems = AndroidConfig.Resources.getResourceItemsAsObject(theme?.item ?? []) ?? {};
  for (const bar of ['expoStatusBarHidden', 'expoNavigationBarHidden']) {
    if (themeItems[bar] !== 'true') {
      problems.push(
        `Android: the app theme does not start with ${bar} (full screen), it is ${themeItems[bar]}`,
      );
    }
  }
  const strings = AndroidConfig.Resources.getResourceItemsAsObject(
    (await resources('strings')).resources.string ?? [],
  );
  const style = strings?.expo_system_ui_user_interface_style;
  if (style !== want.userInterfaceStyle) {
    problems.push(
      `Android: the interface style is ${style}, not ${want.userInterfaceStyle} (expo-system-ui)`,
    );
  }
  return problems;
}

function iosProblems(projectRoot: string, want: PhoneExpectations): string[] {
  const problems: string[] = [];
  const info = plist.parse(readFileSync(IOSConfig.Paths.getInfoPlistPath(projectRoot), 'utf8')) as Record<
    string,
    unknown
  >;
  if (info.GADApplicationIdentifier !== want.iosAdsAppId) {
    problems.push(
      `iOS: GADApplicationIdentifier is ${String(info.GADApplicationIdentifier)}, not ${want.iosAdsAppId}`,
    );
  }
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = info[key];
    if (orientations === undefined && key.endsWith('~ipad')) continue;
    const list = Array.isArray(orientations) ? [...orientations].sort() : orientations;
    if (JSON.stringify(list) !== JSON.stringify(LANDSCAPE_IOS)) {
      problems.push(`iOS: ${key} is ${JSON.stringify(orientations)}, not the two landscape orientations`);
    }
  }
  for (const key of ['UIRequiresFullScreen', 'UIStatusBarHidden']) {
    if (info[key] !== true) problems.push(`iOS: ${key} is ${String(info[key])}, not true (full screen)`);
  }
  const style = String(info.UIUserInterfaceStyle ?? '').toLowerCase();
  if (style !== want.userInterfaceStyle) {
    problems.push(
      `iOS: UIUserInterfaceStyle is ${String(info.UIUserInterfaceStyle)}, not ${want.userInterfaceStyle}`,
    );
  }
  return problems;
}

/** What the generated native projects under `projectRoot` lack of what the app needs on a phone. */
export async function nativeProjectProblems(projectRoot: string, want: PhoneExpectations): Promise<string[]> {
  return [...(await androidProblems(projectRoot, want)), ...iosProblems(projectRoot, want)];
}

/** Copies the project's sources (not its dependencies or anything built from it) to `dest`. */
export function copyProject(from: string, dest: string): void {
  cpSync(from, dest, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(from, source);
      const [first, second] = relative.split(path.sep);
      if (NOT_COPIED.has(first) || first.startsWith('.bench-blank-')) return false;
      return !(first === 'e2e' && second !== undefined && NOT_COPIED_UNDER_E2E.has(second));
    },
  });
  symlinkSync(path.resolve(from, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

// Expo lists every file it writes; the lines that say what happened are the others.
const FILE_LISTING = /^(assets|node_modules|_expo)\//;

/** Runs Expo's command line in `cwd`, echoing its output but the file lists, and gives back its status and output. */
export function runExpo(
  cwd: string,
  args: string[],
  echo = true,
): Promise<{ status: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let shownUpTo = 0;
    const show = (end: number) => {
      for (const line of output.slice(shownUpTo, end).split('\n')) {
        if (echo && line.trim() !== '' && !FILE_LISTING.test(line.trim())) console.log(line);
      }
      shownUpTo = end;
    };
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      show(output.lastIndexOf('\n') + 1);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', reject);
    child.on('close', (code) => {
      show(output.length);
      resolve({ status: code ?? 1, output });
    });
  });
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

/** The size of each platform's bundle in an export, and what is wrong with the phone ones. */
export function bundleSizes(exportDir: string): { sizes: Record<string, number>; problems: string[] } {
  const problems: string[] = [];
  const sizes: Record<string, number> = {};
  const metadata = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string } | undefined>;
  };
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata[platform]?.bundle;
    if (bundle === undefined) {
      problems.push(`${platform}: the export has no bundle`);
      continue;
    }
    const bytes = readFileSync(path.join(exportDir, bundle));
    if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
      problems.push(`${platform}: ${bundle} is not Hermes bytecode`);
    }
    sizes[platform] = bytes.length;
  }
  const webDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const webFiles = existsSync(webDir) ? readdirSync(webDir).filter((name) => name.endsWith('.js')) : [];
  if (webFiles.length === 0) problems.push('web: the export has no bundle');
  sizes.web = webFiles.reduce((sum, name) => sum + statSync(path.join(webDir, name)).size, 0);
  return { sizes, problems };
}

async function main(): Promise<number> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'tarvolt-phone-builds-'));
  const problems: string[] = [];
  const started = Date.now();

  console.log('== Bundles for android, ios and web');
  const exportDir = path.join(scratch, 'export');
  const bundled = await runExpo(root, [
    'export',
    ...['android', 'ios', 'web'].flatMap((platform) => ['--platform', platform]),
    '--output-dir',
    exportDir,
  ]);
  problems.push(...missingModuleLines(bundled.output).map((line) => `bundling: ${line}`));
  let sizes: Record<string, number> = {};
  if (bundled.status !== 0) {
    problems.push(`bundling: expo export ended with status ${bundled.status}`);
  } else {
    const measured = bundleSizes(exportDir);
    problems.push(...measured.problems);
    sizes = measured.sizes;
  }

  console.log('== Native projects (expo prebuild)');
  const project = path.join(scratch, 'project');
  copyProject(root, project);
  const prebuilt = await runExpo(project, ['prebuild', '--no-install']);
  if (prebuilt.status !== 0) {
    problems.push(`prebuild: expo prebuild ended with status ${prebuilt.status}`);
  } else {
    const ads = adSettingsFromEnv(process.env);
    problems.push(
      ...(await nativeProjectProblems(project, {
        androidAdsAppId: ads.TARVOLT_ADS_ANDROID_APP_ID,
        iosAdsAppId: ads.TARVOLT_ADS_IOS_APP_ID,
        userInterfaceStyle: appConfig.userInterfaceStyle ?? 'light',
      })),
    );
  }

  console.log('\n== Bundle sizes');
  for (const [platform, bytes] of Object.entries(sizes)) {
    const kind = platform === 'web' ? 'JavaScript' : 'Hermes bytecode';
    console.log(`  ${platform.padEnd(8)} ${megabytes(bytes).padStart(10)}  (${bytes} bytes, ${kind})`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (problems.length > 0) {
    console.error(`\nThe phone builds have ${problems.length} problem(s):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    console.error(`The scratch folder stays for a look: ${scratch}`);
    return 1;
  }
  if (process.env.KEEP_PHONE_BUILDS === '1') console.log(`Kept: ${scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
  console.log(`Both phone bundles and both native projects are sound (${seconds} s).`);
  return 0;
}

if (require.main === module) {
  main().then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
