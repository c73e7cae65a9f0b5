/**
 * The shapes of the stand-in's world: its players, catalogue, mails and market. The world is made
 * by `seed.ts` and changed by the operations of `world.ts` and `market_world.ts`.
 */
import type { PasswordHash } from './passwords';
import type { Real } from './real';

export interface PlayerStats {
  /** nukes */
  n: number;
  /** melee kills */
  mk: number;
  /** shots */
  s: number;
  /** hits */
  h: number;
  /** headshots */
  hs: number;
  /** wallbangs */
  wb: number;
  /** class number */
  c: number;
  /** index into the configuration's flags, -1 for none; players who never chose have no such key */
  flg?: number;
}

export interface Player {
  id: number;
  username: string;
  /** None for background players: nobody can sign in as them. */
  password: PasswordHash | null;
  twoFactorCode: string | null;
  /** Milliseconds since the epoch. */
  joined: number;
  region: number;
  /** 0 for a normal account; the game's own kinds of account are not modelled. */
  type: number;
  featured: boolean;
  hacker: boolean;
  /** Milliseconds since the epoch, none when not premium. */
  premiumUntil: number | null;
  funds: number;
  score: number;
  /** "" when not in a clan. */
  clan: string;
  kills: number;
  deaths: number;
  wins: number;
  gamesPlayed: number;
  timePlayedMs: number;
  chal: number;
  followed: number;
  following: number;
  eventCount: number;
  /** Milliseconds since the epoch of the last free-TC claim; 0 for never. */
  lastReward: number;
  /** None for a profile without detailed statistics: it then has no "player_stats" at all. */
  stats: PlayerStats | null;
  /** An uploaded picture at "/p<id>/profile.png". The app only looks for it while the player is premium. */
  hasPicture?: boolean;
}

export interface Rarity {
  name: string;
  /** Drop weight. */
  rar: Real;
  color: string;
  /** TC the game pays for an item of this rarity. */
  sell: number;
  animate?: boolean;
  /** Trading fee per item, in TC. */
  fee: number;
}

export interface Wheel {
  name: string;
  headCol?: string;
  price?: number;
  icons?: number;
  /** The odds of each rarity, by rarity index. */
  rarities?: Real[];
  itemTypes?: number[];
  free?: boolean;
  hideMobile?: boolean;
  openURL?: boolean;
  minLvl?: number;
  priceT?: string;
  priceCol?: string;
  /** The free-TC wheel: the app claims free TC instead of spinning. */
  tc?: boolean;
  adjRars?: boolean;
  limType?: string;
  twitch?: boolean;
}

export interface Purchase {
  val: number;
  price: Real;
  productId: string;
}

export interface Skin {
  id: number;
  name: string;
  /** Index into the item types. */
  type: number;
  /** Index into the weapons; only items that go on a weapon have one. */
  weapon?: number;
  rarity: number;
  creator?: string;
  seas: number;
  blocked?: boolean;
  limited?: boolean;
  /** Path of the item's picture on this server; the document prefixes the origin. */
  previewPath?: string;
  desc?: string;
  /** String-table key of the description ("itemDesc1" to "itemDesc24"). */
  locale?: string;
}

export interface Weapon {
  name: string;
  melee?: boolean;
}

export interface PlayerClass {
  name: string;
  loadout: number[];
  secondary?: boolean;
  colors: number[];
  health?: number;
  segs?: number;
  speed: Real;
  wallJ?: boolean;
  txts?: string[];
  regen?: Real;
  hide?: boolean;
}

export interface Catalog {
  maxNameLength: number;
  maxPasswordLength: number;
  minPasswordLength: number;
  currentSeason: number;
  tradeMinLevel: number;
  tradeCost: number;
  tradeMaxOut: number;
  tradeMaxOutPremium: number;
  rankVariability: Real;
  eloPerLevel: number;
  maxLevel: number;
  maxELOLevel: number;
  /** Milliseconds between two free-TC claims. */
  rewardTime: number;
  rewardMinLvl: number;
  wheels: Wheel[];
  /** The phone stores' TC packs. */
  mobilePurchases: Purchase[];
  /** The web shop's TC packs; the app reads them only when the phone list is missing. */
  purchases: Purchase[];
  types: string[];
  rarities: Rarity[];
  skins: Skin[];
  weapons: Weapon[];
  classes: PlayerClass[];
  /** [country name, country code] */
  flags: string[][];
}

export interface FeaturedMap {
  id: number;
  /** No ":" "," "{" "}" "^" or quotes: the app strips those before it searches the list. */
  name: string;
  votes: number;
}

export interface World {
  seed: number;
  /** The `now` the world was made for. */
  createdAt: number;
  catalog: Catalog;
  maps: FeaturedMap[];
  players: Player[];
  nextPlayerId: number;
  /** Sign-in tokens handed out, to the account they belong to. */
  tokens: Map<string, number>;
  /** Every account's mails, in the order they were sent. */
  mails: Mail[];
  nextMailId: number;
  /** Inventories, listings and trade offers (operations in market_world.ts). */
  market: MarketWorld;
}

export interface WorldOptions {
  seed?: number;
  /** The time the world is made for, milliseconds since the epoch; defaults to the current time. */
  now?: number;
}

export interface ClanStanding {
  tag: string;
  /** The sum of its members' scores. */
  score: number;
  /** 1 for the best clan. */
  rank: number;
  members: number;
}

export interface Mail {
  id: number;
  /** The account it was sent to. */
  to: number;
  /** The sending player's name; none for the game's own messages. */
  from: string | null;
  subject: string;
  text: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
  /** Read: the game files read mails in the archive. */
  archived: boolean;
}

export interface MailContent {
  from?: string | null;
  subject: string;
  text: string;
}

/** How many of one item an account holds. An account may hold the same item in several entries. */
export interface InventoryEntry {
  skinIndex: number;
  count: number;
}

export interface Listing {
  marketId: number;
  sellerId: number;
  skinIndex: number;
  price: number;
  /** Milliseconds since the epoch. */
  listedAt: number;
}

export type TradeState = 'open' | 'accepted' | 'declined' | 'withdrawn';

export interface Trade {
  tradeId: number;
  creatorId: number;
  /** The player the offer was made to. */
  partnerId: number;
  /** The items the creator gives, one skin index per item (an index twice is two of it). */
  gives: number[];
  /** The items the creator asks for. */
  asks: number[];
  message: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  state: TradeState;
}

export interface MarketWorld {
  /** By account id; an account without an entry holds nothing. */
  inventories: Map<number, InventoryEntry[]>;
  /** Oldest first. */
  listings: Listing[];
  /** In the order they were made (the seeded ones in the seed's order). */
  trades: Trade[];
  nextMarketId: number;
  nextTradeId: number;
}
