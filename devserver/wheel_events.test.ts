/*
 * Drives the free-TC claim and the wheel spins through a served world, checking both what the
 * client is told and what the world holds afterwards. The tests reach into `server.world` to set
 * balances or claim times, send an event, wait for its answer, and then read the same player
 * objects. Waiting matters: a handler makes its changes in the same synchronous step that sends
 * the answer, so once the answer is in, the state is settled. The draw is also called directly
 * with chosen rolls, and the last test compares TC taken with items gained while clients
 * disconnect at random.
 */
import { ownedCount } from './market_world';
import { holdings } from './market_test_support';
import { Prng } from './prng';
import { Real } from './real';
import { findPlayer } from './world';
import type { World } from './world_types';
import type { DevServer } from './server';
import { closedAfterEachTest, signInAs, TestClient } from './test_client';
import { drawSpin, FREE_TC_AMOUNT } from './wheel_events';

const { serve, connect } = closedAfterEachTest();

async function signedIn(server: DevServer, username: string): Promise<TestClient> {
  return signInAs(await connect(server), username);
}

/**
 * Hands out the live object from the world's player list, not a copy, so a test can set `funds` or
 * `lastReward` on it and later see what a handler changed. A name that is not in the world gives
 * undefined despite the `!`, and fails at the first property read.
 */
function player(server: DevServer, name: string) {
  return findPlayer(server.world, name)!;
}

/** The range of hundredths of a turn that rarity `rarity`'s wedge covers on a wheel with `odds`. */
function wedge(odds: number[], rarity: number): [number, number] {
  // The start is the sum of the odds before this rarity, the same layout `drawSpin` uses. With
  // odds [50, 50], rarity 0 covers [0, 50] and rarity 1 covers [50, 100].
  const start = odds.slice(0, rarity).reduce((sum, value) => sum + value, 0);
  return [start, start + odds[rarity]];
}

function oddsOf(world: World, wheel: number): number[] {
  return (world.catalog.wheels[wheel].rarities ?? []).map((odds) => odds.value);
}

describe('the free-TC claim "ftc" ["TOKEN"]', () => {
  it('pays once per period and answers the new last-reward time and balance', async () => {
    const server = await serve();
    const demo = player(server, 'demo');
    const client = await signedIn(server, 'demo');
    const before = Date.now();
    client.send('ftc', 'TOKEN');
    // Listens for the refusal's "po" as well as "ftc", so a wrongly refused claim fails on the
    // event name instead of leaving the test waiting.
    const answer = await client.next(['ftc', 'po']);
    expect(answer.event).toBe('ftc');
    const [time, balance, amount, message] = answer.args;
    // The server reads its clock somewhere between sending and now, so the time can only be
    // bracketed; the stored `lastReward` must then equal the answered time exactly.
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
    expect([balance, amount, message]).toEqual([12500 + FREE_TC_AMOUNT, FREE_TC_AMOUNT, null]);
    expect(demo.lastReward).toBe(time);
    expect(demo.funds).toBe(12500 + FREE_TC_AMOUNT);

    // The first claim has just moved `lastReward` to now, so the next one is due a whole period
    // later and this one must change neither balance nor time.
    client.send('ftc', 'TOKEN');
    expect((await client.next(['ftc', 'po'])).args).toEqual(['Free TC', 'Your free TC is not ready yet.']);
    expect(demo.funds).toBe(12500 + FREE_TC_AMOUNT);
    expect(demo.lastReward).toBe(time);
  });

  it.each([
    ['a minute before the period has passed', 60_000, 'po'],
    ['a second after it has passed', -1000, 'ftc'],
  ])('a claim %s is answered with "%s"', async (_, early, event) => {
    const server = await serve();
    const rookie = player(server, 'rookie');
    // A claim is due at `lastReward + rewardTime`, which this sets to now plus `early`: 60_000
    // puts it a minute ahead, -1000 a second in the past. The margins keep the time spent signing
    // in from changing the outcome.
    rookie.lastReward = Date.now() - server.world.catalog.rewardTime + early;
    const client = await signedIn(server, 'rookie');
    client.send('ftc', 'TOKEN');
    expect((await client.next(['ftc', 'po'])).event).toBe(event);
  });

  // The claim is checked before the sign-in, and the notice depends on the error's class: a
  // `ClaimRefusal` shows its own text under "Free TC", while a plain `BadRequest` is reduced to
  // "Bad request" so its detail stays out of the answer.
  it.each([
    ['a claim without a sign-in', null, ['TOKEN'], ['Free TC', 'Not signed in']],
    ['an unknown claim', 'demo', ['SOMETHING'], ['Error', 'Bad request']],
    ['a claim that is not a text', 'demo', [7], ['Error', 'Bad request']],
    ['a claim with extra arguments', 'demo', ['TOKEN', 1], ['Error', 'Bad request']],
  ])('refuses %s with a notice, paying nothing', async (_, name, args, notice) => {
    const server = await serve();
    const client = name === null ? await connect(server) : await signedIn(server, name);
    client.send('ftc', ...args);
    expect((await client.next(['ftc', 'po', 'spin'])).args).toEqual(notice);
    expect(player(server, 'demo').funds).toBe(12500);
  });
});

describe('drawSpin', () => {
  // `drawSpin` scales the first roll to the total of 100 and subtracts weights until it drops
  // below 0. So 0.4999 gives 49.99 - 50 < 0 and wins rarity 0, while 0.5 gives exactly 0, which is
  // not below, and goes on to rarity 1. The last roll places the stop between 10% and 90% of the
  // wedge: 0 gives 0 + 50 × 0.1 = 5, and 1 gives 50 + 50 × 0.9 = 95.
  it.each([
    // [rolls: rarity, item, place in the wedge] → [rarity, stop]
    [[0.25, 0, 0.5], 0, 25],
    [[0.75, 0, 0.5], 1, 75],
    [[0.4999, 0.99, 0], 0, 5],
    [[0.5, 0.5, 1], 1, 95],
  ])('on odds [50, 50] the rolls %j win rarity %i and stop at %d', async (rolls, rarity, stop) => {
    const server = await serve();
    // A spread copy, so the replaced odds do not reach the catalog's own wheel. The copy keeps the
    // wheel's item types, and both rarities need a matching skin, or their weight would count as
    // 0.
    const wheel = { ...server.world.catalog.wheels[0], rarities: [new Real(50), new Real(50)] };
    const queue = [...rolls];
    // The queue is consumed in call order, so this test depends on `drawSpin` rolling rarity
    // first, then item, then place.
    const result = drawSpin(server.world, wheel, () => queue.shift()!);
    expect(result.rarity).toBe(rarity);
    expect(result.stop).toBeCloseTo(stop, 9);
    expect(server.world.catalog.skins[result.skin].rarity).toBe(rarity);
  });

  it('follows the odds, skips rarities of odds 0, and keeps every stop inside its wedge', async () => {
    const server = await serve();
    const world = server.world;
    const wheel = world.catalog.wheels[1];
    const odds = oddsOf(world, 1);
    // A fixed seed repeats the same 4000 draws on each run, so the frequency check below cannot
    // pass one time and fail the next.
    const random = new Prng(99);
    const wins = odds.map(() => 0);
    const draws = 4000;
    for (let i = 0; i < draws; i++) {
      const result = drawSpin(world, wheel, () => random.next());
      wins[result.rarity] += 1;
      const [from, to] = wedge(odds, result.rarity);
      // Strict bounds hold because the stop stays a tenth of the wedge's width away from either
      // edge.
      expect(result.stop).toBeGreaterThan(from);
      expect(result.stop).toBeLessThan(to);
      const skin = world.catalog.skins[result.skin];
      expect(skin.rarity).toBe(result.rarity);
      expect(wheel.itemTypes).toContain(skin.type);
    }
    expect(wins[0]).toBe(0);
    expect(wins[5]).toBe(0);
    // The worst case is odds of 50%, where one standard deviation is √(0.25 / 4000) ≈ 0.0079 and
    // four are about 0.0316, hence 0.032. Comparing with `percent / 100` also relies on the usable
    // odds adding up to about 100, since `drawSpin` scales its roll to their total.
    for (const [rarity, percent] of odds.entries()) {
      // Four standard deviations of a binomial count at the worst odds: a fair draw passes.
      expect(Math.abs(wins[rarity] / draws - percent / 100)).toBeLessThan(0.032);
    }
  });

  it('refuses a wheel with nothing to win', async () => {
    const server = await serve();
    // Both weights become 0, so the total is 0 and `drawSpin` throws before it rolls anything.
    const wheel = { ...server.world.catalog.wheels[0], rarities: [new Real(0), new Real(0)] };
    expect(() => drawSpin(server.world, wheel)).toThrow('This wheel has nothing to win');
  });
});

describe('"spin" [wheel index]', () => {
  it('charges the price and answers a stop inside the wedge of the won item rarity', async () => {
    const server = await serve();
    const nova = player(server, 'nova');
    const client = await signedIn(server, 'nova');
    const odds = oddsOf(server.world, 0);
    for (let i = 1; i <= 20; i++) {
      client.send('spin', 0);
      const [error, stop, item, extra] = (await client.next('spin')).args as [null, number, number, number];
      expect(error).toBeNull();
      expect(extra).toBe(0);
      // The answer carries no rarity, so it is looked up from the won item; this ties the stop the
      // player sees to the prize actually given.
      const [from, to] = wedge(odds, server.world.catalog.skins[item].rarity);
      expect(stop).toBeGreaterThan(from);
      expect(stop).toBeLessThan(to);
      // The balance is checked after each spin, not just at the end: 97750 after the first, 93000
      // after the twentieth.
      expect(nova.funds).toBe(98000 - 250 * i);
    }
  });

  it('serves one of two spins a balance pays for once, and refuses the other without charging', async () => {
    const server = await serve();
    // Exactly one spin's price. The refusal test is `funds < price`, so 250 still pays, and the
    // second spin finds 0.
    player(server, 'rookie').funds = 250;
    const client = await signedIn(server, 'rookie');
    // Both requests go out before either answer is read. Checking and charging happen in one
    // synchronous step, so the second spin cannot see the balance from before the first charge.
    client.send('spin', 0);
    client.send('spin', 0);
    const first = (await client.next('spin')).args;
    const second = (await client.next('spin')).args;
    expect(first[0]).toBeNull();
    expect(second).toEqual(['Not enough TC', null, null, null]);
    expect(player(server, 'rookie').funds).toBe(0);
  });

  // The first three rows are `SpinRefusal`s, whose text reaches the player; the last two fail
  // argument checks with a plain `BadRequest` and get the generic text. The string '0' must not
  // pass as the number 0.
  it.each([
    ['a player who cannot pay', 'ghost', [0], 'Not enough TC'],
    ['a wheel that does not exist', 'demo', [9], 'No such wheel'],
    ['the free-TC wheel, which is claimed instead', 'demo', [2], 'This wheel is spun with a free-TC claim'],
    ['an index that is not a whole number', 'demo', ['0'], 'Bad request'],
    ['a spin without an index', 'demo', [], 'Bad request'],
  ])('refuses %s in its answer, charging nothing', async (_, name, args, error) => {
    const server = await serve();
    const before = player(server, name).funds;
    const client = await signedIn(server, name);
    client.send('spin', ...args);
    expect((await client.next('spin')).args).toEqual([error, null, null, null]);
    expect(player(server, name).funds).toBe(before);
  });

  it('refuses a spin without a sign-in', async () => {
    const client = await connect(await serve());
    // The wheel is looked up before the sign-in is checked, so the index has to name an existing
    // paid wheel for this refusal to be the one answered.
    client.send('spin', 0);
    expect((await client.next('spin')).args).toEqual(['Not signed in', null, null, null]);
  });
});

describe('the free-TC wheel\'s "ftc" ["IUZRM_BHQF"]', () => {
  it('answers "spin" like a wheel once per period, at the wheel\'s price of nothing', async () => {
    const server = await serve();
    const demo = player(server, 'demo');
    const client = await signedIn(server, 'demo');
    client.send('ftc', 'IUZRM_BHQF');
    const [error, stop, item] = (await client.next(['spin', 'ftc', 'po'])).args as [null, number, number];
    expect(error).toBeNull();
    const [from, to] = wedge(oddsOf(server.world, 2), server.world.catalog.skins[item].rarity);
    expect(stop).toBeGreaterThan(from);
    expect(stop).toBeLessThan(to);
    // A price of 0 differs from no price at all: `spin` refuses a wheel without a price but serves
    // this one and subtracts nothing.
    expect(demo.funds).toBe(12500);
    expect(demo.lastReward).toBeGreaterThan(Date.now() - 5000);

    // The wheel's claim shares `lastReward` with the plain one, but its refusal comes back as a
    // "spin" answer, not a notice, because `handle` picks the refusal class from the claim.
    client.send('ftc', 'IUZRM_BHQF');
    expect((await client.next(['spin', 'ftc', 'po'])).args).toEqual([
      'Your free TC is not ready yet.',
      null,
      null,
      null,
    ]);
    expect(demo.funds).toBe(12500);
  });
});

/** The signed-in account's inventory as the market's page serves it: skin index to count. */
async function inventoryPage(client: TestClient): Promise<Map<number, number>> {
  client.send('r', 'market', 'inventory', null, null, null, 0, null, null);
  const [, , entries] = (await client.next('0')).args as [string, string, { i: number; c: number }[]];
  const counts = new Map<number, number>();
  // Counts are added up per skin, so a skin listed in several entries still compares as one total.
  for (const entry of entries) counts.set(entry.i, (counts.get(entry.i) ?? 0) + entry.c);
  return counts;
}

describe('a won spin hands the prize over with the charge', () => {
  it.each([
    ['a paid wheel', 'nova', ['spin', 0], 250],
    ['the free-TC wheel', 'demo', ['ftc', 'IUZRM_BHQF'], 0],
  ] as const)(
    '%s: the won item is in the inventory page right after the answer',
    async (_, name, request, price) => {
      const server = await serve();
      const client = await signedIn(server, name);
      const before = await inventoryPage(client);
      const funds = player(server, name).funds;
      const [event, argument] = request;
      client.send(event, argument);
      const [error, , item] = (await client.next('spin')).args as [null, number, number];
      expect(error).toBeNull();
      const after = await inventoryPage(client);
      expect(after.get(item)).toBe((before.get(item) ?? 0) + 1);
      // Nothing else moved.
      after.set(item, after.get(item)! - 1);
      // `before` has no key for a skin the account did not own, so a count back at 0 must be
      // removed or the maps would differ. For a first copy, the count goes 1, 0, then the key is
      // dropped.
      if (after.get(item) === 0) after.delete(item);
      expect(after).toEqual(before);
      expect(player(server, name).funds).toBe(funds - price);
    },
  );

  it('a refused spin gives nothing and takes nothing', async () => {
    const server = await serve();
    const client = await signedIn(server, 'ghost');
    const before = await inventoryPage(client);
    client.send('spin', 1);
    expect((await client.next('spin')).args[0]).toBe('Not enough TC');
    expect(await inventoryPage(client)).toEqual(before);
  });
});

describe('the log', () => {
  it.each([
    ['a refused spin', ['spin', 9], 'No such wheel'],
    ['a refused free-TC claim', ['ftc', 'TOKEN'], 'Your free TC is not ready yet.'],
    [
      'a refused purchase',
      ['iapV', 1, 'tarvolt_tc_7', 'USD', null, null, null, null, 'en_US'],
      'Unknown product',
    ],
  ])('tells %s in one line, without a stack', async (_, [event, ...args], reason) => {
    const lines: string[] = [];
    const server = await serve({ log: (line) => lines.push(line) });
    // Makes the next free claim a full period away, which the "TOKEN" row needs to be refused; the
    // other rows do not depend on it.
    player(server, 'demo').lastReward = Date.now();
    const client = await signedIn(server, 'demo');
    client.send(event as string, ...args);
    await client.next([event as string, 'po']);
    const told = lines.filter((line) => line.includes(reason));
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/refused/);
    // Searches the joined log, so a stack is caught whether it sits inside one entry or is spread
    // over several.
    expect(lines.join('\n')).not.toMatch(/\n\s+at /);
  });

  it('still gives a real failure its stack', async () => {
    const lines: string[] = [];
    const server = await serve({ log: (line) => lines.push(line) });
    const client = await signedIn(server, 'demo');
    // Replaced only after the sign-in, so the getter first matters when `drawSpin` filters the
    // skins. The plain `Error` it throws is no `BadRequest`, so the player gets "Server error" and
    // the log should keep the stack.
    Object.defineProperty(server.world.catalog, 'skins', {
      get: () => {
        throw new Error('the catalog is broken');
      },
    });
    client.send('spin', 0);
    expect((await client.next('spin')).args[0]).toBe('Server error');
    const failure = lines.find((line) => line.includes('the catalog is broken'));
    expect(failure).toMatch(/failed: Error: the catalog is broken\n\s+at /);
  });
});

describe('TC and items through spins, over several clients that drop mid-request', () => {
  // Each account spins one wheel only, so its charge and its prizes can be checked against each other.
  const SPINNERS = [
    { name: 'demo', request: ['spin', 0], price: 250, wheel: 0 },
    { name: 'nova', request: ['spin', 1], price: 1200, wheel: 1 },
    // Pays for a few spins and is then refused.
    { name: 'rookie', request: ['spin', 0], price: 250, wheel: 0, funds: 1000 },
    { name: 'warden', request: ['ftc', 'IUZRM_BHQF'], price: 0, wheel: 2 },
  ] as const;
  const ROUNDS = 120;

  it('every charged spin gives exactly one prize of its wheel, and no prize comes without its charge', async () => {
    const server = await serve();
    const world = server.world;
    // Every free-wheel claim is due, so the free wheel is spun as often as the paid ones.
    world.catalog.rewardTime = 0;
    // The seed fixes which client acts and when one drops. The prizes still come from
    // `Math.random`, so the checks below must hold for any items won.
    const random = new Prng(20261204);
    const accounts = SPINNERS.map((spinner) => {
      const who = player(server, spinner.name);
      if ('funds' in spinner) who.funds = spinner.funds;
      const items = new Map<number, number>();
      // Skins owned zero times are recorded too, so a first copy won later shows up as a gain.
      for (const skin of world.catalog.skins) items.set(skin.id, ownedCount(world, who.id, skin.id));
      return { spinner, who, funds: who.funds, items, answered: [] as number[] };
    });
    const before = holdings(world);
    // Two sockets for demo: one account spinning from two places at once.
    const clients: { account: (typeof accounts)[number]; client: TestClient }[] = [];
    // Both of demo's slots point to the same account record, so the answers from its two sockets
    // land in one `answered` list.
    for (const account of [...accounts, accounts[0]]) {
      clients.push({ account, client: await signedIn(server, account.spinner.name) });
    }

    for (let round = 0; round < ROUNDS; round++) {
      const slot = clients[random.int(0, clients.length - 1)];
      const [event, argument] = slot.account.spinner.request;
      slot.client.send(event, argument);
      if (random.chance(0.3)) {
        // Gone before the answer: the server may or may not have served the spin.
        slot.client.socket.terminate();
        await slot.client.closed;
        slot.client = await signedIn(server, slot.account.spinner.name);
        // No answer was read, so nothing is added to `answered`; if the spin was served, its prize
        // still turns up in `gained` and must have been paid for.
        continue;
      }
      const [error, , item] = (await slot.client.next('spin', 10_000)).args as [unknown, number, number];
      if (error === null) slot.account.answered.push(item);
      else expect(error).toBe('Not enough TC');
    }

    let served = 0;
    let charged = 0;
    for (const { spinner, who, funds, items, answered } of accounts) {
      const gained: number[] = [];
      for (const [skin, count] of items) {
        const now = ownedCount(world, who.id, skin);
        expect(now).toBeGreaterThanOrEqual(count);
        // One entry per extra copy: a count going from 2 to 4 adds the skin twice, so
        // `gained.length` is the number of prizes.
        for (let i = count; i < now; i++) gained.push(skin);
      }
      // One prize for each price taken, and each prize one the wheel hands out.
      expect(funds - who.funds).toBe(spinner.price * gained.length);
      expect(who.funds).toBeGreaterThanOrEqual(0);
      const types = world.catalog.wheels[spinner.wheel].itemTypes ?? [];
      for (const skin of gained) {
        // An empty type list means the wheel may hand out any type, as in `candidates`.
        if (types.length > 0) expect(types).toContain(world.catalog.skins[skin].type);
      }
      // Every prize an answer told of is there, once.
      const left = [...gained];
      for (const item of answered) {
        const at = left.indexOf(item);
        expect(at).toBeGreaterThanOrEqual(0);
        // Removing each match means two answers naming the same item need two gained copies. What
        // remains in `left` are prizes whose answer was not read.
        left.splice(at, 1);
      }
      served += gained.length;
      charged += funds - who.funds;
    }
    // Keeps the run from passing with hardly any spins served, since the sums above would also
    // agree at zero.
    expect(served).toBeGreaterThan(ROUNDS / 2);
    // Shows that rookie really ran out: 1000 TC pays for four spins at 250, and the balance must
    // end below one more price.
    expect(player(server, 'rookie').funds).toBeLessThan(250);
    const after = holdings(world);
    // The per-account sums could miss TC or items landing with someone else, so the world's totals
    // must move by the same amounts.
    expect(before.tc - after.tc).toBe(charged);
    const count = (items: [number, number][]) => items.reduce((sum, [, n]) => sum + n, 0);
    expect(count(after.items) - count(before.items)).toBe(served);
  });
});
