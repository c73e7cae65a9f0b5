import { parseIso8601, type ParsedDateTime } from '../../utils/iso_date';
import { processPlayerStats } from '../../utils/numbers';
import { floatWrapperValue, textForm } from '../../utils/text_form';
import { wireMap } from '../../utils/wire_map';

/** A profile map that cannot be read: the key that broke it and how. */
export class ProfileFormatError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(`${key}: ${problem}`);
    this.name = 'ProfileFormatError';
  }
}

/** What the level rule needs of the remote configuration. */
export interface LevelRule {
  rankVariability: number | null;
}

/**
 * max(1, ⌊rankVariability × √score⌋), the same rule as the signed-in account's. Without a configuration
 * there is no rank variability and every player counts as level 1, as accounts do; the views that show
 * a level leave it out in that case rather than show that 1.
 */
export function levelFor(config: LevelRule, score: number): number {
  if (config.rankVariability === null) return 1;
  return Math.max(1, Math.floor(config.rankVariability * Math.sqrt(score)));
}

type ProfileMap = ReadonlyMap<string, unknown>;

function entriesOf(value: unknown): ProfileMap {
  const map = wireMap(value);
  if (map === null) throw new ProfileFormatError('', 'the profile is not a map: ' + textForm(value));
  return map;
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * A whole number as the socket delivers one. MessagePack decodes every integer, and also every float64
 * that happens to be whole, to a plain JS integer, so 5.0 on the wire cannot be told from 5 here and is
 * taken as 5; what fails is a real with a fraction, and any value still wrapped as a real (a `Double`
 * or a JSON float), should a decoder ever keep the difference.
 */
function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Any number, whole or real, plain or wrapped; null for anything else. */
function numberIn(value: unknown): number | null {
  if (typeof value === 'number') return value;
  return floatWrapperValue(value);
}

function wholeOrNone(map: ProfileMap, key: string): number | null {
  const value = map.get(key);
  if (absent(value)) return null;
  if (!isWhole(value)) throw new ProfileFormatError(key, 'not a whole number: ' + textForm(value));
  return value;
}

function wholeOrZero(map: ProfileMap, key: string): number {
  return wholeOrNone(map, key) ?? 0;
}

function textOrNone(map: ProfileMap, key: string): string | null {
  const value = map.get(key);
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new ProfileFormatError(key, 'not a text: ' + textForm(value));
  return value;
}

/** A mark the server sends as 1 when set; any other value, of any kind, leaves it unset. */
function isOne(map: ProfileMap, key: string): boolean {
  return numberIn(map.get(key)) === 1;
}

function joinDateOf(map: ProfileMap): ParsedDateTime {
  const value = map.get('player_datenew');
  if (absent(value)) throw new ProfileFormatError('player_datenew', 'missing');
  if (typeof value !== 'string') {
    throw new ProfileFormatError('player_datenew', 'not a text: ' + textForm(value));
  }
  const parsed = parseIso8601(value);
  if (parsed === null) throw new ProfileFormatError('player_datenew', 'not a date: ' + value);
  return parsed;
}

function timePlayedOf(map: ProfileMap): number {
  const value = map.get('player_timeplayed');
  if (absent(value)) throw new ProfileFormatError('player_timeplayed', 'missing');
  const number = numberIn(value);
  if (number === null || !Number.isFinite(number)) {
    throw new ProfileFormatError('player_timeplayed', 'not a number: ' + textForm(value));
  }
  return Math.trunc(number) || 0;
}

function premiumOf(map: ProfileMap): boolean {
  const value = map.get('player_premium');
  if (absent(value)) return false;
  const number = numberIn(value);
  if (number === null) throw new ProfileFormatError('player_premium', 'not a number: ' + textForm(value));
  return number > 0;
}

/**
 * The detailed statistics, which the game keeps as JSON text inside the profile. They are read with the
 * platform's JSON parser rather than the app's strict reader: that reader exists to keep 5 apart from
 * 5.0, and `processPlayerStats` takes every number alike, so the difference would be dropped at once.
 * The syntax is checked just as strictly either way.
 */
function statsOf(map: ProfileMap): ReadonlyMap<string, number> {
  const value = map.get('player_stats');
  if (absent(value)) return new Map();
  if (typeof value !== 'string')
    throw new ProfileFormatError('player_stats', 'not a text: ' + textForm(value));
  let document: unknown;
  try {
    document = JSON.parse(value);
  } catch (error) {
    throw new ProfileFormatError('player_stats', 'not JSON: ' + textForm(error));
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new ProfileFormatError('player_stats', 'not a JSON object: ' + value);
  }
  return processPlayerStats(document as Record<string, unknown>);
}

/** One fetched profile, read from the map of player_ keys in a "profile" page answer. */
export class ProfileResponseData {
  private constructor(
    readonly playerId: number | null,
    readonly playerName: string | null,
    readonly playerClan: string | null,
    readonly clanRank: number | null,
    readonly featured: boolean,
    readonly hacker: boolean,
    readonly premium: boolean,
    readonly joinDate: Date,
    /** Whether the join date was written with a zone; it is then shown on the UTC calendar. */
    readonly joinDateUtc: boolean,
    readonly playerRegion: number,
    readonly playerFollowed: number,
    readonly playerFollowing: number,
    /** The challenge level. */
    readonly playerChal: number,
    readonly playerKills: number,
    readonly playerWins: number,
    readonly playerGamesPlayed: number,
    readonly playerDeaths: number,
    /** Milliseconds. */
    readonly playerTimePlayed: number,
    /** The TC balance. */
    readonly playerFunds: number,
    readonly score: number,
    readonly stats: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the map key by key. A value of the wrong kind anywhere fails the whole record with a
   * `ProfileFormatError`; no partial record is ever made.
   */
  static fromMap(value: unknown): ProfileResponseData {
    const map = entriesOf(value);
    const playerId = wholeOrNone(map, 'player_id');
    const playerName = textOrNone(map, 'player_name');
    const playerClan = textOrNone(map, 'player_clan');
    const clanRank = wholeOrNone(map, 'clan_rank');
    const featured = isOne(map, 'player_featured');
    const hacker = isOne(map, 'player_hack');
    const premium = premiumOf(map);
    const joined = joinDateOf(map);
    const playerRegion = wholeOrZero(map, 'player_region');
    // Not shown, but a profile with a malformed one is still a malformed profile.
    wholeOrZero(map, 'player_type');
    const playerFollowed = wholeOrZero(map, 'player_followed');
    const playerFollowing = wholeOrZero(map, 'player_following');
    const playerChal = wholeOrZero(map, 'player_chal');
    wholeOrZero(map, 'player_eventcount');
    const playerKills = wholeOrZero(map, 'player_kills');
    const playerWins = wholeOrZero(map, 'player_wins');
    const playerGamesPlayed = wholeOrZero(map, 'player_games_played');
    const playerDeaths = wholeOrZero(map, 'player_deaths');
    const playerTimePlayed = timePlayedOf(map);
    const playerFunds = wholeOrZero(map, 'player_funds');
    const score = wholeOrZero(map, 'player_score');
    const stats = statsOf(map);
    return new ProfileResponseData(
      playerId,
      playerName,
      playerClan,
      clanRank,
      featured,
      hacker,
      premium,
      joined.date,
      joined.utc,
      playerRegion,
      playerFollowed,
      playerFollowing,
      playerChal,
      playerKills,
      playerWins,
      playerGamesPlayed,
      playerDeaths,
      playerTimePlayed,
      playerFunds,
      score,
      stats,
    );
  }

  /** A detailed statistic; a key the player has none of counts as 0. */
  stat(key: string): number {
    return this.stats.get(key) ?? 0;
  }

  level(config: LevelRule): number {
    return levelFor(config, this.score);
  }
}
