// The set-up step that runs before anything is installed: which locked packages it finds missing or
// out of date, and the Node.js version check. It is plain ES module JavaScript, so it runs in Node.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const setup = path.resolve(__dirname, 'setup.mjs');

/** Calls one of setup.mjs's exports in a fresh Node.js and gives back what it returned. */
function call(name: string, ...args: unknown[]): unknown {
  // Arguments and result cross the process boundary as JSON, so an undefined argument arrives as
  // null. Under `-e` the script path is not setup.mjs, so importing it does not start its main
  // function, and stdout holds nothing but the result.
  const script = `import(${JSON.stringify(setup)}).then((m) => process.stdout.write(JSON.stringify(m.${name}(...${JSON.stringify(args)}))))`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

// Parts compare as numbers from the left, and the first difference decides: 20.9.0 fails against
// 20.19.4 because 9 is less than 19, though as text it would sort higher. A missing range accepts
// any version.
test.each([
  ['v20.19.4', '>=20.19.4', true],
  ['v20.20.2', '>=20.19.4', true],
  ['v22.0.0', '>=20.19.4', true],
  ['v20.19.3', '>=20.19.4', false],
  ['v20.9.0', '>=20.19.4', false],
  ['v18.20.0', '>=20.19.4', false],
  ['v20.0.0', undefined, true],
])('Node.js %s against %s: %s', (version, range, meets) => {
  expect(call('meetsMinimum', version, range)).toBe(meets);
});

describe('packagesOutOfDate', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), 'setup-'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  // The '' entry stands for the project itself, as in a real lockfile, and must never be reported
  // as stale.
  const lock = (packages: Record<string, object>) =>
    writeFileSync(
      path.join(project, 'package-lock.json'),
      JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...packages } }),
    );
  // A package counts as installed by the version in its package.json alone, so no other file is
  // written.
  const install = (where: string, version: string) => {
    mkdirSync(path.join(project, where), { recursive: true });
    writeFileSync(path.join(project, where, 'package.json'), JSON.stringify({ version }));
  };

  // Each row holds a label, the locked packages, the [folder, version] pairs to install, and the
  // folders expected back. Being optional excuses only absence: version 1.0.0 installed where
  // 2.0.0 is locked is still reported.
  test.each<[string, Record<string, object>, [string, string][], string[]]>([
    [
      'everything installed at its version',
      { 'node_modules/a': { version: '1.0.0' } },
      [['node_modules/a', '1.0.0']],
      [],
    ],
    ['a package not installed', { 'node_modules/a': { version: '1.0.0' } }, [], ['node_modules/a']],
    [
      'a package at another version',
      { 'node_modules/a': { version: '1.0.0' } },
      [['node_modules/a', '0.9.0']],
      ['node_modules/a'],
    ],
    [
      'an optional package for another platform, absent',
      { 'node_modules/b': { version: '2.0.0', optional: true } },
      [],
      [],
    ],
    [
      'an optional package installed at another version',
      { 'node_modules/b': { version: '2.0.0', optional: true } },
      [['node_modules/b', '1.0.0']],
      ['node_modules/b'],
    ],
    [
      'a nested copy',
      { 'node_modules/a/node_modules/c': { version: '3.0.0' } },
      [['node_modules/a/node_modules/c', '3.0.0']],
      [],
    ],
    ['a linked workspace', { 'node_modules/w': { link: true, resolved: 'w' } }, [], []],
  ])('%s', (_case, packages, installed, stale) => {
    lock(packages);
    for (const [where, version] of installed) install(where, version);
    expect(call('packagesOutOfDate', project)).toEqual(stale);
  });

  // The temporary project is left empty here, and the lockfile's own name comes back as the one
  // stale entry, so the list is not empty and an install would follow.
  test('a project without a lockfile is out of date', () => {
    expect(call('packagesOutOfDate', project)).toEqual(['package-lock.json']);
  });

  // Reads the real node_modules, so this fails when package-lock.json has changed and the packages
  // have not been installed again.
  test('this project, as installed for the tests, is up to date', () => {
    expect(call('packagesOutOfDate', path.resolve(__dirname, '..'))).toEqual([]);
  });
});
