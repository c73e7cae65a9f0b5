/*
 * Checks the addresses, badge numbers and flag list of the static assets against fixed tables.
 * Expected addresses are built from the configured origin, so they hold whichever server the
 * settings name, and a separate test pins the shape that origin must have.
 */
import { settings } from '../settings';
import { availableFlags, levelIconId, levelIconUrl, staticAssetUrl } from './static_assets';

const origin = settings.TARVOLT_STATIC_ORIGIN;

describe('staticAssetUrl', () => {
  test.each([
    ['/img/flags/flag_de.png', `${origin}/img/flags/flag_de.png`],
    ['img/flags/flag_de.png', `${origin}/img/flags/flag_de.png`],
    // only one leading slash is taken off
    ['//img/x.png', `${origin}//img/x.png`],
    ['', `${origin}/`],
  ])('%p gives %p', (path, expected) => {
    expect(staticAssetUrl(path)).toBe(expected);
  });

  // After the scheme the pattern allows no further slash, so the one that `staticAssetUrl` puts in
  // is the only one between origin and path.
  test('the origin is one without a trailing slash, so no address gets a doubled one', () => {
    expect(origin).toMatch(/^https?:\/\/[^/]+$/);
  });
});

describe('levelIconId', () => {
  // Level 58 gives 2 * 29 - 1 = 57. Level 61 first gives 61 and is then held to maxLevel - 1 = 59.
  // Zero and negative levels come out below zero and are raised to 0.
  test.each([
    [1, 1],
    [2, 1],
    [3, 3],
    [4, 3],
    [0, 0],
    [-1, 0],
    [-4, 0],
    [58, 57],
    [59, 59],
    [60, 59],
    [61, 59],
    [100, 59],
  ])('with maxLevel 60, level %p gives %p', (level, expected) => {
    expect(levelIconId({ maxLevel: 60 }, level)).toBe(expected);
  });

  // With `maxLevel` null the upper limit is skipped, so 100 keeps 2 * 50 - 1 = 99, while the lower
  // limit of 0 still applies.
  test.each([
    [100, 99],
    [2, 1],
    [0, 0],
    [-7, 0],
  ])('before the configuration is read, level %p gives %p', (level, expected) => {
    expect(levelIconId({ maxLevel: null }, level)).toBe(expected);
  });

  test('levelIconUrl names the badge picture on the static-asset server', () => {
    expect(levelIconUrl({ maxLevel: 60 }, 100)).toBe(`${origin}/img/levels/59.png`);
    expect(levelIconUrl({ maxLevel: 60 }, 0)).toBe(`${origin}/img/levels/0.png`);
  });
});

describe('availableFlags', () => {
  test('holds the 194 country codes, each once, in alphabetical order', () => {
    const flags = availableFlags();
    expect(flags).toHaveLength(194);
    expect(new Set(flags).size).toBe(194);
    // Sorting works in place and the shared list is frozen, so a copy is sorted.
    expect([...flags].sort()).toEqual(flags);
    expect(flags.every((code) => /^[a-z]{2}$/.test(code))).toBe(true);
    expect(flags.slice(0, 5)).toEqual(['ad', 'ae', 'af', 'ag', 'al']);
    expect(flags.slice(-3)).toEqual(['za', 'zm', 'zw']);
  });

  test.each(['de', 'eu', 'gb', 'kr', 'ss', 'us'])('has %p', (code) => {
    expect(availableFlags()).toContain(code);
  });

  // The upper-case entry shows that codes are matched by exact case.
  test.each(['uk', 'aq', 'hk', 'tw', 'DE'])('has no %p', (code) => {
    expect(availableFlags()).not.toContain(code);
  });

  test('is the same list at every call and cannot be changed', () => {
    // `toBe` compares identity, so building a new array at each call would fail here even with
    // equal contents.
    expect(availableFlags()).toBe(availableFlags());
    expect(Object.isFrozen(availableFlags())).toBe(true);
  });
});
