/**
 * How much the number-keeping JSON reader costs against the platform's JSON.parse, on a document the size
 * of a full remote configuration. Run with `npm run bench`; this is a measurement, not a test.
 */
import { spawnSync } from 'node:child_process';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import { parse as losslessParse } from 'lossless-json';

import { hubConfigFromJson } from '../src/exchange/config';
import { JsonFloat, readJson } from '../src/exchange/json_reader';
import { sequence } from './support/sequence';

const SKINS = 20_000;
const WARM_UP_ROUNDS = 15;
const TIMED_ROUNDS = 30;

/** JSON text in which every JsonFloat keeps its fraction, so 1.0 stays a floating-point number. */
function write(value: unknown): string {
  if (value instanceof JsonFloat) {
    const text = String(value.value);
    return /[.eE]/.test(text) ? text : text + '.0';
  }
  if (Array.isArray(value)) return '[' + value.map(write).join(',') + ']';
  if (value !== null && typeof value === 'object') {
    return (
      '{' +
      Object.entries(value)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => JSON.stringify(k) + ':' + write(v))
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(value);
}

function makeDocument(): string {
  const random = sequence(20_261_201);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const words = ['Neon', 'Frost', 'Ember', 'Circuit', 'Viper', 'Nova', 'Rust', 'Glitch', 'Aurora', 'Onyx'];
  const kinds = ['Camo', 'Wrap', 'Edition', 'Pattern', 'Finish', 'Tiger', 'Splash', 'Wave'];
  const creators = ['kronk', 'milo_7', 'PixelWitch', 'tarvolt', 'Sable', 'n0va', 'greyfox', 'Quill'];
  const sentences = [
    'Forged in the last season of the arena.',
    'Glows faintly under the red lights of the docks map.',
    'A community design, voted in by the players.',
    'Only a handful were ever made; the rest melted.',
    'Paint chipped from a thousand rounds.',
  ];

  const skins = [];
  for (let id = 0; id < SKINS; id++) {
    const skin: Record<string, unknown> = {
      name: `${pick(words)} ${pick(kinds)} ${id}`,
      id,
      weapon: Math.floor(random() * 28),
      rarity: Math.floor(random() * 7),
      creator: pick(creators),
      seas: Math.floor(random() * 9),
      blocked: random() < 0.03,
      limited: random() < 0.1,
      preview: `https://assets.tarvolt.example/textures/skins/${id}/preview_${Math.floor(random() * 1e6)}.png`,
    };
    if (random() < 0.6) skin.desc = `${pick(sentences)} ${pick(sentences)}`;
    if (random() < 0.2) skin.locale = `skin.desc.${id}`;
    if (random() < 0.3) skin.tags = [pick(words).toLowerCase(), pick(kinds).toLowerCase()];
    skins.push(skin);
  }

  const rarityNames = [
    'Default',
    'Common',
    'Uncommon',
    'Rare',
    'Epic',
    'Legendary',
    'Mythic',
    'Unobtainable',
  ];
  const rarities = rarityNames.map((name, i) => ({
    name,
    rar: new JsonFloat(i === 0 ? 1 : 1 / (i * 3)),
    color:
      '#' +
      Math.floor(random() * 0xffffff)
        .toString(16)
        .padStart(6, '0'),
    sell: i * 50,
    animate: i === 7,
    fee: i * 5,
  }));

  const wheels = Array.from({ length: 12 }, (_, i) => ({
    name: `Wheel ${i}`,
    headCol: '#ffcc00',
    price: i === 0 ? 0 : 100 * i,
    icons: 6,
    rarities:
      i === 0 ? undefined : rarityNames.map((_, r) => new JsonFloat(Math.round(1000 / (r + 1)) / 1000)),
    itemTypes: [0, 1, 2, 3, 4],
    free: i === 0,
    hideMobile: false,
    openURL: false,
    minLvl: i * 2,
    priceT: `${100 * i} TC`,
    priceCol: '#ffffff',
    tc: i === 0,
    adjRars: i % 3 === 0,
    limType: 'season',
    twitch: false,
  }));

  const packs = [500, 1200, 2600, 5500, 12000, 30000].map((val, i) => ({
    val,
    price: new JsonFloat([4.99, 9.99, 19.99, 39.99, 79.99, 199.0][i]),
    productId: `tc_pack_${i}`,
  }));

  const classes = ['Triggerman', 'Hunter', 'Run N Gun', 'Spray N Pray', 'Vince', 'Detective', 'Marksman'].map(
    (name, i) => ({
      name,
      loadout: [i, i + 7],
      secondary: i % 2 === 0,
      colors: [0xff0000 + i, 0x00ff00],
      health: 100 + i * 10,
      segs: 3,
      speed: new JsonFloat(0.9 + i / 100),
      wallJ: i === 3,
      txts: ['Fast', 'Fragile'],
      regen: new JsonFloat(i / 10),
      hide: false,
    }),
  );

  const config = {
    maxNameLength: 16,
    maxPasswordLength: 100,
    minPasswordLength: 6,
    currentSeason: 8,
    store: {
      wheels,
      mobilePurchases: packs,
      purchases: packs,
      types: [
        'Hats',
        'Body',
        'Weapons',
        'Knives',
        'Sprays',
        'Waist',
        'Faces',
        'Shoes',
        'Pets',
        'Collectibles',
      ],
      rarities,
      skins,
    },
    weapons: Array.from({ length: 28 }, (_, i) => ({ name: `Weapon ${i}`, melee: i > 24 })),
    tradeMinLevel: 20,
    tradeCost: 5,
    tradeMaxOut: 10,
    tradeMaxOutPremium: 20,
    rankVariability: new JsonFloat(0.5),
    eloPerLevel: 50,
    maxLevel: 100,
    maxELOLevel: 40,
    classes,
    flags: Array.from({ length: 250 }, (_, i) => [`Country ${i}`, `c${i}`]),
    rewardTime: 14_400_000,
    rewardMinLvl: 5,
  };
  return write(config);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Timing {
  median: number;
  best: number;
}

// A full collection before a timed round puts every read on the footing of the single read at start-up;
// back to back, a read also pays for marking the trees its predecessors left behind.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/** Rounds of the contenders interleaved, so that drifts of the machine hit every one alike. */
function measure(
  contenders: Record<string, () => unknown>,
  warmUp: number,
  rounds: number,
  collectFirst: boolean,
): Record<string, Timing> {
  const entries = Object.entries(contenders);
  for (let i = 0; i < warmUp; i++) for (const [, run] of entries) run();
  const samples: Record<string, number[]> = {};
  for (const [name] of entries) samples[name] = [];
  for (let i = 0; i < rounds; i++) {
    for (const [name, run] of entries) {
      if (collectFirst) collectGarbage();
      const start = performance.now();
      run();
      samples[name].push(performance.now() - start);
    }
  }
  const result: Record<string, Timing> = {};
  for (const [name] of entries)
    result[name] = { median: median(samples[name]), best: Math.min(...samples[name]) };
  return result;
}

function report(title: string, times: Record<string, Timing>): void {
  console.log(title);
  const base = times['JSON.parse'];
  for (const [name, t] of Object.entries(times)) {
    console.log(
      `  ${name.padEnd(18)} median ${t.median.toFixed(1).padStart(7)} ms = ${(t.median / base.median).toFixed(2)} × JSON.parse` +
        `   best ${t.best.toFixed(1).padStart(7)} ms = ${(t.best / base.best).toFixed(2)} ×`,
    );
  }
}

const INTERPRETER_FLAG = '--interpreter-only';
const text = makeDocument();
const config = hubConfigFromJson(text);
if (config.store.skins.length !== SKINS) throw new Error('the generated document lost skins');
const ours = {
  'JSON.parse': () => JSON.parse(text),
  readJson: () => readJson(text),
  hubConfigFromJson: () => hubConfigFromJson(text),
};

if (process.argv.includes(INTERPRETER_FLAG)) {
  report(
    'without the JIT (node --jitless), collected before each read, 7 rounds after 2 warm-up:',
    measure(ours, 2, 7, true),
  );
} else {
  console.log(
    `document: ${(text.length / 1e6).toFixed(2)} million characters, ${SKINS} skins, ` +
      `${config.store.wheels.length} wheels, ${config.weapons?.length} weapons, ${config.flags?.length} flags`,
  );
  const plan = `${TIMED_ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up`;
  report(
    `with the JIT, collected before each read, ${plan}:`,
    measure(ours, WARM_UP_ROUNDS, TIMED_ROUNDS, true),
  );
  report(`with the JIT, back to back, ${plan}:`, measure(ours, WARM_UP_ROUNDS, TIMED_ROUNDS, false));

  // The library alternative, with a number parser that keeps the same distinction as readJson.
  const parseNumber = (token: string) => (/[.eE]/.test(token) ? new JsonFloat(Number(token)) : Number(token));
  report(
    'lossless-json for comparison, collected before each read, 5 rounds after 2 warm-up:',
    measure(
      { 'JSON.parse': () => JSON.parse(text), 'lossless-json': () => losslessParse(text, null, parseNumber) },
      2,
      5,
      true,
    ),
  );

  // Hermes on the phones runs the reader in its interpreter, without a JIT; V8's interpreter is not
  // Hermes, but it shows which costs a JIT was hiding.
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, '--jitless', process.argv[1], INTERPRETER_FLAG],
    {
      encoding: 'utf8',
    },
  );
  process.stdout.write(child.stdout);
  if (child.status !== 0) console.error(child.stderr);
}
