import { Prng } from './prng';
import { Real } from './real';
import { findPlayer } from './world';
import type { World } from './world_types';
import type { DevServer } from './server';
import { closedAfterEachTest, signInAs, type TestClient } from './test_client';
import { drawSpin, FREE_TC_AMOUNT } from './wheel_events';

const { serve, connect } = closedAfterEachTest();

async function signedIn(server: DevServer, username: string): Promise<TestClient> {
  return signInAs(await connect(server), username);
}

function player(server: DevServer, name: string) {
  return findPlayer(server.world, name)!;
}

/** The range of hundredths of a turn that rarity `rarity`'s wedge covers on a wheel with `odds`. */
function wedge(odds: number[], rarity: number): [number, number] {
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
    const answer = await client.next(['ftc', 'po']);
    expect(answer.event).toBe('ftc');
    const [time, balance, amount, message] = answer.args;
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
    expect([balance, amount, message]).toEqual([12500 + FREE_TC_AMOUNT, FREE_TC_AMOUNT, null]);
    expect(demo.lastReward).toBe(time);
    expect(demo.funds).toBe(12500 + FREE_TC_AMOUNT);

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
    rookie.lastReward = Date.now() - server.world.catalog.rewardTime + early;
    const client = await signedIn(server, 'rookie');
    client.send('ftc', 'TOKEN');
    expect((await client.next(['ftc', 'po'])).event).toBe(event);
  });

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
  it.each([
    // [rolls: rarity, item, place in the wedge] → [rarity, stop]
    [[0.25, 0, 0.5], 0, 25],
    [[0.75, 0, 0.5], 1, 75],
    [[0.4999, 0.99, 0], 0, 5],
    [[0.5, 0.5, 1], 1, 95],
  ])('on odds [50, 50] the rolls %j win rarity %i and stop at %d', async (rolls, rarity, stop) => {
    const server = await serve();
    const wheel = { ...server.world.catalog.wheels[0], rarities: [new Real(50), new Real(50)] };
    const queue = [...rolls];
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
    const random = new Prng(99);
    const wins = odds.map(() => 0);
    const draws = 4000;
    for (let i = 0; i < draws; i++) {
      const result = drawSpin(world, wheel, () => random.next());
      wins[result.rarity] += 1;
      const [from, to] = wedge(odds, result.rarity);
      expect(result.stop).toBeGreaterThan(from);
      expect(result.stop).toBeLessThan(to);
      const skin = world.catalog.skins[result.skin];
      expect(skin.rarity).toBe(result.rarity);
      expect(wheel.itemTypes).toContain(skin.type);
    }
    expect(wins[0]).toBe(0);
    expect(wins[5]).toBe(0);
    for (const [rarity, percent] of odds.entries()) {
      // Four standard deviations of a binomial count at the worst odds: a fair draw passes.
      expect(Math.abs(wins[rarity] / draws - percent / 100)).toBeLessThan(0.032);
    }
  });

  it('refuses a wheel with nothing to win', async () => {
    const server = await serve();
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
      const [from, to] = wedge(odds, server.world.catalog.skins[item].rarity);
      expect(stop).toBeGreaterThan(from);
      expect(stop).toBeLessThan(to);
      expect(nova.funds).toBe(98000 - 250 * i);
    }
  });

  it('serves one of two spins a balance pays for once, and refuses the other without charging', async () => {
    const server = await serve();
    player(server, 'rookie').funds = 250;
    const client = await signedIn(server, 'rookie');
    client.send('spin', 0);
    client.send('spin', 0);
    const first = (await client.next('spin')).args;
    const second = (await client.next('spin')).args;
    expect(first[0]).toBeNull();
    expect(second).toEqual(['Not enough TC', null, null, null]);
    expect(player(server, 'rookie').funds).toBe(0);
  });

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
    expect(demo.funds).toBe(12500);
    expect(demo.lastReward).toBeGreaterThan(Date.now() - 5000);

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
