// Two builds on one machine share Metro's transform cache. Each must still carry the settings of its
// own environment: a phone build made after the browser tests must not talk to their stand-in.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The test origins that a build's scripts hold. */
function originsInBundle(dir: string): string[] {
  const found = new Set<string>();
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, name);
    if (!file.endsWith('.js') || !statSync(file).isFile()) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(/http:\/\/\w+-origin\.test:\d+/g))
      found.add(match[0]);
  }
  return [...found].sort();
}

function exportWeb(outDir: string, cacheDir: string, socialOrigin: string): string[] {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
    // One temporary directory for both builds: Metro keeps its cache there.
    env: { ...process.env, TMPDIR: cacheDir, TARVOLT_SOCIAL_ORIGIN: socialOrigin, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
  return originsInBundle(outDir);
}

test('two web builds with different origins each carry their own', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'two-builds-'));
  try {
    const first = exportWeb(path.join(work, 'first'), work, 'http://first-origin.test:1111');
    const second = exportWeb(path.join(work, 'second'), work, 'http://second-origin.test:2222');
    expect({ first, second }).toEqual({
      first: ['http://first-origin.test:1111'],
      second: ['http://second-origin.test:2222'],
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}, 300_000);
