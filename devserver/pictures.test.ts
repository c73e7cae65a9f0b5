/*
 * Starts the development server on a real port and checks the pictures it serves over HTTP: that
 * they exist, that they are well-formed PNGs and that those of one kind differ from each other.
 * Requests go through `get`, and `pictures` adds the checks for paths that must exist. Profiles
 * are encoded and decoded as frames before the app's own reader takes them, so picture paths are
 * built from what a client would receive. One server, started before the tests, is shared by all
 * suites but the last, which runs its own.
 */
import { crc32, inflateSync } from 'node:zlib';

import { decodeFrame } from '../src/connection';
import { ProfileResponseData } from '../src/screen/profile/profile_data';
import { profileMap } from './pages';
import { FLAGS_WITHOUT_PICTURE, createWorld } from './seed';
import { REGION_COUNT, findPlayer } from './world';
import type { Player } from './world_types';
import { startDevServer, type DevServer } from './server';
import { encodeFrame } from './wire';

/**
 * Unset until `beforeAll` has run, so test tables and `describe` bodies must not read it directly.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why every request is built on
  // `server.origin`.
  server = await startDevServer({ port: 0, pingIntervalMs: 60_000 });
});

afterAll(() => server.close());

interface Png {
  width: number;
  height: number;
}

/** Reads a PNG strictly enough to catch a broken encoder: signature, chunk CRCs, pixel data size. */
function readPng(bytes: Buffer): Png {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let at = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  for (;;) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC. With the first chunk
    // at 8 and a 13-byte body, the body spans 16 to 28, the CRC starts at 29 and the next chunk at
    // 33.
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length field.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // Moves on before the IEND test, so that `at` ends just past the last chunk and the check
    // after the loop catches trailing bytes.
    at += 12 + length;
    if (type === 'IEND') break;
  }
  expect(at).toBe(bytes.length);
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  // Bit depth 8 and colour type 6, that is RGBA with one byte per channel; the size sum below
  // depends on it.
  expect([header![8], header![9]]).toEqual([8, 6]);
  // Each row is one filter byte plus four bytes per pixel, so a 64 by 64 picture inflates to (64 *
  // 4 + 1) * 64 = 16448 bytes.
  expect(inflateSync(Buffer.concat(data)).length).toBe((width * 4 + 1) * height);
  return { width, height };
}

async function get(path: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  // `fetch` resolves for a 404 too, so callers can assert on the status.
  const response = await fetch(server.origin + path);
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
    type: response.headers.get('content-type'),
  };
}

/** Fetches pictures that must all exist; answers their bytes after checking each is a good PNG. */
async function pictures(paths: string[], size?: Png): Promise<Buffer[]> {
  // `Promise.all` keeps the order of the paths, so index `i` below pairs each answer with its
  // path.
  const answers = await Promise.all(paths.map(get));
  return answers.map((answer, i) => {
    // The path is on both sides only so that a failure names the picture.
    expect([paths[i], answer.status, answer.type]).toEqual([paths[i], 200, 'image/png']);
    const png = readPng(answer.bytes);
    if (size) expect(png).toEqual(size);
    return answer.bytes;
  });
}

function allDifferent(bytes: Buffer[]): boolean {
  // Buffers in a Set compare by identity, so their contents are turned into strings first.
  return new Set(bytes.map((b) => b.toString('base64'))).size === bytes.length;
}

function player(name: string): Player {
  return findPlayer(server.world, name)!;
}

describe('players’ own pictures', () => {
  test('are served for players who have one, whatever the "v" query says', async () => {
    const nova = player('nova');
    const [plain, stamped] = await pictures([
      `/p${nova.id}/profile.png`,
      `/p${nova.id}/profile.png?v=1767000000123`,
    ]);
    expect(stamped.equals(plain)).toBe(true);
    // A picture of its own for each player.
    const [edge] = await pictures([`/p${player('Edge64').id}/profile.png`]);
    expect(edge.equals(plain)).toBe(false);
  });

  // The ids are functions because this table is built before `beforeAll` has started the server.
  test.each([
    ['a premium player without one', () => player('Picless').id],
    ['a player who never uploaded one', () => player('demo').id],
    ['nobody at all', () => 999999],
  ])('answer 404 for %s', async (_what, id) => {
    expect((await get(`/p${id()}/profile.png?v=5`)).status).toBe(404);
  });

  test('some premium background players have one and some do not', () => {
    const premium = server.world.players.filter((p) => p.password === null && p.premiumUntil !== null);
    const withPicture = premium.filter((p) => p.hasPicture).length;
    // Demands at least one player on each side; an empty `premium` list fails too.
    expect([withPicture > 0, withPicture < premium.length]).toEqual([true, true]);
  });
});

describe('static pictures', () => {
  // Read from a world made here, since this body runs before the server exists; the tests rely on
  // the served catalog matching it.
  const { maxLevel, classes, flags } = createWorld().catalog;

  test('a level badge for every level up to the last, each different', async () => {
    // Levels run from 0 to `maxLevel` inclusive, hence the extra one; the first missing badge is
    // `maxLevel + 1`.
    const levels = Array.from({ length: maxLevel + 1 }, (_, level) => level);
    const badges = await pictures(
      levels.map((level) => `/img/levels/${level}.png`),
      { width: 64, height: 64 },
    );
    expect(allDifferent(badges)).toBe(true);
    expect((await get(`/img/levels/${maxLevel + 1}.png`)).status).toBe(404);
  });

  test('a badge for every region, each different', async () => {
    const regions = Array.from({ length: REGION_COUNT }, (_, region) => `/img/flags/flag_${region}.png`);
    expect(allDifferent(await pictures(regions, { width: 64, height: 64 }))).toBe(true);
    expect((await get(`/img/flags/flag_${REGION_COUNT}.png`)).status).toBe(404);
  });

  test('a flag for each country of the configuration that has one, each different', async () => {
    const codes = flags.map(([, code]) => code);
    const served = codes.filter((code) => !FLAGS_WITHOUT_PICTURE.has(code));
    // Keeps the test from passing on an empty or nearly empty list.
    expect(served.length).toBeGreaterThan(10);
    const bytes = await pictures(
      served.map((code) => `/img/flags/flag_${code}.png`),
      { width: 64, height: 48 },
    );
    expect(allDifferent(bytes)).toBe(true);
    for (const code of codes.filter((code) => FLAGS_WITHOUT_PICTURE.has(code))) {
      expect([code, (await get(`/img/flags/flag_${code}.png`)).status]).toEqual([code, 404]);
    }
  });

  test('an icon for each class, each different, and none past the last', async () => {
    const icons = classes.map((_, index) => `/textures/classes/icon_${index}.png`);
    expect(allDifferent(await pictures(icons, { width: 64, height: 64 }))).toBe(true);
    expect((await get(`/textures/classes/icon_${classes.length}.png`)).status).toBe(404);
  });
});

/** A player's profile map as the app's frame decoder hands it over. */
function wireMap(p: Player): Record<string, unknown> {
  // The arguments are page, name and data, so the map is at index 2 after decoding.
  const frame = encodeFrame('0', ['profile', p.username, profileMap(server.world, p, Date.now())]);
  return decodeFrame(frame).args[2] as Record<string, unknown>;
}

function appProfile(p: Player): ProfileResponseData {
  return ProfileResponseData.fromMap(wireMap(p));
}

describe('the profiles the pictures belong to', () => {
  test('every player’s profile reads with the app’s strict reader', () => {
    for (const p of server.world.players)
      expect([p.username, appProfile(p).playerId]).toEqual([p.username, p.id]);
  });

  test('every class icon, region badge and country flag a profile leads to is there or is meant to be missing', async () => {
    // Players share classes, regions and flags; the set requests each path once.
    const paths = new Set<string>();
    for (const p of server.world.players) {
      const profile = appProfile(p);
      paths.add(`/textures/classes/icon_${profile.stat('c')}.png`);
      paths.add(`/img/flags/flag_${profile.playerRegion}.png`);
      // A `flg` of -1, as rookie has, indexes nothing and gives undefined, so no country flag is
      // requested.
      const flag = profile.stats.has('flg') ? server.world.catalog.flags[profile.stat('flg')] : undefined;
      if (flag && !FLAGS_WITHOUT_PICTURE.has(flag[1])) paths.add(`/img/flags/flag_${flag[1]}.png`);
    }
    await pictures([...paths]);
  });

  // Each row is a player, what to read from the decoded profile and the expected value. The
  // readers run inside the test, when the server is up.
  test.each<[string, (p: ProfileResponseData) => unknown, unknown]>([
    ['Picless', (p) => [p.premium, p.stat('flg') >= 0], [true, true]],
    ['Lapsed', (p) => p.premium, false],
    ['Statless', (p) => p.stats.size, 0],
    ['Flagless', (p) => [p.stats.has('flg'), p.stats.has('c'), p.stat('s')], [false, true, 0]],
    ['Antarctic', (p) => server.world.catalog.flags[p.stat('flg')][1], 'aq'],
    ['Fresh', (p) => [p.score, p.playerKills, p.playerGamesPlayed], [0, 0, 0]],
    [
      'Edge64',
      (p) => [p.score, p.premium, p.featured, p.playerDeaths, p.playerTimePlayed],
      [64, true, true, 0, 3_600_000],
    ],
    ['rookie', (p) => p.stat('flg'), -1],
  ])('%s shows its corner case', (name, look, expected) => {
    expect(look(appProfile(player(name)))).toEqual(expected);
  });

  test('a profile without statistics has no "player_stats" on the wire', () => {
    // Looks at the keys, because a key present with an undefined value would also read as missing.
    expect(Object.keys(wireMap(player('Statless')))).not.toContain('player_stats');
    expect(Object.keys(wireMap(player('demo')))).toContain('player_stats');
  });

  // Having a picture does not follow from current premium: Lapsed is no longer premium yet has
  // one, while Picless is premium without one.
  test.each([
    ['Lapsed', 200],
    ['Picless', 404],
  ])('the picture of %s answers %i', async (name, status) => {
    expect((await get(`/p${player(name).id}/profile.png`)).status).toBe(status);
  });
});

describe('the game site pictures', () => {
  // Hides the outer `server`; `get` and `pictures` would still ask the outer one, so these tests
  // call `fetch` themselves.
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
  });
  afterAll(() => server.close());

  it.each(['/img/logo_1.png', '/m13114/thumb.png', '/m42/thumb.png'])('%s is a picture', async (path) => {
    const response = await fetch(server.origin + path);
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    // Bytes 1 to 3 of the signature spell PNG; byte 0 is not ASCII. The chunks are not checked
    // here.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  it('knows no thumbnail of a map without a number', async () => {
    expect((await fetch(server.origin + '/mabc/thumb.png')).status).toBe(404);
  });
});
