/**
 * The stand-in's world: accounts and their profiles, clans, the store's catalogue, the featured maps.
 * It is made from a seeded generator, so every start serves the same players, items and numbers; only
 * the times that must be recent (the last free-TC claim, premium until) count from `now`.
 *
 * Accounts you can sign in with:
 *
 * | user name | password   | what it is for                                                               |
 * |-----------|------------|------------------------------------------------------------------------------|
 * | demo      | demo1234   | level 35, 12,500 TC, clan VOLT; free TC ready to claim                        |
 * | rookie    | rookie1234 | level 5 (below the market's and the gift's level gates), 150 TC, no clan;     |
 * |           |            | free TC claimed ten minutes ago, so the countdown runs                        |
 * | nova      | nova1234   | premium and featured, level 48, 98,000 TC, clan DEV; has her own picture      |
 * | warden    | warden1234 | two-factor sign-in: the right password asks for a code, and the code is       |
 * |           |            | always 246810                                                                 |
 * | ghost     | ghost1234  | flagged as a cheater, level 12, 0 TC, clan RIOT                               |
 * | hoarder   | hoarder1234| level 25, 3,000 TC, 10,000 inventory entries (made with the market, market_world.ts) |
 *
 * With the configuration's rankVariability of 0.25 a player's level is floor(0.25 × √score).
 * Everybody else in the world is a background player without a password: they fill the leaderboards and
 * can be looked up, but nobody can sign in as them. Names are matched without regard to case. A handful
 * of hand-made profiles for the profile screen's corner cases are listed under "Showcase profiles".
 *
 * Later features add their data here (listings, inventories, trades, mails...), made from the same
 * generator after what is already drawn, so that the players and items above stay as they are.
 */
import { emptyMarket, seedMarket } from './market_world';
import { hashPasswordSync } from './passwords';
import { Prng } from './prng';
import { Real } from './real';
import { RANK_VARIABILITY, REGION_COUNT, blankPlayer, findPlayer, sendMail, welcomeMail } from './world';
import type {
  Catalog,
  FeaturedMap,
  MailContent,
  Player,
  PlayerClass,
  PlayerStats,
  Purchase,
  Rarity,
  Skin,
  Weapon,
  Wheel,
  World,
  WorldOptions,
} from './world_types';

export const DEFAULT_SEED = 20261221;

/** The two-factor code of "warden"; fixed so that tests and people can type it. */
export const WARDEN_TWO_FACTOR_CODE = '246810';

const DAY_MS = 24 * 60 * 60 * 1000;
// Join dates are drawn before this fixed day, so they do not shift from one start to the next.
const JOIN_EPOCH = Date.UTC(2026, 10, 1);

export function createWorld(options: WorldOptions = {}): World {
  const seed = options.seed ?? DEFAULT_SEED;
  const now = options.now ?? Date.now();
  const rng = new Prng(seed);
  const catalog = makeCatalog(rng);
  const maps = makeMaps(rng);
  const world: World = {
    seed,
    createdAt: now,
    catalog,
    maps,
    players: [],
    nextPlayerId: 1001,
    tokens: new Map(),
    mails: [],
    nextMailId: 5001,
    market: emptyMarket(),
  };
  for (const account of NAMED_ACCOUNTS) world.players.push(namedPlayer(world, rng, account, now));
  makeBackgroundPlayers(world, rng, now, 150);
  addShowcasePlayers(world, now);
  seedMails(world, now);
  seedMarket(world, now);
  return world;
}

// ---------------------------------------------------------------------------------------------------
// Accounts

interface NamedAccount {
  username: string;
  password: string;
  twoFactorCode?: string;
  score: number;
  funds: number;
  clan: string;
  premium?: boolean;
  /** Has uploaded a picture of their own. */
  picture?: boolean;
  featured?: boolean;
  hacker?: boolean;
  /** How long ago the last free TC was claimed; none for long ago. */
  rewardAgoMs?: number;
  region: number;
  flag: number;
  playerClass: number;
}

const NAMED_ACCOUNTS: NamedAccount[] = [
  {
    username: 'demo',
    password: 'demo1234',
    score: 20250,
    funds: 12500,
    clan: 'VOLT',
    region: 2,
    flag: 4,
    playerClass: 0,
  },
  {
    username: 'rookie',
    password: 'rookie1234',
    score: 450,
    funds: 150,
    clan: '',
    rewardAgoMs: 10 * 60 * 1000,
    region: 1,
    flag: -1,
    playerClass: 2,
  },
  {
    username: 'nova',
    password: 'nova1234',
    score: 37500,
    funds: 98000,
    clan: 'DEV',
    premium: true,
    picture: true,
    featured: true,
    region: 3,
    flag: 9,
    playerClass: 1,
  },
  {
    username: 'warden',
    password: 'warden1234',
    twoFactorCode: WARDEN_TWO_FACTOR_CODE,
    score: 8000,
    funds: 2400,
    clan: 'APEX',
    region: 2,
    flag: 0,
    playerClass: 3,
  },
  {
    username: 'ghost',
    password: 'ghost1234',
    score: 2500,
    funds: 0,
    clan: 'RIOT',
    hacker: true,
    region: 5,
    flag: 14,
    playerClass: 4,
  },
];

const CLANS = ['VOLT', 'DEV', 'RIOT', 'APEX', 'WOLF', 'ZERO', 'HYPE', 'FURY', 'ONYX', 'KAOS', 'LUX', 'GRIM'];

function combatRecord(rng: Prng, score: number, playerClass: number, flag: number) {
  const kills = Math.floor(score / rng.int(6, 14));
  const deaths = Math.floor(kills * (0.5 + rng.next() * 1.2));
  const gamesPlayed = Math.max(Math.floor(kills / rng.int(8, 20)), score > 0 ? 1 : 0);
  const wins = Math.floor(gamesPlayed * (0.2 + rng.next() * 0.5));
  const shots = kills * rng.int(9, 22);
  const stats: PlayerStats = {
    n: Math.floor(kills / rng.int(150, 600)),
    mk: Math.floor(kills * rng.next() * 0.08),
    s: shots,
    h: Math.floor(shots * (0.15 + rng.next() * 0.3)),
    hs: Math.floor(kills * (0.1 + rng.next() * 0.3)),
    wb: Math.floor(kills * rng.next() * 0.05),
    c: playerClass,
    flg: flag,
  };
  return {
    kills,
    deaths,
    gamesPlayed,
    wins,
    timePlayedMs: gamesPlayed * rng.int(240, 540) * 1000,
    chal: Math.min(60, Math.floor(Math.sqrt(score) / rng.int(4, 9))),
    followed: rng.int(0, Math.floor(Math.sqrt(score))),
    following: rng.int(0, 80),
    eventCount: rng.int(0, 40),
    stats,
  };
}

function namedPlayer(world: World, rng: Prng, account: NamedAccount, now: number): Player {
  const record = combatRecord(rng, account.score, account.playerClass, account.flag);
  return {
    id: world.nextPlayerId++,
    username: account.username,
    password: hashPasswordSync(account.password, rng.hex(16)),
    twoFactorCode: account.twoFactorCode ?? null,
    joined: JOIN_EPOCH - rng.int(30, 700) * DAY_MS - rng.int(0, DAY_MS - 1),
    region: account.region,
    type: 0,
    featured: account.featured ?? false,
    hacker: account.hacker ?? false,
    premiumUntil: account.premium ? now + 90 * DAY_MS : null,
    funds: account.funds,
    score: account.score,
    clan: account.clan,
    lastReward: account.rewardAgoMs === undefined ? now - 3 * DAY_MS : now - account.rewardAgoMs,
    ...record,
    hasPicture: account.picture ?? false,
  };
}

const NAME_STARTS = [
  'Kra',
  'Zel',
  'Vor',
  'Mir',
  'Tal',
  'Rex',
  'Ny',
  'Sha',
  'Bri',
  'Dro',
  'Fen',
  'Gal',
  'Hex',
  'Jin',
];
const NAME_ENDS = [
  'ven',
  'tox',
  'ra',
  'nix',
  'dar',
  'ko',
  'lyn',
  'rus',
  'zen',
  'mo',
  'vex',
  'tis',
  'gor',
  'ly',
];

function makeBackgroundPlayers(world: World, rng: Prng, now: number, count: number): void {
  const flags = world.catalog.flags.length;
  const classes = world.catalog.classes.length;
  while (world.players.length < NAMED_ACCOUNTS.length + count) {
    let username = rng.pick(NAME_STARTS) + rng.pick(NAME_ENDS);
    if (rng.chance(0.5)) username += String(rng.int(1, 999));
    else if (rng.chance(0.3)) username = `x${username}x`;
    if (findPlayer(world, username)) continue;
    // Most players sit in the lower levels, a few near the top and a couple above the level cap.
    const level = Math.min(70, 1 + Math.floor(Math.pow(rng.next(), 1.6) * 70));
    const score = Math.floor(Math.pow(level / RANK_VARIABILITY, 2) + rng.int(0, Math.floor(level * 7)));
    const record = combatRecord(
      rng,
      score,
      rng.int(0, classes - 1),
      rng.chance(0.8) ? rng.int(0, flags - 1) : -1,
    );
    const premium = rng.chance(0.1);
    world.players.push({
      id: world.nextPlayerId++,
      username,
      password: null,
      twoFactorCode: null,
      joined: JOIN_EPOCH - rng.int(1, 900) * DAY_MS - rng.int(0, DAY_MS - 1),
      region: rng.int(0, REGION_COUNT - 1),
      type: 0,
      featured: rng.chance(0.04),
      hacker: rng.chance(0.03),
      premiumUntil: premium ? now + rng.int(1, 300) * DAY_MS : null,
      funds: Math.floor(Math.pow(rng.next(), 3) * 60000),
      score,
      clan: rng.chance(0.55) ? rng.pick(CLANS) : '',
      lastReward: now - rng.int(0, 5 * DAY_MS),
      ...record,
      // Every other premium player has uploaded a picture; no draw, so the world stays as it was.
      hasPicture: premium && world.players.length % 2 === 0,
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Showcase profiles
//
// Players to look up (leaderboard search) for the corners of the profile screen; nobody can sign in as
// them. They are written out by hand rather than drawn, so they add nothing to the generator's sequence.
//
// | name      | what its profile shows                                                               |
// |-----------|--------------------------------------------------------------------------------------|
// | Picless   | premium without a picture of their own (404): the class icon; flag "de", clan VOLT   |
// | Lapsed    | premium run out, picture still uploaded: the app does not look, so the class icon    |
// | Statless  | no "player_stats" at all: the detail cards show 0, accuracy "0%", no flag            |
// | Flagless  | statistics without "flg", and no shots fired (accuracy "0%")                         |
// | Antarctic | "flg" names a country without a flag picture ("aq"): no flag                         |
// | Fresh     | score 0 and nothing played: level 1, an empty bar reading "0 / 64"                   |
// | Edge64    | score 64, the first score of level 2: the bar restarts at "0 / 80"; no deaths, no    |
// |           | losses; premium and featured with a picture, one hour played                         |
//
// nova (premium, with a picture) is the signed-in player whose own profile stores its picture address;
// demo (flag "de"), rookie ("flg" −1) and the rest cover the ordinary cases.

type ShowcaseFields = Partial<Omit<Player, 'id' | 'password' | 'twoFactorCode'>> & { username: string };

function showcasePlayer(world: World, now: number, fields: ShowcaseFields): Player {
  if (findPlayer(world, fields.username)) throw new Error(`${fields.username} is already in the world`);
  return blankPlayer(world, {
    password: null,
    joined: Date.UTC(2025, 2, 4, 12),
    funds: 0,
    lastReward: now - 3 * DAY_MS,
    hasPicture: false,
    ...fields,
  });
}

function addShowcasePlayers(world: World, now: number): void {
  const flagIndex = (code: string) => world.catalog.flags.findIndex(([, flagCode]) => flagCode === code);
  const showcase: ShowcaseFields[] = [
    {
      username: 'Picless',
      premiumUntil: now + 30 * DAY_MS,
      clan: 'VOLT',
      region: 4,
      score: 10000,
      funds: 4200,
      kills: 1000,
      deaths: 800,
      gamesPlayed: 100,
      wins: 40,
      timePlayedMs: 5_400_000,
      chal: 12,
      followed: 31,
      following: 7,
      stats: { n: 2, mk: 30, s: 20000, h: 5000, hs: 150, wb: 10, c: 3, flg: flagIndex('de') },
    },
    {
      username: 'Lapsed',
      premiumUntil: now - 10 * DAY_MS,
      hasPicture: true,
      clan: 'RIOT',
      region: 1,
      score: 4900,
      kills: 600,
      deaths: 640,
      gamesPlayed: 60,
      wins: 25,
      timePlayedMs: 9_000_000,
      stats: { n: 1, mk: 12, s: 9000, h: 2100, hs: 80, wb: 3, c: 2, flg: flagIndex('us') },
    },
    {
      username: 'Statless',
      region: 6,
      score: 900,
      kills: 90,
      deaths: 100,
      gamesPlayed: 9,
      wins: 3,
      timePlayedMs: 1_800_000,
      stats: null,
    },
    {
      username: 'Flagless',
      clan: 'APEX',
      region: 2,
      score: 2025,
      kills: 150,
      deaths: 75,
      gamesPlayed: 20,
      wins: 11,
      timePlayedMs: 2_700_000,
      stats: { n: 0, mk: 5, s: 0, h: 0, hs: 4, wb: 0, c: 1 },
    },
    {
      username: 'Antarctic',
      region: 7,
      score: 3600,
      kills: 300,
      deaths: 250,
      gamesPlayed: 30,
      wins: 12,
      timePlayedMs: 4_000_000,
      stats: { n: 0, mk: 9, s: 4000, h: 1000, hs: 40, wb: 2, c: 4, flg: flagIndex('aq') },
    },
    { username: 'Fresh', joined: now, funds: 100, lastReward: 0 },
    {
      username: 'Edge64',
      premiumUntil: now + 60 * DAY_MS,
      hasPicture: true,
      featured: true,
      clan: 'WOLF',
      region: 3,
      score: 64,
      funds: 350,
      kills: 8,
      deaths: 0,
      gamesPlayed: 5,
      wins: 5,
      timePlayedMs: 3_600_000,
      followed: 2,
      following: 2,
      stats: { n: 0, mk: 1, s: 40, h: 10, hs: 2, wb: 0, c: 5, flg: flagIndex('jp') },
    },
  ];
  for (const fields of showcase) world.players.push(showcasePlayer(world, now, fields));
}

// ---------------------------------------------------------------------------------------------------
// Mails
//
// demo has four unread mails (the newest sent 90 seconds before the world was made) and three read
// ones; rookie one unread; nova only read ones, so her Unread list is empty; warden one of each; ghost
// two unread. Every account registered later starts with one unread welcome mail. The texts are fixed
// and draw nothing from the generator.

interface SeededMail extends MailContent {
  agoMs: number;
  read?: boolean;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

// Oldest first, so that ids follow the order the mails were sent in.
const SEEDED_MAILS: Record<string, SeededMail[]> = {
  demo: [
    { ...welcomeMail('demo'), agoMs: 40 * DAY_MS, read: true },
    {
      subject: 'Your listing sold',
      text: 'Your Crimson Viper sold on the market for 1,200 TC. The TC is in your balance.',
      agoMs: 12 * DAY_MS,
      read: true,
    },
    {
      subject: 'Scheduled maintenance',
      text: 'The servers will be down for about an hour on Tuesday at 06:00 UTC while we update them.',
      agoMs: 6 * DAY_MS,
      read: true,
    },
    {
      subject: 'Weekly challenge complete',
      text: 'You finished this week\'s challenge "Headhunter". 300 TC have been added to your balance.',
      agoMs: 3 * DAY_MS,
    },
    {
      from: 'nova',
      subject: 'Gift received',
      text: 'nova sent you 250 TC. Say thanks!',
      agoMs: 26 * HOUR_MS,
    },
    {
      subject: 'Season 6 has started',
      text: 'New season, new wheels: the Elite Wheel has new items, and the leaderboards start again.',
      agoMs: 3 * HOUR_MS,
    },
    {
      subject: 'Trade offer accepted',
      text: 'Krazen accepted your trade offer. The items are in your inventory.',
      agoMs: 90 * 1000,
    },
  ],
  rookie: [{ ...welcomeMail('rookie'), agoMs: 10 * MINUTE_MS }],
  nova: [
    {
      subject: 'Featured creator',
      text: 'Your map Neon Alley is featured this week. Thanks for building for the community!',
      agoMs: 20 * DAY_MS,
      read: true,
    },
    {
      subject: 'Premium renewed',
      text: 'Your premium membership has been renewed for another 90 days.',
      agoMs: 2 * DAY_MS,
      read: true,
    },
  ],
  warden: [
    {
      subject: 'Two-factor sign-in enabled',
      text: 'From now on, signing in asks for a code as well as your password.',
      agoMs: 9 * DAY_MS,
      read: true,
    },
    {
      subject: 'New sign-in to your account',
      text: 'Your account was signed in from a new device. If this was not you, change your password.',
      agoMs: 5 * HOUR_MS,
    },
  ],
  ghost: [
    {
      subject: 'Account warning',
      text: 'Our systems flagged unusual statistics on your account. Further reports may lead to a ban.',
      agoMs: DAY_MS,
    },
    {
      subject: 'Appeal received',
      text: 'We have received your appeal and will look into it within a few days.',
      agoMs: 4 * HOUR_MS,
    },
  ],
};

function seedMails(world: World, now: number): void {
  for (const [username, mails] of Object.entries(SEEDED_MAILS)) {
    const player = findPlayer(world, username);
    if (player === undefined) throw new Error(`seeded mail for ${username}, who is not in the world`);
    for (const mail of mails) sendMail(world, player.id, mail, now - mail.agoMs, mail.read ?? false);
  }
}

// ---------------------------------------------------------------------------------------------------
// The catalogue

const WEAPONS: Weapon[] = [
  { name: 'Lancer AR', melee: false },
  { name: 'Hornet SMG', melee: false },
  { name: 'Longshot', melee: false },
  { name: 'Breacher', melee: false },
  { name: 'Sidearm' },
  { name: 'Bulwark LMG' },
  { name: 'Magnum' },
  { name: 'Railbow' },
  { name: 'Combat Knife', melee: true },
  { name: 'Hatchet', melee: true },
  { name: 'Rocket Launcher', melee: false },
  { name: 'Akimbo Uzi' },
];
const MELEE = WEAPONS.flatMap((weapon, index) => (weapon.melee ? [index] : []));
const FIREARMS = WEAPONS.flatMap((weapon, index) => (weapon.melee ? [] : [index]));

// Index 0 is the base type, which the market never offers as a filter; the app shows the part of a name
// before its "/".
const TYPES = [
  'default',
  'skins/weapon',
  'melee/knife',
  'hats/head',
  'bodies/outfit',
  'sprays/decal',
  'waves/emote',
];
const TYPE_SKIN = 1;
const TYPE_MELEE = 2;

const RARITIES: Rarity[] = [
  { name: 'Common', rar: new Real(0.5), color: '#b2b2b2', sell: 5, fee: 1 },
  { name: 'Uncommon', rar: new Real(0.25), color: '#2196f3', sell: 15, fee: 2 },
  { name: 'Rare', rar: new Real(0.14), color: '#e040fb', sell: 40, fee: 5 },
  { name: 'Epic', rar: new Real(0.07), color: '#fbc02d', sell: 120, fee: 10 },
  { name: 'Legendary', rar: new Real(0.03), color: '#eb3437', sell: 400, fee: 25 },
  // The app paints this one grey whatever we send; it is the rarity of items nobody can get any more.
  { name: 'Contraband', rar: new Real(0.009), color: '#666666', sell: 0, fee: 50 },
  { name: 'Unobtainable', rar: new Real(0.001), color: '#ffffff', sell: 2500, animate: true, fee: 100 },
];

const ADJECTIVES = [
  'Crimson',
  'Frost',
  'Neon',
  'Shadow',
  'Golden',
  'Toxic',
  'Arctic',
  'Solar',
  'Lunar',
  'Rusty',
  'Carbon',
  'Jade',
  'Obsidian',
  'Cobalt',
  'Ember',
  'Phantom',
  'Savage',
  'Royal',
  'Digital',
  'Venom',
  'Storm',
  'Ivory',
  'Molten',
  'Static',
  'Hollow',
  'Feral',
  'Glacier',
  'Scarlet',
  'Onyx',
  'Prism',
];
const NOUNS = [
  'Viper',
  'Tiger',
  'Circuit',
  'Dragon',
  'Glitch',
  'Nebula',
  'Riot',
  'Wraith',
  'Pulse',
  'Talon',
  'Fang',
  'Reaper',
  'Comet',
  'Hydra',
  'Mirage',
  'Bastion',
  'Cyclone',
  'Falcon',
  'Ghoul',
  'Harbinger',
  'Jackal',
  'Kraken',
  'Lotus',
  'Monarch',
  'Nomad',
  'Oracle',
  'Python',
  'Quasar',
  'Raptor',
  'Sentinel',
];
const CREATORS = ['nova', 'Krazen', 'PixelMonk', 'Vorlyn', 'ArtByTal', 'Shadex', 'Mirko'];
const DESCRIPTIONS = [
  'Made for players who finish what they start.',
  'Straight from the workshop floor.',
  'Worn by the first squad to hold the bridge.',
  'Shines brighter the longer you survive.',
  'A community favourite from the season finale.',
  'Light, loud and impossible to miss.',
];
export const ITEM_DESCRIPTION_KEYS = Array.from({ length: 24 }, (_, i) => `itemDesc${i + 1}`);

const SEASONS = 6;

function makeSkins(rng: Prng): Skin[] {
  const names = rng.shuffle(ADJECTIVES.flatMap((adjective) => NOUNS.map((noun) => `${adjective} ${noun}`)));
  const skins: Skin[] = [];
  for (let season = 1; season <= SEASONS; season++) {
    const count = 60 + rng.int(0, 20);
    for (let i = 0; i < count; i++) {
      const id = skins.length;
      const type = [TYPE_SKIN, TYPE_MELEE, 3, 4, 5, 6][rng.weighted([55, 10, 12, 10, 9, 4])];
      const skin: Skin = {
        id,
        name: names[id],
        type,
        rarity: rng.weighted([40, 25, 16, 10, 6, 2, 1]),
        seas: season,
      };
      if (type === TYPE_SKIN) skin.weapon = rng.pick(FIREARMS);
      else if (type === TYPE_MELEE) skin.weapon = rng.pick(MELEE);
      if (rng.chance(0.6)) skin.creator = rng.pick(CREATORS);
      // The reader treats false and a missing flag alike; send both forms.
      if (rng.chance(0.03)) skin.blocked = true;
      else if (rng.chance(0.3)) skin.blocked = false;
      if (rng.chance(0.06)) skin.limited = true;
      else if (rng.chance(0.3)) skin.limited = false;
      if (rng.chance(0.92)) skin.previewPath = `/items/${id}.png`;
      const described = rng.next();
      if (described < 0.35) skin.locale = rng.pick(ITEM_DESCRIPTION_KEYS);
      if (described < 0.1 || described > 0.45) skin.desc = rng.pick(DESCRIPTIONS);
      skins.push(skin);
    }
  }
  return skins;
}

/** A wheel's odds, in percent of the wheel for each rarity by index. */
function odds(...values: number[]): Real[] {
  return values.map((value) => new Real(value));
}

const WHEELS: Wheel[] = [
  {
    name: 'Standard Wheel',
    headCol: '#2196f3',
    price: 250,
    icons: 12,
    rarities: odds(55, 27, 12, 4.5, 1.5, 0, 0),
    itemTypes: [1, 2, 3, 4],
    free: false,
    hideMobile: false,
    openURL: false,
    minLvl: 1,
    priceT: '250 TC',
    priceCol: '#ffffff',
    tc: false,
    adjRars: false,
    limType: 'none',
    twitch: false,
  },
  {
    name: 'Elite Wheel',
    headCol: '#fbc02d',
    price: 1200,
    icons: 8,
    rarities: odds(0, 40, 30, 18, 9, 0, 3),
    itemTypes: [1, 2, 3, 4, 5, 6],
    minLvl: 15,
    priceT: '1,200 TC',
    priceCol: '#fbc02d',
    adjRars: true,
    limType: 'season',
  },
  // The free-TC wheel: one free spin per free-TC period, of any item type (the empty list).
  {
    name: 'Free TC',
    rarities: odds(60, 30, 10, 0, 0, 0, 0),
    headCol: '#4caf50',
    price: 0,
    icons: 6,
    itemTypes: [],
    free: true,
    tc: true,
    priceT: 'FREE',
  },
];

function pack(val: number, price: number, productId: string): Purchase {
  return { val, price: new Real(price), productId };
}

const MOBILE_PURCHASES: Purchase[] = [
  pack(500, 4.99, 'tarvolt_tc_500'),
  pack(1100, 9.99, 'tarvolt_tc_1100'),
  pack(2400, 19.99, 'tarvolt_tc_2400'),
  pack(6500, 49.99, 'tarvolt_tc_6500'),
  pack(14000, 99.99, 'tarvolt_tc_14000'),
  pack(30000, 199.99, 'tarvolt_tc_30000'),
];
const WEB_PURCHASES: Purchase[] = [
  pack(500, 4.99, 'web_tc_500'),
  pack(1200, 9.99, 'web_tc_1200'),
  pack(2600, 19.99, 'web_tc_2600'),
  pack(7000, 49.99, 'web_tc_7000'),
];

const CLASSES: PlayerClass[] = [
  {
    name: 'Striker',
    loadout: [0, 4],
    secondary: true,
    colors: [0x2196f3, 0x0d47a1],
    health: 100,
    segs: 4,
    speed: new Real(1.0),
    wallJ: false,
    txts: ['Balanced', 'Assault rifle and sidearm'],
    regen: new Real(0.5),
  },
  {
    name: 'Marksman',
    loadout: [2, 6],
    secondary: true,
    colors: [0x4caf50, 0x1b5e20],
    health: 90,
    segs: 3,
    speed: new Real(0.95),
    txts: ['Long range', 'One shot, one kill'],
  },
  {
    name: 'Runner',
    loadout: [1],
    colors: [0xffeb3b, 0xf57f17],
    health: 80,
    segs: 4,
    speed: new Real(1.2),
    wallJ: true,
    txts: ['Fast', 'Wall jumps'],
    regen: new Real(0.75),
  },
  {
    name: 'Bulwark',
    loadout: [5, 4],
    secondary: true,
    colors: [0x9e9e9e, 0x212121],
    health: 150,
    segs: 6,
    speed: new Real(0.8),
    regen: new Real(0.25),
  },
  {
    name: 'Breacher',
    loadout: [3, 9],
    colors: [0xff5722, 0xbf360c],
    health: 110,
    speed: new Real(1.05),
  },
  {
    // Kept out of the class picker, but players who chose it before keep it.
    name: 'Rocketeer',
    loadout: [10],
    colors: [0x795548],
    speed: new Real(0.9),
    hide: true,
  },
];

const FLAGS: string[][] = [
  ['United States', 'us'],
  ['United Kingdom', 'gb'],
  ['Canada', 'ca'],
  ['Australia', 'au'],
  ['Germany', 'de'],
  ['France', 'fr'],
  ['Spain', 'es'],
  ['Italy', 'it'],
  ['Netherlands', 'nl'],
  ['Sweden', 'se'],
  ['Norway', 'no'],
  ['Poland', 'pl'],
  ['Brazil', 'br'],
  ['Mexico', 'mx'],
  ['Argentina', 'ar'],
  ['Japan', 'jp'],
  ['South Korea', 'kr'],
  ['India', 'in'],
  ['Turkey', 'tr'],
  ['Ukraine', 'ua'],
  ['Philippines', 'ph'],
  ['South Africa', 'za'],
  ['European Union', 'eu'],
  // The game lists a few flags that have no picture; the app shows none for them.
  ['Antarctica', 'aq'],
  ['Pirate', 'pirate'],
];

/** The codes above that the picture server has no flag for: it answers 404 for them. */
export const FLAGS_WITHOUT_PICTURE: ReadonlySet<string> = new Set(['aq', 'pirate']);

/** A deep copy, so that a test that tweaks one world's catalogue leaves the next world alone. */
function copy<T>(value: T): T {
  if (value instanceof Real) return new Real(value.value) as T;
  if (Array.isArray(value)) return value.map(copy) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, copy(member)])) as T;
  }
  return value;
}

function makeCatalog(rng: Prng): Catalog {
  return {
    maxNameLength: 16,
    maxPasswordLength: 64,
    minPasswordLength: 6,
    currentSeason: SEASONS,
    tradeMinLevel: 20,
    tradeCost: 5,
    tradeMaxOut: 5,
    tradeMaxOutPremium: 10,
    rankVariability: new Real(RANK_VARIABILITY),
    eloPerLevel: 25,
    maxLevel: 60,
    maxELOLevel: 30,
    rewardTime: 4 * 60 * 60 * 1000,
    rewardMinLvl: 3,
    wheels: copy(WHEELS),
    mobilePurchases: copy(MOBILE_PURCHASES),
    purchases: copy(WEB_PURCHASES),
    types: copy(TYPES),
    rarities: copy(RARITIES),
    skins: makeSkins(rng),
    weapons: copy(WEAPONS),
    classes: copy(CLASSES),
    flags: copy(FLAGS),
  };
}

const MAP_NAMES = [
  'Dune',
  'Frostbite',
  'Old Town',
  'Reactor',
  'Skyline',
  'Harbor',
  'Canopy',
  'Foundry',
  'Sunken Temple',
  'Neon Alley',
  'Quarry',
  'Outpost-9',
];

function makeMaps(rng: Prng): FeaturedMap[] {
  let id = 10000;
  return rng
    .shuffle(MAP_NAMES)
    .slice(0, 10)
    .map((name) => ({ id: (id += rng.int(1, 4000)), name, votes: rng.int(0, 5000) }));
}
