/**
 * The pages served by the page request "r": each takes the request's argument and gives the data that
 * follow [page, argument] in the answer "0". A page may throw `BadRequest` for an argument it does not
 * serve; the request is then refused with a "po" notice.
 */
import { BadRequest } from './args';
import { marketPage } from './market_events';
import { LEADER_TABLES, clanStandings, findPlayer, type LeaderTable } from './world';
import type { Player, World } from './world_types';
import type { HandlerContext } from './session';

export type PageHandler = (ctx: HandlerContext, argument: string) => unknown[];

/** The longest leaderboard we send; the app shows every row it gets. */
export const LEADERBOARD_ROWS = 100;

function clanRanks(world: World): Map<string, number> {
  return new Map(clanStandings(world).map((standing) => [standing.tag, standing.rank]));
}

/** A player's profile as the profile screen reads it; undefined members are left out of the frame. */
export function profileMap(world: World, player: Player, now: number, ranks = clanRanks(world)) {
  return {
    player_id: player.id,
    player_name: player.username,
    player_clan: player.clan,
    clan_rank: ranks.get(player.clan),
    player_featured: player.featured ? 1 : 0,
    player_hack: player.hacker ? 1 : 0,
    player_premium: player.premiumUntil !== null && player.premiumUntil > now ? 1 : 0,
    player_datenew: new Date(player.joined).toISOString(),
    player_region: player.region,
    player_type: player.type,
    player_followed: player.followed,
    player_following: player.following,
    player_chal: player.chal,
    player_eventcount: player.eventCount,
    player_kills: player.kills,
    player_wins: player.wins,
    player_games_played: player.gamesPlayed,
    player_deaths: player.deaths,
    player_timeplayed: player.timePlayedMs,
    player_funds: player.funds,
    player_score: player.score,
    // The game keeps the detailed statistics as JSON text inside the profile; a player without any has
    // no such key at all.
    player_stats: player.stats === null ? undefined : JSON.stringify(player.stats),
  };
}

const RANKED_BY: Record<Exclude<LeaderTable, 'player_clan'>, (player: Player) => number> = {
  player_score: (p) => p.score,
  player_kills: (p) => p.kills,
  player_wins: (p) => p.wins,
  player_timeplayed: (p) => p.timePlayedMs,
  player_funds: (p) => p.funds,
  player_chal: (p) => p.chal,
};

/** The rows of one leaderboard table, best first, from the world as it is now. */
export function leaderboardRows(world: World, table: LeaderTable): Record<string, unknown>[] {
  if (table === 'player_clan') {
    return clanStandings(world)
      .slice(0, LEADERBOARD_ROWS)
      .map((standing) => ({
        player_clan: standing.tag,
        clan_score: standing.score,
        clan_rank: standing.rank,
      }));
  }
  const value = RANKED_BY[table];
  const ranks = clanRanks(world);
  return [...world.players]
    .sort((a, b) => value(b) - value(a) || a.id - b.id)
    .slice(0, LEADERBOARD_ROWS)
    .map((player) => ({
      player_id: player.id,
      player_name: player.username,
      player_featured: player.featured ? 1 : 0,
      player_clan: player.clan,
      clan_rank: ranks.get(player.clan),
      player_hack: player.hacker ? 1 : 0,
      [table]: value(player),
    }));
}

function isLeaderTable(name: string): name is LeaderTable {
  return (LEADER_TABLES as readonly string[]).includes(name);
}

export const pageHandlers: Record<string, PageHandler> = {
  // A player by name; [null] when there is no such player, which the app shows as "Profile Not Found".
  profile(ctx, name) {
    const player = findPlayer(ctx.world, name);
    return [player ? profileMap(ctx.world, player, ctx.now()) : null];
  },

  // One leaderboard table by the column it ranks by; the data is one list of row maps.
  leaders(ctx, table) {
    if (!isLeaderTable(table)) throw new BadRequest(`unknown leaderboard ${JSON.stringify(table)}`);
    return [leaderboardRows(ctx.world, table)];
  },

  // The market's four pages by name (market_events.ts).
  market: marketPage,
};
