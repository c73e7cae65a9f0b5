// The set-up that `npm start` and `npm test` run first, so that a fresh clone needs no other step:
// checks the Node.js version and installs the locked dependencies when what is installed is missing
// or differs from package-lock.json. Plain Node.js, because it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Whether `version` (e.g. "20.19.4") is at least the one `range` (">=20.19.4") names. */
export function meetsMinimum(version, range) {
  const wanted = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(range ?? '');
  if (wanted === null) return true;
  const have = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    const need = Number(wanted[i + 1] ?? 0);
    if ((have[i] ?? 0) !== need) return (have[i] ?? 0) > need;
  }
  return true;
}

/** The locked packages that are not installed at their locked version (optional ones may be absent). */
export function packagesOutOfDate(projectRoot) {
  const lock = readJson(path.join(projectRoot, 'package-lock.json'));
  if (lock === null || typeof lock.packages !== 'object') return ['package-lock.json'];
  const stale = [];
  for (const [where, entry] of Object.entries(lock.packages)) {
    if (where === '' || entry.link) continue;
    const installed = readJson(path.join(projectRoot, where, 'package.json'));
    if (installed === null ? !entry.optional : installed.version !== entry.version) stale.push(where);
  }
  return stale;
}

function main() {
  const pkg = readJson(path.join(root, 'package.json'));
  const nodeRange = pkg?.engines?.node;
  if (!meetsMinimum(process.version, nodeRange)) {
    console.error(`This project needs Node.js ${nodeRange}; this is ${process.version}.`);
    process.exit(1);
  }
  const stale = packagesOutOfDate(root);
  if (stale.length === 0) return;
  const what = existsSync(path.join(root, 'node_modules'))
    ? `${stale.length} packages differ from package-lock.json (${stale.slice(0, 3).join(', ')}…)`
    : 'nothing is installed yet';
  console.log(`Installing the locked dependencies with npm ci: ${what}.`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; the commands need the packages it installs.');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
