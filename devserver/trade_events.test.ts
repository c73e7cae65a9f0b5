/*
 * Drives the market search, trade and gift handlers end to end: each test builds a seeded world,
 * serves it, and talks to it through real sockets. The same world object is kept in the test, so a
 * reply can be compared with the balances, inventories and offers behind it. State is captured
 * before a message goes out and checked only after its answer has arrived, since the answer is the
 * sign that the handler has run. Waits name the refusal event "po" beside the expected one, so an
 * unexpected refusal fails at once instead of running into the client's timeout.
 */
import { findTrade, HOARDER, inventoryOf, ownedCount, tradesOf } from './market_world';
import { createWorld } from './seed';
import type { World } from './world_types';
import { holdings, player, snapshot } from './market_test_support';
import { CLIENT_KEY } from './sign_in';
import { closedAfterEachTest, type TestClient } from './test_client';
import { offerFee } from './trade_events';

const NOW = Date.UTC(2026, 11, 24, 12);

/**
 * Builds a filter map that names every index below n: ALL(3) gives {0: 1, 1: 1, 2: 1}. The handler
 * reads only the keys, so the value 1 carries no meaning.
 */
const ALL = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [i, 1]));

/**
 * This registers an afterEach hook, so it has to run at the top level of the file, before any test
 * starts.
 */
const { serve, connect } = closedAfterEachTest();

/**
 * Clients come back in the order of the names, so clients[0] is signed in as names[0]. With no
 * names the server still runs and the list is empty, which suits a test that needs a socket
 * without an account.
 */
async function setUp(...names: string[]) {
  const world = createWorld({ now: NOW });
  const server = await serve({ world });
  const clients: TestClient[] = [];
  for (const name of names) {
    const client = await connect(server);
    const password = name === HOARDER.username ? HOARDER.password : name + '1234';
    client.send('a', 1, [name, password, null], CLIENT_KEY);
    // A number in this place marks a successful sign-in. An account that asks for a second factor
    // would answer "c2fa", which this wait skips until it times out, so such an account needs
    // signInAs instead.
    expect(typeof (await client.next('a')).args[1]).toBe('number');
    clients.push(client);
  }
  // Maps that let every rarity, weapon and type through, with season 0 for all seasons. The weapon
  // map is one longer because the handler takes one off each key: with 3 weapons the keys 0 to 3
  // become -1 to 2, and all three indexes are covered.
  const everything = () => {
    const { catalog } = world;
    return [
      ALL(catalog.rarities.length),
      ALL(catalog.weapons.length + 1),
      ALL(catalog.types.length),
      0,
    ] as const;
  };
  return { world, server, clients, everything };
}

describe('"fil": the market search', () => {
  it('answers with its request number and only the rarities asked for, cheapest first', async () => {
    const { world, clients, everything } = await setUp('demo');
    const [, weapons, types] = everything();
    const rarities = { 0: 1, 2: 1 };
    // Season 0 and full weapon and type maps leave the rarity map as the only filter at work; the
    // closing 1 asks for the cheapest first.
    clients[0].send('fil', 17, '', rarities, weapons, types, 0, 1);
    const answer = await clients[0].next(['fr', 'po']);
    expect(answer.event).toBe('fr');
    const [number, entries] = answer.args as [number, { i: number; f: number }[]];
    expect(number).toBe(17);
    expect(entries.length).toBeGreaterThan(0);
    const rarityOf = (e: { i: number }) => world.catalog.skins[e.i].rarity;
    // Comparing sets checks both directions: no other rarity slipped in, and each of the two asked
    // for is present.
    expect(new Set(entries.map(rarityOf))).toEqual(new Set([0, 2]));
    // Something was left out: the market holds other rarities too.
    expect(world.market.listings.some((l) => ![0, 2].includes(world.catalog.skins[l.skinIndex].rarity))).toBe(
      true,
    );
    // The expected order is sorted from a copy, because sort works in place and would otherwise
    // compare the array with itself. Only prices are compared, so the order among equal prices is
    // not covered.
    const prices = entries.map((e) => e.f);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  // Each row gives its filters as [text, rarities, weapons, types, season] and a predicate that
  // every returned listing must meet. An entry left out or undefined falls back to the map that
  // lets everything through.
  it.each<[string, (world: World) => unknown[], (world: World, skinIndex: number, price: number) => boolean]>(
    [
      [
        'a text, in any case',
        (world) => [world.catalog.skins[world.market.listings[0].skinIndex].name.split(' ')[0].toUpperCase()],
        (world, i) =>
          world.catalog.skins[i].name
            .toLowerCase()
            .includes(
              world.catalog.skins[world.market.listings[0].skinIndex].name.split(' ')[0].toLowerCase(),
            ),
      ],
      [
        'a season',
        () => ['', undefined, undefined, undefined, 2],
        (world, i) => world.catalog.skins[i].seas === 2,
      ],
      [
        'one type',
        () => ['', undefined, undefined, { 3: 1 }],
        (world, i) => world.catalog.skins[i].type === 3,
      ],
      [
        'no weapons: guns drop out, other items stay',
        () => ['', undefined, {}],
        (world, i) => {
          // Mirrors the handler's rule: an empty weapon map removes guns only, while melee items
          // and items without a weapon are still chosen by type.
          const weapon = world.catalog.skins[i].weapon;
          return weapon === undefined || world.catalog.weapons[weapon].melee === true;
        },
      ],
    ],
  )('filters by %s', async (_case, filters, holds) => {
    const { world, clients, everything } = await setUp('demo');
    const defaults = everything();
    const [text, rarities, weapons, types, season] = filters(world);
    // The fallback uses ?? so that an empty map stays an empty map and only undefined is replaced.
    // The last argument, 0, asks for the dearest first, the sort that the test above leaves out.
    clients[0].send(
      'fil',
      1,
      text,
      rarities ?? defaults[0],
      weapons ?? defaults[1],
      types ?? defaults[2],
      season ?? 0,
      0,
    );
    const entries = (await clients[0].next(['fr', 'po'])).args[1] as { i: number; f: number }[];
    expect(entries.length).toBeGreaterThan(0);
    // Fewer entries than listings shows that the filter removed something; the predicate alone
    // would also pass if the seed held nothing but matching items.
    expect(entries.length).toBeLessThan(world.market.listings.length);
    for (const entry of entries) expect(holds(world, entry.i, entry.f)).toBe(true);
    const prices = entries.map((e) => e.f);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
  });

  // Each row breaks one argument and keeps the others valid. Empty maps are accepted as filters,
  // so the row with a sort of 2 gets past the map checks and reaches the check on the sort.
  it.each<[string, unknown[]]>([
    ['a rarity list in place of a map', [1, '', [0, 1], {}, {}, 0, 1]],
    ['a text request number', ['1', '', {}, {}, {}, 0, 1]],
    ['a sort of 2', [1, '', {}, {}, {}, 0, 2]],
    ['a map with a text key', [1, '', { x: 1 }, {}, {}, 0, 1]],
  ])('refuses %s with a notice', async (_case, args) => {
    const { clients } = await setUp('demo');
    clients[0].send('fil', ...args);
    expect((await clients[0].next(['fr', 'po'])).args).toEqual(['Error', 'Bad request']);
  });
});

describe('"srt": the inventory search', () => {
  it('finds the own entries that pass, and with "only missing" the items held by none of them', async () => {
    const { world, clients, everything } = await setUp('demo');
    const demo = player(world, 'demo');
    const [, weapons, types] = everything();
    // The last argument must be a boolean here, where "fil" takes its sort number.
    clients[0].send('srt', 4, '', { 1: 1 }, weapons, types, 0, false);
    const [number, entries] = (await clients[0].next(['str', 'po'])).args as [
      number,
      { i: number; c: number }[],
    ];
    expect(number).toBe(4);
    const expected = inventoryOf(world, demo.id).filter((e) => world.catalog.skins[e.skinIndex].rarity === 1);
    // Arrays are compared in order, so this also requires the answer to keep the inventory's own
    // order.
    expect(entries.map((e) => [e.i, e.c])).toEqual(expected.map((e) => [e.skinIndex, e.count]));

    // With true the search runs over the catalogue instead of the inventory, and each item found
    // is listed with a count of 0.
    clients[0].send('srt', 5, '', { 1: 1 }, weapons, types, 0, true);
    const missing = (await clients[0].next(['str', 'po'])).args[1] as { i: number; c: number }[];
    expect(missing.length).toBeGreaterThan(0);
    for (const entry of missing) {
      expect(ownedCount(world, demo.id, entry.i)).toBe(0);
      expect(entry.c).toBe(0);
    }
  });

  it('refuses a socket that is not signed in', async () => {
    const { server } = await setUp();
    const client = await connect(server);
    // The arguments are well formed, because the handler reads them before it looks up the
    // account; a malformed one would be refused without reaching that lookup.
    client.send('srt', 1, '', {}, {}, {}, 0, false);
    expect((await client.next(['str', 'po'])).event).toBe('po');
  });
});

describe('"ri": both inventories for a new offer', () => {
  it('answers "trD" with the partner and both inventories', async () => {
    const { world, clients } = await setUp('demo');
    const [demo, nova] = [player(world, 'demo'), player(world, 'nova')];
    // The capital letter is deliberate: the name is matched regardless of case, and the answer
    // carries the stored spelling. The handler reads only the name, not the id or the token.
    clients[0].send('ri', 'Nova', nova.id, 'TOKEN');
    const answer = await clients[0].next(['trD', 'po']);
    const [name, id, [yours, theirs]] = answer.args as [string, number, { i: number; c: number }[][]];
    expect([name, id]).toEqual(['nova', nova.id]);
    expect(yours.map((e) => [e.i, e.c])).toEqual(
      inventoryOf(world, demo.id).map((e) => [e.skinIndex, e.count]),
    );
    expect(theirs.map((e) => [e.i, e.c])).toEqual(
      inventoryOf(world, nova.id).map((e) => [e.skinIndex, e.count]),
    );
  });

  // The level gate is checked before the partner is looked up, so the last row names a partner who
  // exists and still gets the level notice.
  it.each([
    ['oneself', 'demo', 'demo', ['Error', 'You cannot trade with yourself.']],
    ['a player who does not exist', 'demo', 'nobody-here', ['Error', 'That player does not exist.']],
    [
      'a player below the level gate',
      'rookie',
      'demo',
      ['Level Too Low', 'You must be level 20 to use the market.'],
    ],
  ])('refuses a trade with %s', async (_case, who, partner, notice) => {
    const { clients } = await setUp(who);
    clients[0].send('ri', partner, null, 'TOKEN');
    expect((await clients[0].next(['trD', 'po'])).args).toEqual(notice);
  });
});

describe('offers', () => {
  /** Two items demo holds and one nova holds, each once at least. */
  function picks(world: World) {
    const [demo, nova] = [player(world, 'demo'), player(world, 'nova')];
    const mine = inventoryOf(world, demo.id).slice(0, 2);
    const theirs = inventoryOf(world, nova.id).slice(0, 1);
    return { demo, nova, mine, theirs };
  }

  it('"ctr" charges the rarity fees and the partner sees the offer under Trades; "trA" swaps both sides at once', async () => {
    const { world, clients } = await setUp('demo', 'nova');
    const { demo, nova, mine, theirs } = picks(world);
    // Everything the outcome is measured against has to be taken before the offer is sent, because
    // the player objects and inventories belong to the running world.
    const before = holdings(world);
    const funds = demo.funds;
    const fee = offerFee(world, [mine[0].skinIndex, mine[1].skinIndex, theirs[0].skinIndex]);
    // The set keeps an item that stands on both sides from being counted twice.
    const skins = [...new Set([...mine, ...theirs].map((e) => e.skinIndex))];
    const counts = () => skins.map((i) => [ownedCount(world, demo.id, i), ownedCount(world, nova.id, i)]);
    const times = (entries: { skinIndex: number }[], i: number) =>
      entries.filter((e) => e.skinIndex === i).length;
    // Each side loses what it gives and gains what it gets.
    const expected = counts().map(([d, n], k) => {
      // From demo's side, an item only demo gives moves by 0 - 1 = -1, so counts of [3, 0] become
      // [2, 1]. An item that both sides give moves by 1 - 1 = 0 and stays as it was.
      const moved = times(theirs, skins[k]) - times(mine, skins[k]);
      return [d + moved, n - moved];
    });
    clients[0].send(
      'ctr',
      nova.id,
      mine.map((e) => ({ i: e.skinIndex, c: 1 })),
      [{ i: theirs[0].skinIndex, c: 1 }],
      'a fair swap',
      'TOKEN',
    );
    expect((await clients[0].next(['trR', 'po'])).args).toEqual([{ funds: funds - fee }]);
    // Without this, a fee of 0 would let the balance check above pass even if nothing were
    // charged.
    expect(fee).toBeGreaterThan(0);

    clients[1].send('r', 'market', 'trades', null, null, null, 0, null, null);
    const [open] = (await clients[1].next(['0', 'po'])).args[2] as {
      trid: number;
      pl: number;
      message: string;
    }[][];
    // The seed already holds an open offer from demo to nova, which later tests use, so the
    // message is needed to pick out the new one.
    const offer = open.find((t) => t.pl === demo.id && t.message === 'a fair swap');
    expect(offer).toBeDefined();

    clients[1].send('trA', offer!.trid, 'TOKEN');
    expect((await clients[1].next(['trR', 'po'])).event).toBe('trR');
    expect(counts()).toEqual(expected);
    expect(findTrade(world, offer!.trid)!.state).toBe('accepted');
    // The fee leaves the world's total when the offer is made, and accepting costs nothing more,
    // so the total falls by the fee exactly once.
    expect(holdings(world)).toEqual({ ...before, tc: before.tc - fee });

    // The offer is closed now: a second accept is refused and changes nothing.
    const after = snapshot(world);
    clients[1].send('trA', offer!.trid, 'TOKEN');
    expect((await clients[1].next(['trR', 'po'])).args).toEqual([
      'Offer Closed',
      'This offer is already closed.',
    ]);
    expect(snapshot(world)).toBe(after);
  });

  // Rows give the sender, the arguments and the notice's title. The item limits are checked before
  // createTrade runs, so the rows with six and eleven items are refused for their size whether or
  // not the sender owns that many. For a premium sender offerSide already applies the same limit.
  it.each<[string, string, (w: ReturnType<typeof picks>, world: World) => unknown[], string]>([
    [
      'six items from a player who is not premium',
      'demo',
      (w) => [w.nova.id, [{ i: w.mine[0].skinIndex, c: 6 }], [], '', 'TOKEN'],
      'Too Many Items',
    ],
    [
      'eleven items from a premium player',
      'nova',
      (w) => [w.demo.id, [{ i: w.theirs[0].skinIndex, c: 11 }], [], '', 'TOKEN'],
      'Too Many Items',
    ],
    [
      'an item not owned',
      'demo',
      (w, world) => {
        const missing = world.catalog.skins.findIndex((_, i) => ownedCount(world, w.demo.id, i) === 0);
        return [w.nova.id, [{ i: missing, c: 1 }], [], '', 'TOKEN'];
      },
      'Not Owned',
    ],
    [
      'an offer to oneself',
      'demo',
      (w) => [w.demo.id, [{ i: w.mine[0].skinIndex, c: 1 }], [], '', 'TOKEN'],
      'Error',
    ],
    [
      'a count of 0',
      'demo',
      (w) => [w.nova.id, [{ i: w.mine[0].skinIndex, c: 0 }], [], '', 'TOKEN'],
      'Error',
    ],
    [
      'a message too long',
      'demo',
      (w) => [w.nova.id, [{ i: w.mine[0].skinIndex, c: 1 }], [], 'x'.repeat(301), 'TOKEN'],
      'Message Too Long',
    ],
  ])('"ctr" refuses %s and changes nothing', async (_case, who, args, title) => {
    const { world, clients } = await setUp(who);
    // Taken after sign-in, so that changes made by signing in do not count against the refused
    // offer.
    const before = snapshot(world);
    clients[0].send('ctr', ...args(picks(world), world));
    expect((await clients[0].next(['trR', 'po'])).args[0]).toBe(title);
    expect(snapshot(world)).toBe(before);
  });

  it('"ctr" refuses an offer whose fee is more than the balance', async () => {
    const { world, clients } = await setUp('demo');
    const { demo, nova, mine } = picks(world);
    // The balance is emptied before the snapshot, so the snapshot includes the test's own change
    // and any later difference comes from the handler.
    demo.funds = 0;
    const before = snapshot(world);
    clients[0].send('ctr', nova.id, [{ i: mine[0].skinIndex, c: 1 }], [], '', 'TOKEN');
    expect((await clients[0].next(['trR', 'po'])).args[0]).toBe('Not Enough TC');
    expect(snapshot(world)).toBe(before);
  });

  it('"trA" refuses an offer whose items the creator no longer owns', async () => {
    const { world, clients } = await setUp('demo', 'nova');
    const { demo } = picks(world);
    const received = tradesOf(world, player(world, 'nova').id).open.find((t) => t.creatorId === demo.id)!;
    // Takes every item demo promised out of demo's inventory while the offer stays open, so
    // ownership has to be checked again at the time of the accept.
    world.market.inventories.set(
      demo.id,
      inventoryOf(world, demo.id).filter((e) => !received.gives.includes(e.skinIndex)),
    );
    const before = snapshot(world);
    clients[1].send('trA', received.tradeId, 'TOKEN');
    expect((await clients[1].next(['trR', 'po'])).args[0]).toBe('Not Owned');
    expect(snapshot(world)).toBe(before);
  });

  it('a withdrawal and an accept of one offer at once: one of them, never both', async () => {
    const { world, clients } = await setUp('demo', 'nova');
    const [demo, nova] = [player(world, 'demo'), player(world, 'nova')];
    const offer = tradesOf(world, demo.id).open.find(
      (t) => t.creatorId === demo.id && t.partnerId === nova.id,
    )!;
    const before = holdings(world);
    // The two messages go out on separate sockets with no wait between them, so either may be
    // handled first. The checks below hold for both outcomes: sorting the events drops the order,
    // and neither a withdrawal nor an accept changes the holdings.
    clients[0].send('trC', offer.tradeId);
    clients[1].send('trA', offer.tradeId, 'TOKEN');
    const answers = await Promise.all([clients[0].next(['trR', 'po']), clients[1].next(['trR', 'po'])]);
    expect(answers.map((a) => a.event).sort()).toEqual(['po', 'trR']);
    expect(['withdrawn', 'accepted']).toContain(findTrade(world, offer.tradeId)!.state);
    expect(holdings(world)).toEqual(before);
  });

  it('"trC" declines an offer received; a second "trC" is refused', async () => {
    const { world, clients } = await setUp('demo');
    const demo = player(world, 'demo');
    // Demo is the partner here, not the creator, which is why "trC" ends in "declined" rather than
    // "withdrawn".
    const received = tradesOf(world, demo.id).open.find((t) => t.partnerId === demo.id)!;
    clients[0].send('trC', received.tradeId);
    expect((await clients[0].next(['trR', 'po'])).event).toBe('trR');
    expect(findTrade(world, received.tradeId)!.state).toBe('declined');
    clients[0].send('trC', received.tradeId);
    expect((await clients[0].next(['trR', 'po'])).args).toEqual([
      'Offer Closed',
      'This offer is already closed.',
    ]);
  });
});

describe('"tc": gifts', () => {
  it('moves the amount less a tenth to the recipient, with a mail, and answers the new balance', async () => {
    const { world, clients } = await setUp('demo');
    const [demo, nova] = [player(world, 'demo'), player(world, 'nova')];
    const [demoFunds, novaFunds] = [demo.funds, nova.funds];
    clients[0].send('tc', 'nova', 1500, 'gg', 'TOKEN');
    expect((await clients[0].next(['gir', 'po'])).args).toEqual([{ funds: demoFunds - 1500 }]);
    // The fee is a tenth rounded down: 1500 / 10 = 150, so the sender pays 1500 and the recipient
    // gets 1350.
    expect([demo.funds, nova.funds]).toEqual([demoFunds - 1500, novaFunds + 1350]);
    expect(world.mails.at(-1)).toMatchObject({ to: nova.id, from: 'demo', text: 'gg' });
  });

  // The amounts aim at separate checks: 9,999,999 is within the gift limit and fails on the
  // balance, while 10,000,001 is one over the limit and is refused before the balance matters.
  it.each<[string, string, unknown[], string]>([
    ['to oneself', 'demo', ['demo', 100, '', 'TOKEN'], 'You cannot gift TC to yourself.'],
    ['below level 30', HOARDER.username, ['demo', 100, '', 'TOKEN'], 'You must be level 30 to gift TC.'],
    ['of more TC than held', 'demo', ['nova', 9_999_999, '', 'TOKEN'], 'You do not have enough TC for this.'],
    [
      'above the most a gift carries',
      'demo',
      ['nova', 10_000_001, '', 'TOKEN'],
      'A gift can be at most 10,000,000 TC.',
    ],
    ['of nothing', 'demo', ['nova', 0, '', 'TOKEN'], 'Enter an amount of TC to gift.'],
    ['of a negative amount', 'demo', ['nova', -50, '', 'TOKEN'], 'Enter an amount of TC to gift.'],
    ['to nobody', 'demo', ['nobody-here', 5, '', 'TOKEN'], 'That player does not exist.'],
  ])('refuses a gift %s and changes nothing', async (_case, who, args, text) => {
    const { world, clients } = await setUp(who);
    const before = snapshot(world);
    clients[0].send('tc', ...args);
    // The second argument is the notice's text. It is compared instead of the title because it
    // tells the reasons apart.
    expect((await clients[0].next(['gir', 'po'])).args[1]).toBe(text);
    expect(snapshot(world)).toBe(before);
  });
});
