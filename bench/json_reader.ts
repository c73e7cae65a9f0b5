/**
 * How much reading the remote configuration costs against the platform's JSON.parse on the same text, a
 * document the size of a full configuration (20,000 skins), with the JIT and, in a child process, under
 * `node --jitless`, which like the phones' engine interprets the JavaScript. Each round runs both sides,
 * in turn first; every result is consumed; the ratio is the median of the per-round ratios; and each side
 * pays for collecting its own garbage (a collection inside its timed region). Where a Hermes runner is
 * found, the same side-by-side runs there too. Run with `npm run bench`; a measurement, not a test.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { hubConfigFromJson } from '../src/exchange/config';
import { readJson } from '../src/exchange/json_reader';
import { SKINS, makeDocument } from './support/config_document';
import { comparePair, reportPair } from './support/pairs';

const AIM = 1.5;
const JITLESS_FLAG = '--jitless-child';

interface Parsed {
  store: { skins: { rarity: unknown; name: unknown }[] };
}

// Something of every result is read, so that no engine can drop the work nobody looks at.
let checksum = 0;
function consume(result: unknown): void {
  const skins = (result as Parsed).store.skins;
  const last = skins[skins.length - 1];
  checksum += skins.length + Number(last.rarity) + String(last.name).length;
}

const text = makeDocument();
const config = hubConfigFromJson(text);
if (config.store.skins.length !== SKINS) throw new Error('the generated document lost skins');

const jitless = process.argv.includes(JITLESS_FLAG);
const engine = jitless ? 'without the JIT (node --jitless)' : 'with the JIT';
const [warmUp, rounds] = jitless ? [3, 15] : [10, 40];
if (!jitless) {
  console.log(
    `document: ${(text.length / 1e6).toFixed(2)} million characters, ${SKINS} skins, ` +
      `${config.store.wheels.length} wheels, ${config.weapons?.length} weapons, ${config.flags?.length} flags`,
  );
}
const names: [string, string] = ['hubConfigFromJson', 'JSON.parse'];
reportPair(
  `${engine}, each side collecting its garbage in its timed region:`,
  names,
  comparePair(
    () => hubConfigFromJson(text),
    () => JSON.parse(text) as unknown,
    consume,
    { warmUp, rounds, collectFirst: false, collectInside: true },
  ),
  AIM,
);
reportPair(
  `${engine}, back to back, no forced collection:`,
  names,
  comparePair(
    () => hubConfigFromJson(text),
    () => JSON.parse(text) as unknown,
    consume,
    { warmUp, rounds, collectFirst: false },
  ),
  AIM,
);
// The full reader, which takes over when the text is not JSON or its reals cannot be told apart quickly;
// shown for reference, with no aim of its own.
const full = comparePair(
  () => readJson(text) as unknown,
  () => JSON.parse(text) as unknown,
  consume,
  { warmUp: 2, rounds: jitless ? 5 : 15, collectFirst: false, collectInside: true },
);
console.log(`${engine}, for reference the full reader alone, each side collecting its garbage:`);
console.log(
  `  readJson ${full.ours.toFixed(2)} ms, JSON.parse ${full.bare.toFixed(2)} ms: ratio, pair by pair over ` +
    `${full.rounds} rounds: median ${full.ratio.toFixed(2)} × (10%–90%: ${full.lowRatio.toFixed(2)}–${full.highRatio.toFixed(2)})`,
);
if (checksum === 0) console.log('(checksum 0)');

if (!jitless) {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, '--jitless', process.argv[1], JITLESS_FLAG],
    { encoding: 'utf8' },
  );
  process.stdout.write(child.stdout);
  if (child.status !== 0) {
    console.error(child.stderr);
    process.exitCode = 1;
  }
}

/**
 * The Hermes runner: $HERMES, or the Linux binary of the hermes-engine-cli package when it is installed
 * (`npm i --no-save -E hermes-engine-cli@0.12.0`; it is not a dependency of the app, being 130 MB).
 */
function findHermes(): string | null {
  if (process.env.HERMES) return process.env.HERMES;
  try {
    const cli = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const binary = path.join(cli, 'linux64-bin', 'hermes');
    return existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/** The reader's side-by-side run by Hermes, bundled for it: that runner takes no modules and no classes. */
function measureOnHermes(hermes: string): void {
  // Both are build tools the project already has, brought in by tsx and by Expo.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const babel = require('@babel/core') as typeof import('@babel/core');
  const bundle = esbuild.buildSync({
    entryPoints: [path.join(__dirname, 'support', 'reader_engine.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    logLevel: 'error',
  }).outputFiles[0].text;
  const code = babel.transformSync(bundle, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-classes'],
  })?.code;
  if (!code) throw new Error('the bundle for Hermes came out empty');
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'reader-hermes-')), 'reader.js');
  writeFileSync(file, code);
  const run = spawnSync(hermes, ['-O', '-w', file], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`hermes exited with ${run.status}: ${run.stderr}`);
  const version = spawnSync(hermes, ['--version'], { encoding: 'utf8' }).stdout.match(
    /Hermes release version: (\S+)/,
  );
  console.log(`on Hermes${version ? ' ' + version[1] : ''} (${hermes}), aim within ${AIM.toFixed(1)} ×:`);
  console.log('  ' + run.stdout.trim());
  const ratio = Number(/ratio (\d+(?:\.\d+)?)/.exec(run.stdout)?.[1]);
  if (!(ratio <= AIM)) process.exitCode = 1;
}

if (!jitless) {
  const hermes = findHermes();
  if (hermes === null) {
    console.log(
      'on Hermes: not measured, no runner found (set HERMES, or install hermes-engine-cli without saving)',
    );
  } else {
    try {
      measureOnHermes(hermes);
    } catch (e) {
      console.log(`on Hermes: not measured: ${(e as Error).message}`);
    }
  }
}
