/**
 * A document the size of a full remote configuration, 20,000 skins, the same at every run. Plain JavaScript
 * with no platform module, so that an engine without Node can build it too.
 */
import { JsonFloat } from '../../src/exchange/json_reader';
import { sequence } from './sequence';

/**
 * Also the number the JSON reader benchmark checks the parsed skins against. Changing it shifts
 * the random draws that follow the skins, so the rarity colours change too.
 */
export const SKINS = 20_000;

/** JSON text in which every JsonFloat keeps its fraction, so 1.0 stays a floating-point number. */
function write(value: unknown): string {
  // Must come before the general object branch, which would write the wrapper out as an object
  // with its fields.
  if (value instanceof JsonFloat) {
    const text = String(value.value);
    // 199 prints as "199" and becomes "199.0"; "0.5" and an exponent form such as "1e+21" already
    // read as floating point and stay as they are.
    return /[.eE]/.test(text) ? text : text + '.0';
  }
  if (Array.isArray(value)) return '[' + value.map(write).join(',') + ']';
  if (value !== null && typeof value === 'object') {
    // Properties set to undefined are left out, as JSON.stringify does; the free wheel's
    // `rarities` relies on it.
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

/**
 * All draws come from one seeded stream, so adding, removing or reordering a draw changes
 * everything generated after it.
 */
export function makeDocument(): string {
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
    // The condition draws a number for every skin, but the picks draw only when the field is
    // added, so skins use up different amounts of the stream.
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
  // The first rarity gets 1 outright, because 1 / (i * 3) would divide by zero there; the second
  // gets 1/3 and the last 1/21. Padding keeps every colour at six digits: 255 becomes "0000ff".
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

  // Wheel 0 is the free one and has no `rarities`. The others hold one share per rarity name,
  // rounded to three decimals: 1, 0.5, 0.333 and so on down to 0.125.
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

  // The first class has a `regen` of 0, written as "0.0", while `health` and `colors` stay plain
  // integers, so the text mixes both kinds of number.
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
  // JSON.stringify alone would not do here: it would lose the distinction between 1.0 and 1 that
  // the JsonFloat values carry.
  return write(config);
}
