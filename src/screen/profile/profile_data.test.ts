/*
 * Checks how a profile map from the server becomes a `ProfileResponseData`, and which level
 * follows from its score. Most cases start from `FULL`: `read` lays a change over it and `without`
 * drops a key, so a failure can be laid to the one thing that differs. `MINIMAL` serves the
 * opposite case, where everything optional is left out. The console is silenced before each test
 * and restored after it.
 */
import { decodeFrame, Double, encodeFrame } from '../../connection';
import { JsonFloat } from '../../exchange/json_reader';
import { levelFor, ProfileFormatError, ProfileResponseData } from './profile_data';

// The reader's debug log of the stats it skips, which these tests do not read.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** The smallest map that reads: the two keys without a default. */
const MINIMAL = { player_datenew: '2025-03-04T12:00:00.000Z', player_timeplayed: 0 };

/** A full profile as the server sends one. */
const FULL = {
  player_id: 1003,
  player_name: 'nova',
  player_clan: 'DEV',
  clan_rank: 2,
  player_featured: 1,
  player_hack: 0,
  player_premium: 1,
  player_datenew: '2025-03-04T12:00:00.000Z',
  player_region: 3,
  player_type: 0,
  player_followed: 40,
  player_following: 12,
  player_chal: 9,
  player_eventcount: 4,
  player_kills: 4000,
  player_wins: 120,
  player_games_played: 300,
  player_deaths: 2500,
  player_timeplayed: 7_200_000,
  player_funds: 98000,
  player_score: 37500,
  player_stats: '{"n":3,"mk":40,"s":50000,"h":12000,"hs":500,"wb":20,"c":1,"flg":9}',
};

/**
 * A change wins over the base's value for the same key. A change to `undefined` leaves the key in
 * place with that value, so a key that must be truly gone needs `without`.
 */
function read(changes: Record<string, unknown> = {}, base: Record<string, unknown> = FULL) {
  return ProfileResponseData.fromMap({ ...base, ...changes });
}

/**
 * Copies before deleting: `FULL` is shared by the whole file, and a key deleted from it would be
 * missing for the other cases too.
 */
function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...FULL };
  delete copy[key];
  return copy;
}

/**
 * The keys that `fromMap` reads as whole numbers. `player_type` and `player_eventcount` belong
 * here although the record keeps neither. `player_timeplayed` and `player_premium` do not, since
 * they accept fractions.
 */
const WHOLE_KEYS = [
  'player_id',
  'clan_rank',
  'player_region',
  'player_type',
  'player_followed',
  'player_following',
  'player_chal',
  'player_eventcount',
  'player_kills',
  'player_wins',
  'player_games_played',
  'player_deaths',
  'player_funds',
  'player_score',
];

describe('ProfileResponseData.fromMap', () => {
  test('reads every field of a full profile', () => {
    const p = read();
    // The spread copies the record's own fields but not its methods, so a new field with a value
    // fails this test until it is listed here.
    expect({ ...p, joinDate: p.joinDate.toISOString(), stats: Object.fromEntries(p.stats) }).toEqual({
      playerId: 1003,
      playerName: 'nova',
      playerClan: 'DEV',
      clanRank: 2,
      featured: true,
      hacker: false,
      premium: true,
      joinDate: '2025-03-04T12:00:00.000Z',
      joinDateUtc: true,
      playerRegion: 3,
      playerFollowed: 40,
      playerFollowing: 12,
      playerChal: 9,
      playerKills: 4000,
      playerWins: 120,
      playerGamesPlayed: 300,
      playerDeaths: 2500,
      playerTimePlayed: 7_200_000,
      playerFunds: 98000,
      score: 37500,
      stats: { n: 3, mk: 40, s: 50000, h: 12000, hs: 500, wb: 20, c: 1, flg: 9 },
    });
  });

  test('gives the defaults for every key that may be missing, whether absent or null', () => {
    const nulls = Object.fromEntries(WHOLE_KEYS.map((key) => [key, null]));
    // The same assertions run twice: once with the optional keys absent, once with the whole
    // numbers, the name and the stats present but null.
    for (const map of [MINIMAL, { ...MINIMAL, ...nulls, player_name: null, player_stats: null }]) {
      const p = ProfileResponseData.fromMap(map);
      // An id or rank that is not given stays null, while the counts below fall to 0.
      expect([p.playerId, p.playerName, p.playerClan, p.clanRank]).toEqual([null, null, null, null]);
      expect([p.featured, p.hacker, p.premium]).toEqual([false, false, false]);
      expect([p.playerRegion, p.playerKills, p.playerFunds, p.score, p.playerChal]).toEqual([0, 0, 0, 0, 0]);
      expect(p.stats.size).toBe(0);
      expect(p.stat('hs')).toBe(0);
    }
  });

  test('also takes the map as a Map', () => {
    expect(ProfileResponseData.fromMap(new Map(Object.entries(FULL))).playerName).toBe('nova');
  });

  // Three wrong kinds for each of the 14 keys make 42 cases. Neither '5' nor true may be converted
  // to a number on the way.
  test.each(WHOLE_KEYS.flatMap((key) => [[key, 2.5] as const, [key, '5'] as const, [key, true] as const]))(
    'refuses %s = %p as a whole number',
    (key, value) => {
      expect(() => read({ [key]: value })).toThrow(ProfileFormatError);
    },
  );

  // The wrapper alone is enough to fail, since `isWhole` wants a plain number. The pattern works
  // because the error's message opens with the key.
  test.each([new Double(5), new JsonFloat(5)])('refuses a real kept as one (%p), even when whole', (real) => {
    expect(() => read({ player_kills: real })).toThrow(/player_kills/);
  });

  // The offsets leave out the minutes or the colon, and 13:00 one hour ahead of UTC is 12:00 UTC.
  // The other rows drop the seconds or the separators.
  test.each([
    ['2025-03-04T13:00:00+01', '2025-03-04T12:00:00.000Z'],
    ['2025-03-04T13:00:00+0100', '2025-03-04T12:00:00.000Z'],
    ['2025-03-04T13:00+01:00', '2025-03-04T12:00:00.000Z'],
    ['20250304T120000Z', '2025-03-04T12:00:00.000Z'],
    ['2025-03-04T12:00Z', '2025-03-04T12:00:00.000Z'],
  ])('reads the join date %s, a valid form of ISO 8601, as %s', (text, instant) => {
    expect(read({ player_datenew: text }).joinDate.toISOString()).toBe(instant);
  });

  test.each(['player_name', 'player_clan'])('refuses a number as the text %s', (key) => {
    expect(() => read({ [key]: 7 })).toThrow(new RegExp(key));
  });

  // Rows hold whole maps rather than changes, because some lack a key and the last is no map at
  // all. 2025 is not a leap year, so 29 February must be refused, not rolled over to 1 March.
  test.each<[string, Record<string, unknown>]>([
    ['no join date', without('player_datenew')],
    ['a join date that is a number', { ...FULL, player_datenew: 1741089600000 }],
    ['a join date that is not a date', { ...FULL, player_datenew: 'last Tuesday' }],
    ['a join date on a day that does not exist', { ...FULL, player_datenew: '2025-02-29T10:00:00Z' }],
    ['no time played', without('player_timeplayed')],
    ['a time played of null', { ...FULL, player_timeplayed: null }],
    ['a time played that is a text', { ...FULL, player_timeplayed: '3600000' }],
    ['stats that are a map, not a text', { ...FULL, player_stats: { n: 1 } }],
    ['stats that are not JSON', { ...FULL, player_stats: '{n: 1}' }],
    ['stats that are a JSON list', { ...FULL, player_stats: '[1, 2]' }],
    ['stats that are JSON null', { ...FULL, player_stats: 'null' }],
    ['stats that are a JSON text', { ...FULL, player_stats: '"n"' }],
    ['a premium mark that is a text', { ...FULL, player_premium: 'yes' }],
    ['a map that is a list', [] as unknown as Record<string, unknown>],
  ])('fails the whole record for %s', (_what, map) => {
    expect(() => ProfileResponseData.fromMap(map)).toThrow(ProfileFormatError);
  });

  // The fraction is cut toward zero: -1.9 gives -1, where rounding down would give -2. A `Double`
  // is unwrapped here, unlike for the whole-number keys.
  test.each([
    [3_600_000, 3_600_000],
    [1.9, 1],
    [-1.9, -1],
    [new Double(5000.75), 5000],
  ])('takes any number as the time played, dropping the fraction: %p gives %p', (value, expected) => {
    expect(read({ player_timeplayed: value }).playerTimePlayed).toBe(expected);
  });

  test.each([
    [undefined, false],
    [0, false],
    [-1, false],
    [1, true],
    [0.5, true],
    [30, true],
  ])('a premium mark of %p is premium: %p', (value, expected) => {
    expect(read({ player_premium: value }).premium).toBe(expected);
  });

  // Only exactly 1 sets a mark. The text '1' leaves it unset without an error, whereas a text as
  // the premium mark fails the record.
  test.each([
    [1, true],
    [new Double(1), true],
    [undefined, false],
    [0, false],
    [2, false],
    ['1', false],
  ])('a featured or hacker mark of %p is set: %p', (value, expected) => {
    const p = read({ player_featured: value, player_hack: value });
    expect([p.featured, p.hacker]).toEqual([expected, expected]);
  });

  // Unusable entries are dropped without failing the record. `chgP` goes too although 4 is a
  // number, so the kind of value is not the only thing that decides.
  test('keeps only the numeric statistics, whole or real', () => {
    const p = read({ player_stats: '{"n":2,"s":10.5,"name":"x","list":[1],"none":null,"chgP":4}' });
    expect(Object.fromEntries(p.stats)).toEqual({ n: 2, s: 10.5 });
  });

  test('a real with a fraction that crossed the wire in a frame fails the record', () => {
    // The frame decoder cannot keep a whole float64 apart from an integer, but a fraction survives.
    const [, , map] = decodeFrame(encodeFrame('0', ['profile', 'x', { ...FULL, player_deaths: 12.5 }])).args;
    expect(() => ProfileResponseData.fromMap(map)).toThrow(/player_deaths/);
  });
});

describe('the level rule', () => {
  // 63 and 64 lie on either side of a step: 0.25 × √63 is about 1.98 and floors to 1, while 0.25 ×
  // √64 is exactly 2. A score of 0 gives 0, which is raised to 1.
  test.each([
    [0, 1],
    [15, 1],
    [63, 1],
    [64, 2],
    [143, 2],
    [144, 3],
    [20250, 35],
  ])('a score of %i is level %i with rank variability 0.25', (score, level) => {
    expect(levelFor({ rankVariability: 0.25 }, score)).toBe(level);
    expect(read({ player_score: score }).level({ rankVariability: 0.25 })).toBe(level);
  });

  test('is level 1 for everyone while there is no rank variability', () => {
    expect(levelFor({ rankVariability: null }, 1_000_000)).toBe(1);
  });
});
