// Which test files run on both phones and which run once: a file runs once only when nothing it loads,
// at any depth, is a view toolkit, a native package, or a module with a file for one phone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Jest config's own CommonJS helper
const { needsPhonePlatforms, splitTests } = require('./test_platforms') as {
  needsPhonePlatforms: (file: string) => boolean;
  splitTests: (root: string, dir: string) => { phone: string[]; plain: string[] };
};

let dir: string;
// needsPhonePlatforms reads real files from disk, so each case gets a directory of its own. A
// b.android.ts left by one case would make the next case's './b' count as a phone module.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'test-platforms-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keys are paths relative to the case's directory. Folders are made on the way, so 'lib/b.ts' and
 * 'b/index.ts' need no setup of their own.
 */
function files(tree: Record<string, string>): void {
  for (const [name, text] of Object.entries(tree)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
}

/**
 * Each row holds a description, the files to write and whether the phones are needed. The check
 * starts at a.test.ts, so every tree has one. For the toolkit two files down it goes a.test.ts,
 * './b' to b.ts, './c' to c.tsx, and stops with true at 'react-native', which is not among the
 * plain packages.
 */
const CASES: [string, Record<string, string>, boolean][] = [
  [
    'plain libraries and React alone',
    {
      'a.test.ts':
        "import { decode } from '@msgpack/msgpack';\nimport { useState } from 'react';\nimport { b } from './b';",
      'b.ts': "export const b = 1;\nimport 'node:fs';",
    },
    false,
  ],
  [
    'the view toolkit two files down',
    {
      'a.test.ts': "import { b } from './b';",
      'b.ts': "export * from './c';",
      'c.tsx': "import { View } from 'react-native';",
    },
    true,
  ],
  [
    'a type from the view toolkit only',
    {
      'a.test.ts': "import type { ViewStyle } from 'react-native';\nimport { b } from './lib/b';",
      'lib/b.ts': '',
    },
    false,
  ],
  ['an import across lines', { 'a.test.ts': "import {\n  one,\n  two,\n} from 'expo-constants';" }, true],
  ['a mocked native package', { 'a.test.ts': "jest.mock('expo-iap', () => ({}));" }, true],
  ['a required one', { 'a.test.ts': "const ads = require('react-native-google-mobile-ads');" }, true],
  [
    'a module loaded later that reaches a native package',
    { 'a.test.ts': "const later = () => import('./b');", 'b/index.ts': "import 'expo-secure-store';" },
    true,
  ],
  [
    'a module with a file for one phone',
    { 'a.test.ts': "import { b } from './b';", 'b.ts': '', 'b.android.ts': '' },
    true,
  ],
  [
    'a module with a web file only',
    { 'a.test.ts': "import { b } from './b';", 'b.ts': '', 'b.web.ts': "import 'react-native-web';" },
    false,
  ],
  [
    'two modules that load each other',
    {
      'a.test.ts': "import { b } from './b';",
      'b.ts': "import { c } from './c';",
      'c.ts': "import { b } from './b';",
    },
    false,
  ],
];

test.each(
  CASES.map(([what, tree, phone]) => [`${what}: ${phone ? 'on both phones' : 'once'}`, tree, phone] as const),
)('%s', (_what, tree, phone) => {
  files(tree);
  expect(needsPhonePlatforms(path.join(dir, 'a.test.ts'))).toBe(phone);
});

test("the app's suites: each in one list, the views and native modules on both phones", () => {
  // The parent of the scripts folder is the project root, so this test reads the app's real suites
  // and not the temporary tree.
  const root = path.dirname(__dirname);
  const { phone, plain } = splitTests(root, 'src');
  expect(phone.filter((file) => plain.includes(file))).toEqual([]);
  expect(phone.filter((file) => file.endsWith('.tsx'))).toEqual(
    expect.arrayContaining(['src/main.test.tsx']),
  );
  // A .tsx suite that reaches only plain packages would land in this list and fail here. The named
  // files below are samples, so new suites need no change to this test.
  expect(plain.filter((file) => file.endsWith('.tsx'))).toEqual([]);
  expect(phone).toEqual(
    expect.arrayContaining(['src/utils/color.test.ts', 'src/platform/purchases.test.ts']),
  );
  expect(plain).toEqual(
    expect.arrayContaining(['src/exchange/json_reader.test.ts', 'src/connection.test.ts']),
  );
});
