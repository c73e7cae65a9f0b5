/**
 * Sign-in, registration and the two-factor code: the events "a" and "2fa", both answered with "a".
 *
 * A success is "a" [1, account id, user name, account array, token]; a refusal is "a" [reason]. No log
 * line here carries a password, a token or a code.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import { BadRequest, expectCount, list, text } from './args';
import type { EventTable } from './event_table';
import { hashPassword, verifyPassword } from './passwords';
import { addPlayer, clanStandings, findPlayer, findPlayerById } from './world';
import type { Player, World } from './world_types';
import type { HandlerContext } from './session';

/** The fixed third element of every "a" request; a client that sends anything else is not the app. */
export const CLIENT_KEY = 'OKXWZV_PBVWMDY';

export const SIGN_IN_MODE = 1;
export const REGISTER_MODE = 0;

export const REFUSALS = {
  badCredentials: 'Invalid username or password',
  usernameTaken: 'Username taken',
  invalidUsername: 'Invalid username',
  invalidPassword: 'Invalid password',
  invalidCode: 'Invalid code',
  noCodeExpected: 'No sign-in is waiting for a code',
  tooManyAttempts: 'Wait Error',
  badRequest: 'Bad request',
  serverError: 'Server error',
} as const;

const USERNAME = /^[A-Za-z0-9_]+$/;
const MIN_USERNAME_LENGTH = 3;

/**
 * The account as the sign-in answer carries it. The app reads positions 5 (funds), 6 (score), 7 (clan,
 * "" for none), 11 (last free-TC claim, ms) and 27 (premium: present and not null); the others are the
 * game's own bookkeeping, filled so that the array has the game's length.
 */
export function accountArray(world: World, player: Player, now: number): unknown[] {
  const clanRank = clanStandings(world).find((standing) => standing.tag === player.clan)?.rank ?? null;
  const premium = player.premiumUntil !== null && player.premiumUntil > now ? player.premiumUntil : null;
  return [
    player.id, // 0
    player.username, // 1
    new Date(player.joined).toISOString(), // 2
    player.region, // 3
    player.featured ? 1 : 0, // 4
    player.funds, // 5
    player.score, // 6
    player.clan, // 7
    player.kills, // 8
    player.deaths, // 9
    player.wins, // 10
    player.lastReward, // 11
    player.gamesPlayed, // 12
    player.timePlayedMs, // 13
    player.chal, // 14
    player.followed, // 15
    player.following, // 16
    player.hacker ? 1 : 0, // 17
    player.type, // 18
    player.eventCount, // 19
    JSON.stringify(player.stats), // 20
    clanRank, // 21
    player.twoFactorCode === null ? 0 : 1, // 22
    null, // 23
    null, // 24
    null, // 25
    null, // 26
    premium, // 27
  ];
}

function refuse(ctx: HandlerContext, reason: string): void {
  ctx.log(`sign-in refused: ${reason}`);
  ctx.session.send('a', reason);
}

/** Whether this socket has failed too often lately; forgets failures older than the window. */
function throttled(ctx: HandlerContext): boolean {
  const { session, settings } = ctx;
  const since = ctx.now() - settings.signInFailureWindowMs;
  session.failedSignIns = session.failedSignIns.filter((at) => at > since);
  return session.failedSignIns.length >= settings.signInFailureLimit;
}

function fail(ctx: HandlerContext, reason: string): void {
  ctx.session.failedSignIns.push(ctx.now());
  refuse(ctx, reason);
}

function accept(ctx: HandlerContext, player: Player): void {
  const token = randomBytes(24).toString('base64url');
  ctx.world.tokens.set(token, player.id);
  ctx.session.accountId = player.id;
  ctx.session.awaitingCodeFor = null;
  ctx.session.failedSignIns = [];
  ctx.log(`signed in as ${player.username} (#${player.id})`);
  ctx.session.send('a', 1, player.id, player.username, accountArray(ctx.world, player, ctx.now()), token);
}

async function signIn(ctx: HandlerContext, credentials: unknown[]): Promise<void> {
  expectCount(credentials, 3, 'credentials [user name, password, null]');
  const username = text(credentials, 0, 'user name');
  const password = text(credentials, 1, 'password');
  if (credentials[2] !== null) throw new BadRequest('the third credential must be null');
  if (throttled(ctx)) return refuse(ctx, REFUSALS.tooManyAttempts);

  const player = findPlayer(ctx.world, username);
  const stored = player?.password;
  if (!player || !stored || !(await verifyPassword(password, stored)))
    return fail(ctx, REFUSALS.badCredentials);
  if (player.twoFactorCode !== null) {
    ctx.session.awaitingCodeFor = player.id;
    ctx.log(`password right for ${player.username}; asking for the two-factor code`);
    ctx.session.send('c2fa', 0);
    return;
  }
  accept(ctx, player);
}

async function register(ctx: HandlerContext, credentials: unknown[]): Promise<void> {
  expectCount(credentials, 2, 'credentials [user name, password]');
  const username = text(credentials, 0, 'user name');
  const password = text(credentials, 1, 'password');
  const { catalog } = ctx.world;
  if (
    !USERNAME.test(username) ||
    username.length < MIN_USERNAME_LENGTH ||
    username.length > catalog.maxNameLength
  ) {
    return refuse(ctx, REFUSALS.invalidUsername);
  }
  if (password.length < catalog.minPasswordLength || password.length > catalog.maxPasswordLength) {
    return refuse(ctx, REFUSALS.invalidPassword);
  }
  if (findPlayer(ctx.world, username)) return refuse(ctx, REFUSALS.usernameTaken);
  const hash = await hashPassword(password);
  // Another socket may have taken the name while the hash was worked out.
  if (findPlayer(ctx.world, username)) return refuse(ctx, REFUSALS.usernameTaken);
  const player = addPlayer(ctx.world, username, hash, ctx.now());
  ctx.log(`registered ${player.username} (#${player.id})`);
  accept(ctx, player);
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A malformed "a" or "2fa", or one whose handling failed, still gets the refusing "a" the app waits for. */
function refuseRequest(ctx: HandlerContext, error: unknown): void {
  ctx.session.send('a', error instanceof BadRequest ? REFUSALS.badRequest : REFUSALS.serverError);
}

export const signInHandlers: EventTable = {
  // [mode, credentials, client key]: mode 1 signs in with [user, password, null], mode 0 registers
  // [user, password].
  a: {
    async handle(ctx, args) {
      expectCount(args, 3, '[mode, credentials, client key]');
      const [mode, , key] = args;
      if (key !== CLIENT_KEY) throw new BadRequest('unknown client key');
      const credentials = list(args, 1, 'credentials');
      if (mode === SIGN_IN_MODE) await signIn(ctx, credentials);
      else if (mode === REGISTER_MODE) await register(ctx, credentials);
      else throw new BadRequest('unknown mode');
    },
    refuse: refuseRequest,
  },

  // [code]: the two-factor code after "c2fa". One try per password: a wrong code means signing in again.
  '2fa': {
    handle(ctx, args) {
      expectCount(args, 1, '[code]');
      const code = text(args, 0, 'code');
      if (throttled(ctx)) return refuse(ctx, REFUSALS.tooManyAttempts);
      const waiting = ctx.session.awaitingCodeFor;
      ctx.session.awaitingCodeFor = null;
      const player = waiting === null ? undefined : findPlayerById(ctx.world, waiting);
      if (!player || player.twoFactorCode === null) return refuse(ctx, REFUSALS.noCodeExpected);
      if (!sameCode(code, player.twoFactorCode)) return fail(ctx, REFUSALS.invalidCode);
      accept(ctx, player);
    },
    refuse: refuseRequest,
  },
};
