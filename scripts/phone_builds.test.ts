// The phone builds' check: the native projects that `expo prebuild` makes from this app's config pass,
// and each thing a phone needs, taken out of them, is reported.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  copyProject,
  missingModuleLines,
  nativeProjectProblems,
  runExpo,
  type PhoneExpectations,
} from './phone_builds';

const root = path.dirname(__dirname);
/**
 * The two ads ids differ from each other, so a project that got the other platform's id fails the
 * comparison. Both are handed to prebuild through the environment, but nothing here sets the
 * style: 'dark' has to agree with what the app config itself gives.
 */
const want: PhoneExpectations = {
  androidAdsAppId: 'ca-app-pub-1111111111111111~2222222222',
  iosAdsAppId: 'ca-app-pub-1111111111111111~3333333333',
  userInterfaceStyle: 'dark',
};

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STYLES = 'android/app/src/main/res/values/styles.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const INFO = 'ios/TarvoltHub/Info.plist';

let scratch: string;
let generated: string;

// Prebuild is slow, so it runs once and every case works from its result. That makes `generated`
// read-only for the tests: a change made in it would leak into the cases after it.
beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'phone-builds-test-'));
  generated = path.join(scratch, 'generated');
  copyProject(root, generated);
  const saved = { ...process.env };
  // `runExpo` spreads `process.env` into the child when it spawns it, so both ids must be set
  // before that call.
  process.env.TARVOLT_ADS_ANDROID_APP_ID = want.androidAdsAppId;
  process.env.TARVOLT_ADS_IOS_APP_ID = want.iosAdsAppId;
  try {
    const result = await runExpo(generated, ['prebuild', '--no-install'], false);
    // Echo is off for this run, so the error carries the whole output; without it a failed
    // prebuild would leave no trace of its cause.
    if (result.status !== 0) throw new Error(`prebuild failed:\n${result.output}`);
  } finally {
    // Putting the saved copy back also drops the two ids if they were not set before, which
    // assigning old values one by one would not do.
    process.env = saved;
  }
}, 180_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A copy of the generated projects with `file` changed by `edit`, which must change something. */
function projectWith(file: string, edit: (text: string) => string): string {
  const dir = mkdtempSync(path.join(scratch, 'case-'));
  // `nativeProjectProblems` reads only these two folders, so the sources and the `node_modules`
  // link stay out of each case's copy.
  for (const part of ['android', 'ios'])
    cpSync(path.join(generated, part), path.join(dir, part), { recursive: true });
  const target = path.join(dir, file);
  const before = readFileSync(target, 'utf8');
  const after = edit(before);
  // A pattern that no longer matches what prebuild writes would leave the project intact, and the
  // case would then fail as if the checker had missed a problem. This names the real cause.
  if (after === before) throw new Error(`the edit of ${file} changed nothing`);
  writeFileSync(target, after);
  return dir;
}

test("the projects made from the app's config have all a phone needs", async () => {
  expect(await nativeProjectProblems(generated, want)).toEqual([]);
});

// Each row gives a name, the file to change, the edit and the message expected. A string pattern
// in `replace` changes its first match only.
test.each([
  [
    'no billing permission',
    MANIFEST,
    (xml: string) => xml.replace(/<uses-permission android:name="com.android.vending.BILLING"\/>/, ''),
    /lacks the permission com\.android\.vending\.BILLING/,
  ],
  [
    'another Android ads id',
    MANIFEST,
    (xml: string) => xml.replace(want.androidAdsAppId, 'ca-app-pub-3940256099942544~3347511713'),
    /Android: the ads application id/,
  ],
  [
    'an Android activity that turns to portrait',
    MANIFEST,
    (xml: string) =>
      xml.replace('android:screenOrientation="landscape"', 'android:screenOrientation="fullSensor"'),
    /orientation is fullSensor/,
  ],
  [
    'an Android status bar shown at launch',
    STYLES,
    (xml: string) => xml.replace(/<item name="expoStatusBarHidden">true<\/item>/, ''),
    /expoStatusBarHidden/,
  ],
  [
    'an Android navigation bar shown at launch',
    STYLES,
    (xml: string) =>
      xml.replace(/<item name="expoNavigationBarHidden">true/, '<item name="expoNavigationBarHidden">false'),
    /expoNavigationBarHidden/,
  ],
  [
    'no interface style on Android',
    STRINGS,
    (xml: string) => xml.replace(/<string name="expo_system_ui_user_interface_style"[^<]*<\/string>/, ''),
    /Android: the interface style is undefined/,
  ],
  [
    'another iOS ads id',
    INFO,
    (text: string) => text.replace(want.iosAdsAppId, 'ca-app-pub-3940256099942544~1458002511'),
    /GADApplicationIdentifier/,
  ],
  [
    'portrait allowed on iOS',
    INFO,
    (text: string) =>
      text.replace(
        '<string>UIInterfaceOrientationLandscapeLeft</string>',
        '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>',
      ),
    /UISupportedInterfaceOrientations is/,
  ],
  [
    'portrait allowed on an iPad',
    INFO,
    (text: string) =>
      text.replace(
        '<key>UISupportedInterfaceOrientations</key>',
        '<key>UISupportedInterfaceOrientations~ipad</key><array><string>UIInterfaceOrientationPortrait</string></array><key>UISupportedInterfaceOrientations</key>',
      ),
    /UISupportedInterfaceOrientations~ipad is/,
  ],
  [
    'an iOS app that may share the screen',
    INFO,
    (text: string) => text.replace(/(<key>UIRequiresFullScreen<\/key>\s*)<true\/>/, '$1<false/>'),
    /UIRequiresFullScreen is false/,
  ],
  [
    'an iOS status bar shown at launch',
    INFO,
    (text: string) => text.replace(/<key>UIStatusBarHidden<\/key>\s*<true\/>/, ''),
    /UIStatusBarHidden is undefined/,
  ],
])('%s is reported', async (_name, file, edit, problem) => {
  const problems = await nativeProjectProblems(projectWith(file, edit), want);
  // The array has one element, so the edit must cause exactly one problem. With portrait added on
  // iOS, the sorted list holds three orientations instead of two, which gives one message for that
  // key and none for the others.
  expect(problems).toEqual([expect.stringMatching(problem)]);
});

// The last three lines hold words such as "module" or "modules" or a package name, yet report
// nothing missing, so a looser pattern would fail here.
test.each([
  [
    'Error: Unable to resolve module no-such-module from /app/index.ts: no-such-module could not be found within the project.',
    true,
  ],
  ['WARN  Module "./sheet" could not be found for platform ios', true],
  ["Error: Cannot find module 'react-native-exit-app'", true],
  ['Android Bundled 17616ms index.ts (1393 modules)', false],
  ['node_modules/@react-navigation/elements/lib/module/assets/back-icon.png (8 variations | 359B)', false],
  ['📦 [expo-iap] Using OpenIAP from CocoaPods', false],
])('%s names a missing module: %s', (line, missing) => {
  // The harmless first line must be filtered out in every row. Returned lines are trimmed, so a
  // sample with outer spaces would not equal its result.
  expect(missingModuleLines(`Starting Metro Bundler\n${line}\n`)).toEqual(missing ? [line] : []);
});
