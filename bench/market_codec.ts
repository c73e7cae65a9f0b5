/**
 * What the connection's frame codec costs on a market answer of 10,000 listings, beside bare
 * @msgpack/msgpack on the same value: encoding to a frame and decoding it again. Run with
 * `npm run bench`; a measurement, not a test.
 */
import { decode, encode } from '@msgpack/msgpack';

import { decodeFrame, encodeFrame } from '../src/connection';
import { comparePair, reportPair } from './support/pairs';

const LISTINGS = 10_000;
const sellers = Array.from({ length: 40 }, (_, i) => `Seller${i}`);
const started = Date.UTC(2026, 11, 1);

// The Market page's answer as the stand-in sends it: ["0", "market", "market", [listing, ...]].
const listings = Array.from({ length: LISTINGS }, (_, n) => ({
  m: 70_001 + n,
  f: 15 + ((n * 7919) % 90_000),
  p: sellers[n % sellers.length],
  i: (n * 31) % 20_000,
  s: (n * 31) % 20_000,
  ss: String(started + n * 61_000),
}));
const args = ['market', 'market', listings];

function ours(): unknown[] {
  const frame = encodeFrame('0', args);
  return decodeFrame(frame).args;
}

function bare(): unknown[] {
  const body = encode(['0', ...args]);
  return (decode(body) as unknown[]).slice(1);
}

const size = encodeFrame('0', args).length;
let sink = 0;
const consume = (decoded: unknown[]) => {
  const list = decoded[2] as { m: number }[];
  sink += list.length + list[list.length - 1].m;
};
const names: [string, string] = ['encodeFrame + decodeFrame', '@msgpack/msgpack encode + decode'];
const title = `frame codec, encode + decode: a market answer of ${LISTINGS} listings (${(size / 1e6).toFixed(2)} MB)`;
reportPair(`${title}; collected before each run:`, names, comparePair(ours, bare, consume), 1.2);
reportPair(`${title}; back to back:`, names, comparePair(ours, bare, consume, { collectFirst: false }), 1.2);
console.log(`  (checksum ${sink})`);
