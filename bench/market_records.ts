/**
 * What reading a long inventory costs: `MarketItemData.fromList` with sorting, on 10,000 entries
 * against a configuration of 20,000 items, beside the bare work of the same result (the same entries
 * mapped to plain objects and sorted with one comparator). Run with `npm run bench`; a measurement, not
 * a test.
 */
import { HubConfig, Rarity, Skin, Store } from '../src/exchange/config';
import { MarketItemData, MarketPage } from '../src/screen/market/market_data';
import { comparePair, reportPair } from './support/pairs';
import { sequence } from './support/sequence';

const SKINS = 20_000;
const ENTRIES = 10_000;

const random = sequence(20_261_226);
const rarities = Array.from({ length: 7 }, (_, i) => new Rarity(`Rarity ${i}`, '#808080', i === 6, i + 1));
const skins = Array.from(
  { length: SKINS },
  (_, i) =>
    new Skin(
      `Item ${i}`,
      Math.floor(random() * 28),
      Math.floor(random() * 7),
      null,
      // Some items have no season, which sorts as season 1.
      random() < 0.1 ? null : 1 + Math.floor(random() * 9),
      null,
      null,
      `https://assets.example/items/${i}.png`,
      null,
      null,
    ),
);
const config = new HubConfig(16, 9, null, new Store([], [], ['default'], rarities, skins), [], 0.25, 60, []);

// As the inventory page sends them, decoded from the wire: plain maps with the short keys.
const entries = Array.from({ length: ENTRIES }, () => {
  const i = Math.floor(random() * SKINS);
  return { i, s: i, c: 1 + Math.floor(random() * 5) };
});

interface Plain {
  entryIndex: number;
  skinIndex: number;
  skinId: number;
  count: number;
  rarity: number;
  season: number;
}

function bare(): Plain[] {
  const plain = entries.map((entry, entryIndex) => {
    const skin = skins[entry.i];
    return {
      entryIndex,
      skinIndex: entry.i,
      skinId: entry.s,
      count: entry.c,
      rarity: skin.rarity ?? 0,
      season: skin.seas ?? 1,
    };
  });
  return plain.sort((a, b) => b.rarity - a.rarity || b.season - a.season || b.skinIndex - a.skinIndex);
}

function ours(): { skinIndex: number | null; count: number | null }[] {
  return MarketItemData.fromList(config, entries, MarketPage.inventory, true);
}

// Both must give the same order of items before their times mean anything.
const a = ours().map((r) => r.skinIndex);
const b = bare().map((r) => r.skinIndex);
if (a.length !== ENTRIES || a.some((value, i) => value !== b[i])) throw new Error('the two orders differ');

let sink = 0;
const consume = (list: { skinIndex: number | null; count: number | null }[]) => {
  sink += list.length + (list[0].skinIndex ?? 0) + (list[list.length - 1].count ?? 0);
};
const names: [string, string] = ['MarketItemData.fromList(…, true)', 'map to plain objects + one sort'];
const title = `MarketItemData.fromList, sorted: ${ENTRIES} entries, ${SKINS} items in the configuration`;
reportPair(`${title}; collected before each run:`, names, comparePair(ours, bare, consume), 1.5);
reportPair(`${title}; back to back:`, names, comparePair(ours, bare, consume, { collectFirst: false }), 1.5);
console.log(`  (checksum ${sink})`);
