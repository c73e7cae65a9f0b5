/*
 * Checks the exact form of written values and what the seeded world promises. The JSON and frame
 * tests look at raw output, because a whole `Real` and a plain whole number are the same once
 * parsed back. The world tests pass a fixed time, so two worlds can differ only by seed.
 */
import { decode } from '@msgpack/msgpack';

import { jsonText } from './json_text';
import { Real } from './real';
import { createWorld } from './seed';
import { findPlayer, levelOf } from './world';
import { encodeFrame } from './wire';

describe('JSON text', () => {
  test.each<[string, unknown, string]>([
    ['a whole real keeps its fraction', new Real(16), '16.0'],
    ['a negative whole real', new Real(-3), '-3.0'],
    ['a real with a fraction', new Real(0.25), '0.25'],
    ['a real too large for plain digits', new Real(1e21), '1e+21'],
    ['a plain whole number has none', 16, '16'],
    ['a plain number with a fraction', 4.99, '4.99'],
    ['texts are escaped', 'say "hi"\n', '"say \\"hi\\"\\n"'],
    ['undefined members are left out', { a: 1, b: undefined, c: null }, '{"a":1,"c":null}'],
    ['undefined list elements are null', [1, undefined, new Real(2)], '[1,null,2.0]'],
    [
      'nesting',
      { store: { odds: [new Real(0.5), new Real(0)] }, ok: true },
      '{"store":{"odds":[0.5,0.0]},"ok":true}',
    ],
  ])('%s', (_what, value, text) => {
    // Compared as text, since JSON.parse would read 16.0 and 16 as the same number.
    expect(jsonText(value)).toBe(text);
  });

  test.each([NaN, Infinity])('%p is refused rather than written as null', (value) => {
    expect(() => jsonText({ price: value })).toThrow(RangeError);
    expect(() => new Real(value)).toThrow(RangeError);
  });
});

describe('frames', () => {
  test('a Real goes out as a float64 even when whole, a plain whole number in its smallest form', () => {
    const frame = encodeFrame('x', [1, new Real(2), 'b']);
    // Byte by byte: 94 opens an array of four, the event name and three arguments; a1 78 is "x",
    // 01 the plain 1, cb with eight bytes the float64 2.0, a1 62 is "b", and two zero bytes end
    // the frame.
    expect(frame.toString('hex')).toBe('94a178' + '01' + 'cb4000000000000000' + 'a162' + '0000');
  });

  test('numbers with a fraction go out as float64 without being wrapped', () => {
    const frame = encodeFrame('x', [0.5]);
    expect(frame[3]).toBe(0xcb);
    // `decode` throws on bytes left over after the array, so the two closing bytes are cut off
    // first.
    expect(decode(frame.subarray(0, -2))).toEqual(['x', 0.5]);
  });
});

describe('the seeded world', () => {
  const now = Date.UTC(2026, 11, 21, 12);

  test('is the same for the same seed and time, and made without Math.random', () => {
    const random = jest.spyOn(Math, 'random');
    try {
      expect(createWorld({ seed: 11, now })).toEqual(createWorld({ seed: 11, now }));
      expect(random).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the spy.
      random.mockRestore();
    }
  });

  test('changes with the seed but keeps the named accounts', () => {
    const [a, b] = [createWorld({ seed: 1, now }), createWorld({ seed: 2, now })];
    expect(a.catalog.skins.map((skin) => skin.name)).not.toEqual(b.catalog.skins.map((skin) => skin.name));
    expect(a.players.slice(0, 5).map((player) => [player.id, player.username])).toEqual(
      b.players.slice(0, 5).map((player) => [player.id, player.username]),
    );
  });

  // What the seed module's account table promises to people who read it.
  test.each([
    ['demo', 35, 12500, 'VOLT', false],
    ['rookie', 5, 150, '', false],
    ['nova', 48, 98000, 'DEV', true],
    ['warden', 22, 2400, 'APEX', false],
    ['ghost', 12, 0, 'RIOT', false],
  ])('%s is level %i with %i TC in clan "%s"', (name, level, funds, clan, premium) => {
    // No seed is given, so this checks the default world. The level is worked out from the score,
    // and premium means only that an end time is set, not that it lies ahead.
    const player = findPlayer(createWorld({ now }), name)!;
    expect([levelOf(player.score), player.funds, player.clan, player.premiumUntil !== null]).toEqual([
      level,
      funds,
      clan,
      premium,
    ]);
  });

  test('only the named accounts can sign in, and only warden needs a code', () => {
    const world = createWorld({ now });
    expect(
      world.players.filter((player) => player.password !== null).map((player) => player.username),
    ).toEqual(['demo', 'rookie', 'nova', 'warden', 'ghost', 'hoarder']);
    expect(
      world.players.filter((player) => player.twoFactorCode !== null).map((player) => player.username),
    ).toEqual(['warden']);
    const names = world.players.map((player) => player.username.toLowerCase());
    // Names that differ only in case would merge in the set and make it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });
});
