/**
 * Free TC and the prize wheels: "ftc" ["TOKEN"] claims the free TC once per configured period, "spin"
 * [wheel index] buys a spin, and "ftc" ["IUZRM_BHQF"] is the free-TC wheel's spin. Each claim or spin is
 * checked and applied in one synchronous step: the price leaves the balance and the won item enters the
 * inventory together, so no spin is paid for without its prize, and none gives a prize twice.
 */
import { BadRequest, expectCount, text, whole } from './args';
import type { EventTable } from './event_table';
import { addItem } from './market_world';
import { findPlayerById } from './world';
import type { Player, Skin, Wheel, World } from './world_types';
import type { HandlerContext } from './session';

/** What one free-TC claim pays. */
export const FREE_TC_AMOUNT = 25;
/** The argument of the plain free-TC claim, and the one the free-TC wheel sends instead of "spin". */
export const FREE_TC_CLAIM = 'TOKEN';
export const FREE_TC_WHEEL_CLAIM = 'IUZRM_BHQF';

/**
 * A spin the server turns down; the message goes back as the spin answer's error text. A refusal is the
 * server doing its job, so it is logged as one line like any other bad request, never as a failure.
 */
class SpinRefusal extends BadRequest {
  override name = 'SpinRefusal';
}

/** A free-TC claim the server turns down, told in a "po" notice. */
class ClaimRefusal extends BadRequest {
  override name = 'ClaimRefusal';
}

function signedInPlayer(ctx: HandlerContext): Player | undefined {
  return ctx.session.accountId === null ? undefined : findPlayerById(ctx.world, ctx.session.accountId);
}

function oddsOf(wheel: Wheel): number[] {
  return (wheel.rarities ?? []).map((odds) => odds.value);
}

/** The skins a wheel can hand out of one rarity: of that rarity and, when the wheel names types, of those. */
function candidates(world: World, wheel: Wheel, rarity: number): Skin[] {
  const types = wheel.itemTypes ?? [];
  return world.catalog.skins.filter(
    (skin) => skin.rarity === rarity && (types.length === 0 || types.includes(skin.type)),
  );
}

export interface SpinResult {
  rarity: number;
  skin: number;
  /** Where the arrow stops, in hundredths of a turn from 3 o'clock, clockwise: inside the rarity's wedge. */
  stop: number;
}

/**
 * Draws one spin of `wheel`: a rarity by the wheel's odds (among rarities it has items of), one of its
 * items, and a stop value inside that rarity's wedge. The wedges lie one after the other from 0, each as
 * wide as its odds in hundredths of a turn. Throws a `SpinRefusal` when the wheel can hand out nothing.
 */
export function drawSpin(world: World, wheel: Wheel, random: () => number = Math.random): SpinResult {
  const odds = oddsOf(wheel);
  const weights = odds.map((value, rarity) =>
    value > 0 && candidates(world, wheel, rarity).length > 0 ? value : 0,
  );
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  if (total <= 0) throw new SpinRefusal('This wheel has nothing to win');
  let roll = random() * total;
  let rarity = weights.findIndex((weight) => weight > 0);
  for (let i = 0; i < weights.length; i++) {
    if (weights[i] <= 0) continue;
    rarity = i;
    roll -= weights[i];
    if (roll < 0) break;
  }
  const items = candidates(world, wheel, rarity);
  const skin = items[Math.min(Math.floor(random() * items.length), items.length - 1)];
  const start = odds.slice(0, rarity).reduce((sum, value) => sum + value, 0);
  // Kept off the wedge's edges, so the arrow never sits on the line between two colours.
  const stop = start + odds[rarity] * (0.1 + 0.8 * random());
  return { rarity, skin: skin.id, stop };
}

/**
 * Charges the price, draws the spin and hands the won item over, as one step; the answer is "spin"
 * [error or none, stop, item, 0]. Everything that can refuse runs before anything changes.
 */
function spin(ctx: HandlerContext, player: Player, wheel: Wheel): void {
  const price = wheel.price ?? null;
  if (price === null) throw new SpinRefusal('This wheel cannot be spun');
  if (player.funds < price) throw new SpinRefusal('Not enough TC');
  const result = drawSpin(ctx.world, wheel);
  player.funds -= price;
  addItem(ctx.world, player.id, result.skin);
  ctx.log(`${player.username} spun ${wheel.name} for ${price} TC: item ${result.skin}`);
  ctx.session.send('spin', null, result.stop, result.skin, 0);
}

function refuseSpin(ctx: HandlerContext, error: unknown): void {
  const message =
    error instanceof SpinRefusal
      ? error.message
      : error instanceof BadRequest
        ? 'Bad request'
        : 'Server error';
  ctx.session.send('spin', message, null, null, null);
}

/** When the player's next free claim is due, in milliseconds since the epoch. */
function nextClaim(world: World, player: Player): number {
  return player.lastReward + world.catalog.rewardTime;
}

export const wheelEventHandlers: EventTable = {
  // "ftc" ["TOKEN"]: the free TC after a video, answered "ftc" [new last reward, balance, amount, none].
  // "ftc" ["IUZRM_BHQF"]: the free-TC wheel's free spin, answered like "spin". Both once per period.
  ftc: {
    handle(ctx, args) {
      expectCount(args, 1, '[claim]');
      const claim = text(args, 0, 'claim');
      const wheelSpin = claim === FREE_TC_WHEEL_CLAIM;
      if (!wheelSpin && claim !== FREE_TC_CLAIM) throw new BadRequest('unknown claim');
      const Refusal = wheelSpin ? SpinRefusal : ClaimRefusal;
      const player = signedInPlayer(ctx);
      if (player === undefined) throw new Refusal('Not signed in');
      const now = ctx.now();
      if (now < nextClaim(ctx.world, player)) throw new Refusal('Your free TC is not ready yet.');
      if (wheelSpin) {
        const wheel = ctx.world.catalog.wheels.find((candidate) => candidate.tc === true);
        if (wheel === undefined) throw new SpinRefusal('There is no free wheel');
        spin(ctx, player, wheel);
        player.lastReward = now;
        return;
      }
      player.lastReward = now;
      player.funds += FREE_TC_AMOUNT;
      ctx.log(`${player.username} claimed ${FREE_TC_AMOUNT} free TC`);
      ctx.session.send('ftc', now, player.funds, FREE_TC_AMOUNT, null);
    },
    refuse(ctx, error) {
      if (error instanceof SpinRefusal) refuseSpin(ctx, error);
      else if (error instanceof ClaimRefusal) ctx.session.notice('Free TC', error.message);
      else ctx.session.notice('Error', error instanceof BadRequest ? 'Bad request' : 'Server error');
    },
  },

  // "spin" [wheel index]: pays the wheel's price and answers "spin" [none, stop value, item index, 0], or
  // "spin" [error text, none, none, none] without charging anything.
  spin: {
    handle(ctx, args) {
      expectCount(args, 1, '[wheel index]');
      const index = whole(args, 0, 'wheel index');
      const wheel = ctx.world.catalog.wheels[index];
      if (wheel === undefined) throw new SpinRefusal('No such wheel');
      if (wheel.tc === true) throw new SpinRefusal('This wheel is spun with a free-TC claim');
      const player = signedInPlayer(ctx);
      if (player === undefined) throw new SpinRefusal('Not signed in');
      spin(ctx, player, wheel);
    },
    refuse: refuseSpin,
  },
};
