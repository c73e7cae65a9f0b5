/*
 * Drives HubConfig and its two helpers with fake preferences and canned HTTP answers, then checks
 * the resulting state, the stored slots and the log lines. makeConfig builds the service, init
 * starts the configuration load and the featured-games load side by side, and a test waits for
 * loadFuture or for settle depending on which of the two it looks at. The addresses listed in the
 * answers decide which load can succeed. console.log is replaced around the tests that build a
 * service, because both loads write to it.
 */
import { featuredGamesFromText, HubConfig, shuffledOrder, type HubConfigDeps } from './config';
import type { HttpResponse } from './platform/http';
import { fakeHttpGet } from './platform/http.fake';
import { fakePreferences } from './platform/preferences.fake';
import { productionSettings } from './settings_defaults';

const SOCIAL = 'https://social.test';
const SERVICE = 'https://service.test';

function rarity(name: string, color: string) {
  return { name, rar: 0.5, color, sell: 10, animate: false, fee: 5 };
}

/**
 * JSON.stringify puts no spaces around the colon, and the type-test case below relies on that when
 * it replaces "maxNameLength":16 literally. Seven rarities leave one behind the sixth, so a
 * recolouring at the wrong index would show.
 */
const goodDocument = JSON.stringify({
  maxNameLength: 16,
  currentSeason: 3,
  store: {
    wheels: [],
    mobilePurchases: [{ val: 500, price: 4.99, productId: 'tc_500' }],
    types: ['Skin'],
    rarities: ['Common', 'Uncommon', 'Rare', 'Epic', 'Legendary', 'Mythic', 'Relic'].map((name) =>
      rarity(name, '#123456'),
    ),
    skins: [{ name: 'Dune', weapon: 1, rarity: 2 }],
  },
  weapons: [{ name: 'Knife', melee: true }],
  rankVariability: 0.5,
  maxLevel: 60,
  classes: [{ name: 'Scout', loadout: [1], colors: [1], speed: 1.2 }],
  flags: [['de', 'Germany']],
  rewardTime: 86400000,
});

/**
 * Map i gets the identifier 100 + i, so a stored identifier leads back to its name: 104 belongs to
 * Map 4. The key order matters, because the extraction takes the text between one key and the
 * next.
 */
function mapsText(count: number, name = (i: number) => `Map ${i}`) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ map_id: 100 + i, map_name: name(i), map_votes: i * 3 })),
  );
}

function makeConfig(answers: Record<string, HttpResponse | Error>, prefs = fakePreferences()) {
  const exitProcess = jest.fn();
  const deps: HubConfigDeps = {
    obtainPreferences: prefs.obtain,
    httpGet: fakeHttpGet(answers),
    settings: { ...productionSettings, TARVOLT_SOCIAL_ORIGIN: SOCIAL, TARVOLT_WEB_SERVICE_ORIGIN: SERVICE },
    exitProcess,
    // For lists this short, floor(0.999999 × (i + 1)) is i, so the shuffle swaps each element with
    // itself and the maps keep their order.
    random: () => 0.999999,
  };
  return { config: new HubConfig(deps), store: prefs.store, exitProcess };
}

/**
 * loadFuture covers the configuration load only. init keeps no promise for the featured-games
 * load, so one timer turn gives that promise chain time to finish.
 */
async function settle(config: HubConfig) {
  await config.loadFuture;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('HubConfig load', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());
  const lines = () => log.mock.calls.map((call) => String(call[0]));

  it('reads a good document, greys the sixth rarity and tells its listeners', async () => {
    const { config } = makeConfig({ [SOCIAL + '/hub-config']: { status: 200, body: goodDocument } });
    const listener = jest.fn();
    config.subscribe(listener);
    config.init();
    await settle(config);
    expect(config.loaded).toBe(true);
    expect(config.hubConfig.maxNameLength).toBe(16);
    expect(config.hubConfig.store.rarities.map((r) => r.color)).toEqual([
      '#123456',
      '#123456',
      '#123456',
      '#123456',
      '#123456',
      '#666666',
      '#123456',
    ]);
    expect(listener).toHaveBeenCalled();
  });

  // After JSON.parse 16.0 and 16 are the same number, so the type-test case can fail only because
  // the reader looks at how the number is written.
  it.each([
    [
      'a status other than 200',
      { status: 404, body: '' },
      'Failed to load remote config, received status code 404',
    ],
    [
      'a body that is not an object',
      { status: 200, body: '[1, 2]' },
      '[LO] Failed to parse remote config body ',
    ],
    [
      'a document failing a type test',
      { status: 200, body: goodDocument.replace('"maxNameLength":16', '"maxNameLength":16.0') },
      '[LO] Failed to parse remote config body ',
    ],
    ['no answer at all', new Error('network down'), '[LO] Failed to load remote config: '],
  ])('keeps the default record after %s and still completes', async (_, answer, line) => {
    const { config } = makeConfig({ [SOCIAL + '/hub-config']: answer });
    config.init();
    // _load catches its fetch and parse errors, so a caller awaiting loadFuture must look at
    // loaded to learn whether the record was replaced.
    await expect(config.loadFuture).resolves.toBeUndefined();
    expect(config.loaded).toBe(false);
    expect(config.hubConfig.maxNameLength).toBe(999);
    // The other load may log into the same spy, and the caught errors append their own text, so
    // one line with the right beginning is enough.
    expect(lines().some((text) => text.startsWith(line))).toBe(true);
  });

  it('completes normally when a good document lists fewer than six rarities', async () => {
    const short = JSON.parse(goodDocument);
    // Index 5 is undefined in a list of three, and the load has to skip the recolouring rather
    // than throw.
    short.store.rarities = short.store.rarities.slice(0, 3);
    const { config } = makeConfig({ [SOCIAL + '/hub-config']: { status: 200, body: JSON.stringify(short) } });
    config.init();
    await config.loadFuture;
    expect(config.loaded).toBe(true);
    expect(config.hubConfig.store.rarities).toHaveLength(3);
  });

  it('asks the stored social origin for the document', async () => {
    // Only the stored origin has an answer here, so loaded turns true only if the preference wins
    // over the origin from the settings.
    const prefs = fakePreferences({ 'conn-social-origin': 'http://elsewhere.test' });
    const { config } = makeConfig(
      { 'http://elsewhere.test/hub-config': { status: 200, body: goodDocument } },
      prefs,
    );
    config.init();
    await config.loadFuture;
    expect(config.loaded).toBe(true);
  });
});

describe('featured games', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('picks identifiers and names out of the text and strips the separators from them', () => {
    // Without punctuation the first map reads map_id100map_nameDune Night Reduxmap_votes0, so a
    // colon or comma inside a name is lost along with the structural ones.
    const text = mapsText(2, (i) => (i === 0 ? 'Dune: Night, Redux' : 'Yard'));
    expect(featuredGamesFromText(text)).toEqual({ ids: ['100', '101'], names: ['Dune Night Redux', 'Yard'] });
  });

  it('stores eight of ten maps, each identifier under the same slot as its name', async () => {
    const { config, store } = makeConfig({
      [SERVICE + '/webhooks/general/maps/mobile']: { status: 200, body: mapsText(10) },
    });
    const listener = jest.fn();
    config.subscribe(listener);
    config.init();
    await settle(config);
    const slots = Array.from({ length: 8 }, (_, k) => [
      store.getString(`game${k}`),
      store.getString(`game${k}name`),
    ]);
    // Identifier minus 100 is the map's index, so this catches a slot whose name came from another
    // map, in whatever order the maps were drawn.
    for (const [id, name] of slots) expect(name).toBe(`Map ${Number(id) - 100}`);
    expect(new Set(slots.map(([id]) => id)).size).toBe(8);
    expect(store.containsKey('game8')).toBe(false);
    expect(listener).toHaveBeenCalled();
  });

  it('leaves the slots it has no map for as they were, and stores nothing on a failed fetch', async () => {
    const prefs = fakePreferences({ game5: 'kept', game5name: 'Kept' });
    const { config, store } = makeConfig(
      { [SERVICE + '/webhooks/general/maps/mobile']: { status: 200, body: mapsText(3) } },
      prefs,
    );
    config.init();
    await settle(config);
    expect(store.getString('game5name')).toBe('Kept');
    expect([0, 1, 2].map((k) => store.getString(`game${k}name`)).sort()).toEqual(['Map 0', 'Map 1', 'Map 2']);

    // A null body ends the load before any slot is written, so the store stays without keys.
    const failed = makeConfig({ [SERVICE + '/webhooks/general/maps/mobile']: { status: 500, body: '' } });
    failed.config.init();
    await settle(failed.config);
    expect(failed.store.getKeys()).toEqual([]);
  });

  it('shuffles into a permutation drawn from the random source', () => {
    // Four draws serve i = 4 down to 1: they give j = 0, 3, 1 and 0, which turns 0 1 2 3 4 into 2
    // 4 1 3 0.
    const draws = [0.1, 0.9, 0.5, 0.3];
    const order = shuffledOrder(5, () => draws.shift() ?? 0);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(shuffledOrder(0)).toEqual([]);
    // Three elements have six orders. With a uniform shuffle, the chance that 200 runs miss one of
    // them is far below one in a billion.
    const seen = new Set(Array.from({ length: 200 }, () => shuffledOrder(3).join('')));
    expect(seen.size).toBe(6);
  });
});

describe('connection details', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // A stored false must survive the default of true, which holds because the getter falls back on
  // a missing value and not on a falsy one.
  it.each([
    [{}, true],
    [{ 'conn-is-prod': false }, false],
  ])('with %j stored, isProd is %s', async (stored, isProd) => {
    const { config } = makeConfig({}, fakePreferences(stored));
    config.init();
    await config.loadFuture;
    expect(config.isProd).toBe(isProd);
    expect(config.socialOrigin).toBe(SOCIAL);
  });

  it('stores a choice and ends the process only once it is written', async () => {
    const { config, store, exitProcess } = makeConfig({});
    expect(() => config.socialOrigin).toThrow();
    config.init();
    await config.loadFuture;
    const done = config.setConnectionDetails(false, 'http://a.test', 'http://b.test');
    // The writes are still pending at this point. Ending the process now could lose the choice
    // that the next start should read.
    expect(exitProcess).not.toHaveBeenCalled();
    await done;
    expect(exitProcess).toHaveBeenCalledTimes(1);
    expect([config.isProd, config.socialOrigin, config.gameOrigin]).toEqual([
      false,
      'http://a.test',
      'http://b.test',
    ]);
    expect(store.getBool('conn-is-prod')).toBe(false);
  });
});
