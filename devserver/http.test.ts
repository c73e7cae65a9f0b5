/*
 * Runs one development server for the whole suite and checks its HTTP answers, mostly the remote
 * configuration. That document is read in two ways: lossless-json keeps each number as written, so
 * a schema walk can tell `16` from `16.0`, while plain `JSON.parse` serves the checks on counts
 * and cross-references. Expected values come from the same `server.world` the answers are built
 * from, so tests that change data work on a copy or a world of their own. The last cases write raw
 * bytes to a socket and then check that the server still answers.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { connect } from 'node:net';
import WebSocket from 'ws';

import { hubConfigDocument } from './documents';
import { ITEM_DESCRIPTION_KEYS, createWorld } from './seed';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, pingIntervalMs: 60_000 });
});

afterAll(() => server.close());

// The remote configuration's members and their JSON types, as the app's strict reader takes them: a
// trailing "?" marks a member that may be missing or null. "whole" is a number written without a
// fraction or exponent. Lists must be lists even where the member is optional, except the two the
// reader lets go missing (a wheel's odds, a class's texts).
type Kind = string | ListOf | Schema;
/**
 * Members are looked up by the names given here; a member of the document that is not listed goes
 * unreported.
 */
interface Schema {
  [member: string]: Kind;
}
/**
 * A class rather than a plain object, so that `instanceof` can tell a list from a nested `Schema`.
 * `optional` covers the list as a whole; its elements follow their own kind.
 */
class ListOf {
  constructor(
    readonly element: Kind,
    readonly optional: boolean,
  ) {}
}
const listOf = (element: Kind, optional = false) => new ListOf(element, optional);

const PURCHASE: Schema = { val: 'whole?', price: 'number', productId: 'text?' };
/**
 * A name without "?" is required: dropping `classes` is an error, dropping `tradeCost` is not.
 * `listOf('number', true)` accepts an absent list, but one that is present still has each element
 * checked.
 */
const DOCUMENT_SCHEMA: Schema = {
  maxNameLength: 'whole?',
  maxPasswordLength: 'whole?',
  minPasswordLength: 'whole?',
  currentSeason: 'whole?',
  store: {
    wheels: listOf({
      name: 'text?',
      headCol: 'text?',
      price: 'whole?',
      icons: 'whole?',
      rarities: listOf('number', true),
      itemTypes: listOf('whole'),
      free: 'flag?',
      hideMobile: 'flag?',
      openURL: 'flag?',
      minLvl: 'whole?',
      priceT: 'text?',
      priceCol: 'text?',
      tc: 'flag?',
      adjRars: 'flag?',
      limType: 'text?',
      twitch: 'flag?',
    }),
    mobilePurchases: listOf(PURCHASE),
    purchases: listOf(PURCHASE),
    types: listOf('text'),
    rarities: listOf({
      name: 'text?',
      rar: 'number',
      color: 'text?',
      sell: 'whole?',
      animate: 'flag?',
      fee: 'whole?',
    }),
    skins: listOf({
      name: 'text?',
      id: 'whole?',
      weapon: 'whole?',
      rarity: 'whole?',
      creator: 'text?',
      seas: 'whole?',
      blocked: 'flag?',
      limited: 'flag?',
      preview: 'text?',
      desc: 'text?',
      locale: 'text?',
    }),
  },
  weapons: listOf({ name: 'text?', melee: 'flag?' }),
  tradeMinLevel: 'whole?',
  tradeCost: 'whole?',
  tradeMaxOut: 'whole?',
  tradeMaxOutPremium: 'whole?',
  rankVariability: 'number',
  eloPerLevel: 'whole?',
  maxLevel: 'whole?',
  maxELOLevel: 'whole?',
  classes: listOf({
    name: 'text?',
    loadout: listOf('whole'),
    secondary: 'flag?',
    colors: listOf('whole'),
    health: 'whole?',
    segs: 'whole?',
    speed: 'number',
    wallJ: 'flag?',
    txts: listOf('text', true),
    regen: 'number?',
    hide: 'flag?',
  }),
  flags: listOf(listOf('text')),
  rewardTime: 'whole?',
  rewardMinLvl: 'whole?',
};

/** Every place where `value` breaks `kind`. */
function typeErrors(value: unknown, kind: Kind, place: string): string[] {
  // `place` is the path walked so far and only serves the messages, such as
  // `store.wheels[0].itemTypes is missing`. An empty result means the value fits.
  if (typeof kind === 'string') {
    const optional = kind.endsWith('?');
    // Absence is settled before the type tests, with null and undefined treated alike, so those
    // tests see only real values.
    if (value === undefined || value === null) return optional ? [] : [`${place} is missing`];
    const ok = {
      // Tests the digits as written: `16` and `-3` pass, while `16.0` and `1e3` fail although
      // their values are whole.
      whole: () => isLosslessNumber(value) && /^-?\d+$/.test(value.value),
      number: () => isLosslessNumber(value),
      text: () => typeof value === 'string',
      flag: () => typeof value === 'boolean',
    }[kind.replace('?', '')];
    // A misspelt kind in the schema stops the test instead of passing unchecked.
    if (!ok) throw new Error(`unknown kind ${kind}`);
    return ok() ? [] : [`${place} is not a ${kind}: ${JSON.stringify(value)}`];
  }
  if (kind instanceof ListOf) {
    if (value === undefined || value === null) return kind.optional ? [] : [`${place} is missing`];
    if (!Array.isArray(value)) return [`${place} is not a list`];
    // `flatMap` joins the elements' errors into one flat list and the index extends the path, so a
    // bad second text in the third flag is reported at `flags[2][1]`.
    return value.flatMap((element, index) => typeErrors(element, kind.element, `${place}[${index}]`));
  }
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return [`${place} is not an object`];
  const members = value as Record<string, unknown>;
  // Walks the schema's members, not the value's, so a missing one arrives as undefined and its own
  // kind decides whether that is an error. At the root `place` is empty, and the name then goes
  // without a leading dot.
  return Object.entries(kind as Schema).flatMap(([name, memberKind]) =>
    typeErrors(members[name], memberKind, place ? `${place}.${name}` : name),
  );
}

/**
 * Builds the text straight from the world, without HTTP, and anew at each call. It uses the
 * server's own origin, so the result can be compared with the served body.
 */
function documentText(): string {
  return hubConfigDocument(server.world, server.origin);
}

/**
 * Only a compile-time view for the casts after `JSON.parse`; nothing checks it at run time. It
 * names just the members the tests below touch.
 */
interface DocumentShape {
  currentSeason: unknown;
  store: {
    wheels: { tc?: boolean; rarities?: unknown[] }[];
    mobilePurchases: { productId: string }[];
    purchases: unknown[];
    types: string[];
    rarities: { animate?: boolean }[];
    skins: Record<string, unknown>[];
  };
  weapons: { melee?: boolean }[];
  classes: unknown[];
  flags: string[][];
}

describe('the remote configuration', () => {
  test('every member has the JSON type the app reads it with', () => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // offending places.
    expect(typeErrors(parse(documentText()), DOCUMENT_SCHEMA, '')).toEqual([]);
  });

  // The check above is only worth something if it notices a bad document.
  test.each<[string, (document: any) => void]>([
    ['a whole number written with a fraction', (d) => (d.maxNameLength = new LosslessNumber('16.0'))],
    ['a whole number written as a text', (d) => (d.tradeCost = '5')],
    ['a missing required member', (d) => delete d.classes],
    ['a wheel without its list of item types', (d) => delete d.store.wheels[0].itemTypes],
    ['a rarity without its weight', (d) => delete d.store.rarities[2].rar],
    ['a skin whose rarity is a real', (d) => (d.store.skins[7].rarity = new LosslessNumber('1.5'))],
    ['a flag that is not a list of texts', (d) => d.flags.push(['Nowhere', 7])],
  ])('the type check notices %s', (_what, spoil) => {
    // Parsed afresh for each case, so one spoiled document cannot affect the next. For example,
    // `tradeCost` set to the text '5' is no `LosslessNumber`, which yields one error at
    // `tradeCost`.
    const document = parse(documentText());
    spoil(document);
    expect(typeErrors(document, DOCUMENT_SCHEMA, '')).not.toEqual([]);
  });

  test('it is served with the cross-origin header and points its pictures at this server', async () => {
    const response = await fetch(`${server.origin}/hub-config`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.text()).toBe(documentText());
  });

  test('its store has what the shop, the wheels and the market need', () => {
    const document = JSON.parse(documentText()) as DocumentShape;
    const { store } = document;
    expect(store.rarities.length).toBeGreaterThanOrEqual(6);
    expect(store.rarities.filter((rarity) => rarity.animate === true)).toHaveLength(1);
    expect(store.wheels).toHaveLength(3);
    expect(store.wheels.filter((wheel) => wheel.tc === true)).toHaveLength(1);
    for (const wheel of store.wheels) {
      // A wheel may leave its list out, but one that has it must give exactly one number per
      // rarity.
      if (wheel.rarities) expect(wheel.rarities).toHaveLength(store.rarities.length);
    }
    // The expected array holds six matchers, so this checks both the count and the form of each
    // product id.
    expect(store.mobilePurchases.map((pack) => pack.productId)).toEqual(
      Array.from({ length: 6 }, () => expect.stringMatching(/^tarvolt_tc_\d+$/)),
    );
    expect(store.purchases.length).toBeGreaterThan(0);
    expect(document.weapons.some((weapon) => weapon.melee === true)).toBe(true);
    // A weapon that is not melee lacks the member altogether; an explicit `false` would not
    // satisfy this line.
    expect(document.weapons.some((weapon) => weapon.melee === undefined)).toBe(true);
    expect(document.classes.length).toBeGreaterThan(0);
    expect(document.flags.every((flag) => flag.length === 2)).toBe(true);
  });

  test('its skins are several hundred over several seasons, referring only to things that exist', () => {
    const { store, weapons, currentSeason } = JSON.parse(documentText()) as DocumentShape;
    const skins = store.skins;
    expect(skins.length).toBeGreaterThanOrEqual(300);
    // Items are named by their position everywhere, also on the wire.
    expect(skins.map((skin) => skin.id)).toEqual(skins.map((_, index) => index));
    const seasons = new Set(skins.map((skin) => skin.seas as number));
    expect(seasons.size).toBeGreaterThanOrEqual(3);
    // The newest season among the skins must be the current one: raising `currentSeason` without
    // adding skins for it fails here.
    expect(Math.max(...seasons)).toBe(currentSeason);
    for (const skin of skins) {
      expect(store.rarities[skin.rarity as number]).toBeDefined();
      // Compared with undefined rather than tested for truth, because 0 is a valid weapon
      // position.
      if (skin.weapon !== undefined) expect(weapons[skin.weapon as number]).toBeDefined();
      if (skin.locale !== undefined) expect(ITEM_DESCRIPTION_KEYS).toContain(skin.locale);
      if (skin.preview !== undefined) expect(skin.preview).toBe(`${server.origin}/items/${skin.id}.png`);
    }
    for (const member of ['locale', 'preview', 'creator', 'desc', 'weapon']) {
      const having = skins.filter((skin) => skin[member] !== undefined).length;
      // Each optional member must be present on some skins and absent on others, so both cases
      // occur in the data. Pairing the result with the member's name makes a failure say which one
      // it was.
      expect([member, having > 0 && having < skins.length]).toEqual([member, true]);
    }
    expect(new Set(skins.map((skin) => skin.name)).size).toBe(skins.length);
  });

  test('pictures load for items that have one, and only for those', async () => {
    const { skins } = (JSON.parse(documentText()) as DocumentShape).store;
    // The loop would pass without checking anything if no skin had a preview; the test above makes
    // sure that some do.
    const withPicture = skins.filter((skin) => skin.preview !== undefined).slice(0, 3);
    for (const skin of withPicture) {
      const response = await fetch(skin.preview as string);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // These eight bytes are the signature that opens a PNG file, so a wrong body under the right
      // content type is noticed.
      expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    }
    const without = skins.find((skin) => skin.preview === undefined)!;
    expect((await fetch(`${server.origin}/items/${without.id}.png`)).status).toBe(404);
    // Positions start at 0, so the count itself is the first id past the end: with 300 skins the
    // last picture id could be 299.
    expect((await fetch(`${server.origin}/items/${skins.length}.png`)).status).toBe(404);
  });

  test('a tweak of the world shows in the next document', async () => {
    // Uses a world of its own, since renaming a skin in `server.world` would leak into the other
    // tests.
    const world = createWorld({ seed: 5 });
    const before = hubConfigDocument(world, 'http://example.test:1');
    // Changed between two calls on the same world, so a document remembered from the first call
    // would fail the comparison.
    world.catalog.skins[0].name = 'Renamed For The Test';
    const after = hubConfigDocument(world, 'http://example.test:1');
    expect(after).not.toBe(before);
    expect((JSON.parse(after) as DocumentShape).store.skins[0].name).toBe('Renamed For The Test');
  });
});

describe('the featured games', () => {
  // How the app reads this answer: strip punctuation, then search the run-together text.
  function asTheAppReadsIt(text: string) {
    // `[{"map_id":12,"map_name":"Foundry","map_votes":3}]` becomes
    // `[map_id12map_nameFoundrymap_votes3]`, from which the searches below take `12` and
    // `Foundry`. Colons and commas inside a name are stripped as well, so a map name containing
    // one would no longer equal the world's.
    const cleaned = text.replace(/[{}^:,]/g, '').replace(/"/g, '');
    return {
      ids: cleaned.match(/(?<=map_id).*?(?=map_name)/g) ?? [],
      names: cleaned.match(/(?<=map_name).*?(?=map_votes)/g) ?? [],
    };
  }

  test('ten maps whose members come in the order the app searches for', async () => {
    const response = await fetch(`${server.origin}/webhooks/general/maps/mobile`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const text = await response.text();
    const maps = JSON.parse(text) as Record<string, unknown>[];
    expect(maps).toHaveLength(10);
    // `Object.keys` gives such names in the order they stood in the text, so this checks order as
    // well as presence. The searches depend on it: an id ends where `map_name` begins, and a name
    // where `map_votes` begins.
    for (const map of maps) expect(Object.keys(map)).toEqual(['map_id', 'map_name', 'map_votes']);

    const { ids, names } = asTheAppReadsIt(text);
    expect(ids).toEqual(server.world.maps.map((map) => String(map.id)));
    expect(names).toEqual(server.world.maps.map((map) => map.name));
  });
});

describe('HTTP in general', () => {
  test.each([
    ['GET', '/hub-config', 200],
    ['GET', '/webhooks/general/maps/mobile', 200],
    ['GET', '/nowhere', 404],
    ['GET', '/hub-config/extra', 404],
    ['OPTIONS', '/hub-config', 204],
    ['OPTIONS', '/nowhere', 204],
    ['POST', '/hub-config', 405],
    ['HEAD', '/hub-config', 200],
  ])('%s %s answers %i with the cross-origin header', async (method, path, status) => {
    const response = await fetch(`${server.origin}${path}`, { method });
    expect(response.status).toBe(status);
    // Checked on the 404 and 405 answers too: without the header a browser hides even the status
    // from a page of another origin.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    if (method === 'HEAD') expect(await response.text()).toBe('');
  });

  test('the socket lives on /ws only', async () => {
    const socket = new WebSocket(`${server.origin.replace('http:', 'ws:')}/socket`);
    // The ws client reports a refused handshake as an 'error' event whose message holds the HTTP
    // status, which is what the pattern looks for.
    await expect(
      new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      }),
    ).rejects.toThrow(/404/);
  });

  test('port 0 picks a free port and the origin says which', async () => {
    const other = await startDevServer({ port: 0 });
    try {
      expect(other.port).toBeGreaterThan(0);
      expect(other.port).not.toBe(server.port);
      expect(other.origin).toBe(`http://127.0.0.1:${other.port}`);
    } finally {
      // Closes the second server even when an expectation fails, so it does not stay listening
      // after the test.
      await other.close();
    }
  });

  // Written by hand: fetch and ws cannot send an address this broken.
  function rawRequest(text: string): Promise<string> {
    // Resolves with everything received once the connection closes, which may be an empty text.
    // The server must therefore end the connection: five seconds of silence destroy the socket
    // with an error, and that rejects the promise before 'close' can resolve it.
    return new Promise((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      // Latin-1 maps each byte to one character, so no answer can fail to decode or be split in
      // the middle of a character.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer and no close')));
    });
  }

  // A complete set of handshake headers, so the address is the only thing wrong with the upgrade
  // requests. The empty line at the end closes the header block; without it the server would go on
  // waiting for more.
  const upgradeHeaders =
    'Host: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

  // An address starting with `//` is read as naming a host: `[` opens an IPv6 address that never
  // ends, and `:99999` has no host before the port. The plain request asks for `Connection: close`
  // because `rawRequest` waits for the end of the connection.
  test.each([
    [
      'an upgrade to an address that cannot be read',
      `GET //[ HTTP/1.1\r\n${upgradeHeaders}`,
      /^HTTP\/1\.1 400/,
    ],
    [
      'an upgrade to another broken address',
      `GET //:99999/ws HTTP/1.1\r\n${upgradeHeaders}`,
      /^HTTP\/1\.1 400/,
    ],
    [
      'a plain request to such an address',
      'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 400/,
    ],
    ['bytes that are no request at all', '\u0000\u0001garbage\r\n\r\n', /^(HTTP\/1\.1 400|)$/],
  ])('%s is refused, and the server goes on serving', async (_case, request, answer) => {
    expect((await rawRequest(request)).split('\r\n')[0]).toMatch(answer);
    // An exception that escaped while the bad request was handled could end the whole process, so
    // an ordinary request and a new socket on `/ws` must both still succeed.
    expect((await fetch(`${server.origin}/hub-config`)).status).toBe(200);
    const socket = new WebSocket(`${server.origin.replace('http:', 'ws:')}/ws`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.close();
  });
});
