/** The operations on the stand-in's players and mails, and the rules they share with the app. */
import type { PasswordHash } from './passwords';
import type { ClanStanding, Mail, MailContent, Player, World } from './world_types';

export const RANK_VARIABILITY = 0.25;

/** Regions are numbered from 0; each has a badge at "/img/flags/flag_<region>.png". */
export const REGION_COUNT = 8;

/** The app's level rule, for choosing scores: max(1, floor(rv × √score)). */
export function levelOf(score: number): number {
  return Math.max(1, Math.floor(RANK_VARIABILITY * Math.sqrt(score)));
}

/** The leaderboard tables the app asks for, by the column each ranks by. */
export const LEADER_TABLES = [
  'player_score',
  'player_kills',
  'player_wins',
  'player_timeplayed',
  'player_funds',
  'player_clan',
  'player_chal',
] as const;
export type LeaderTable = (typeof LEADER_TABLES)[number];

export function findPlayer(world: World, name: string): Player | undefined {
  const key = name.toLowerCase();
  return world.players.find((player) => player.username.toLowerCase() === key);
}

export function findPlayerById(world: World, id: number): Player | undefined {
  return world.players.find((player) => player.id === id);
}

/**
 * An account that has played nothing yet: every count 0, no clan, no flag, no premium. `fields` names
 * who it is and may set anything else.
 */
export function blankPlayer(
  world: World,
  fields: Pick<Player, 'username' | 'password' | 'joined' | 'funds' | 'lastReward'> & Partial<Player>,
): Player {
  return {
    id: world.nextPlayerId++,
    twoFactorCode: null,
    region: 0,
    type: 0,
    featured: false,
    hacker: false,
    premiumUntil: null,
    score: 0,
    clan: '',
    kills: 0,
    deaths: 0,
    wins: 0,
    gamesPlayed: 0,
    timePlayedMs: 0,
    chal: 0,
    followed: 0,
    following: 0,
    eventCount: 0,
    stats: { n: 0, mk: 0, s: 0, h: 0, hs: 0, wb: 0, c: 0, flg: -1 },
    ...fields,
  };
}

/** A freshly registered account: no games, a few TC to start with, free TC ready. */
export function addPlayer(world: World, username: string, password: PasswordHash, now: number): Player {
  const player = blankPlayer(world, { username, password, joined: now, funds: 100, lastReward: 0 });
  world.players.push(player);
  // Every new account finds one unread mail, so the inbox has something to show from the start.
  sendMail(world, player.id, welcomeMail(username), now);
  return player;
}

/** The clans from best to worst, worked out from the players as they are now. */
export function clanStandings(world: World): ClanStanding[] {
  const totals = new Map<string, { score: number; members: number }>();
  for (const player of world.players) {
    if (player.clan === '') continue;
    const total = totals.get(player.clan) ?? { score: 0, members: 0 };
    total.score += player.score;
    total.members += 1;
    totals.set(player.clan, total);
  }
  return [...totals.entries()]
    .sort(([tagA, a], [tagB, b]) => b.score - a.score || tagA.localeCompare(tagB))
    .map(([tag, total], index) => ({ tag, score: total.score, members: total.members, rank: index + 1 }));
}

export function sendMail(world: World, to: number, content: MailContent, sentAt: number, archived = false) {
  const mail: Mail = {
    id: world.nextMailId++,
    to,
    from: content.from ?? null,
    subject: content.subject,
    text: content.text,
    sentAt,
    archived,
  };
  world.mails.push(mail);
  return mail;
}

/** One account's unread (archived false) or read (archived true) mails, newest first. */
export function mailsOf(world: World, playerId: number, archived: boolean): Mail[] {
  return world.mails
    .filter((mail) => mail.to === playerId && mail.archived === archived)
    .sort((a, b) => b.sentAt - a.sentAt || b.id - a.id);
}

export function welcomeMail(username: string): MailContent {
  return {
    subject: 'Welcome to Tarvolt',
    text:
      `Welcome aboard, ${username}! Claim your free TC on the home tab, tune your touch controls in the ` +
      'layout editor, and check the market once you reach level 20.',
  };
}
