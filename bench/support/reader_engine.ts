/**
 * The reader's side-by-side for an engine without Node (Hermes's command-line runner): the same document,
 * rounds of both sides in turn first, every result consumed, the ratio the median of the per-round ratios.
 * Where the engine offers `gc()`, each side collects its garbage inside its timed region. Bundled and run by
 * bench/json_reader.ts; prints one line starting with "ratio".
 */
import { hubConfigFromJson } from '../../src/exchange/config';
import { makeDocument } from './config_document';
import { alternateRounds, median } from './pair_rounds';

declare const print: ((...parts: unknown[]) => void) | undefined;
declare const gc: (() => void) | undefined;

const say = typeof print === 'function' ? print : (...parts: unknown[]) => console.log(...parts);
const collect = typeof gc === 'function' ? gc : null;
const now = typeof performance === 'object' ? () => performance.now() : () => Date.now();

const text = makeDocument();
let checksum = 0;
function consume(result: unknown): void {
  const skins = (result as { store: { skins: { rarity: unknown }[] } }).store.skins;
  checksum += skins.length + Number(skins[skins.length - 1].rarity);
}
function time(run: () => unknown): number {
  const start = now();
  consume(run());
  if (collect !== null) collect();
  return now() - start;
}
const ours = () => hubConfigFromJson(text);
const bare = () => JSON.parse(text) as unknown;
for (let i = 0; i < 2; i++) {
  consume(ours());
  consume(bare());
}
const { timesOurs, timesBare, ratios } = alternateRounds(
  11,
  () => time(ours),
  () => time(bare),
);
say(
  `ratio ${median(ratios).toFixed(2)} (hubConfigFromJson ${median(timesOurs).toFixed(1)} ms, ` +
    `JSON.parse ${median(timesBare).toFixed(1)} ms, ${ratios.length} rounds, ` +
    `${collect !== null ? 'each side collecting its garbage in its timed region' : 'no gc() to call: back to back'}; checksum ${checksum})`,
);
