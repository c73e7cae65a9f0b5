/*
 * Checks the profile statistics at two depths: the card formatters and level arithmetic as plain
 * functions, then the two views that draw them. The plain tests turn a field map into a profile,
 * run it through the card list or the level functions, and compare finished strings and numbers.
 * The view tests put the same kind of profile behind a small source object and supply the rank
 * variability through a config provider, as the views look it up there. Nothing is shared between
 * tests but constants and builder functions, so they can run in any order.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HubConfig, HubConfigProvider, type HubConfigDeps } from '../../config';
import { HubConfig as RemoteConfig, Store } from '../../exchange/config';
import { AppLocalizations } from '../../utils/localization';
import { ProfileResponseData } from './profile_data';
import {
  LevelProgressBar,
  levelProgress,
  levelProgressLabel,
  ProfileStatCard,
  profileStatConfigs,
} from './profile_stats';

const english = new AppLocalizations('en');
/**
 * With 0.25 a level above 1 begins at the whole score (level × 4)², such as 64 for level 2 and 144
 * for level 3, which keeps the expected numbers below exact.
 */
const RV = { rankVariability: 0.25 };

/**
 * Builds a profile the way a server answer would, from a flat map. The statistics travel as a JSON
 * string inside it, and the key is left out altogether when none are given, so a missing record
 * can be told from an empty one. The given fields are spread last and therefore override the
 * defaults.
 */
function profile(fields: Record<string, unknown> = {}, stats?: Record<string, unknown>): ProfileResponseData {
  return ProfileResponseData.fromMap({
    player_datenew: '2025-03-04T12:00:00Z',
    player_timeplayed: 0,
    ...(stats === undefined ? {} : { player_stats: JSON.stringify(stats) }),
    ...fields,
  });
}

/** Every card's text for a profile, by label. */
function cards(p: ProfileResponseData, config: { rankVariability: number | null } = RV) {
  // Keyed by label, so two cards with the same label would collapse into one entry here; the test
  // of the label list is what would notice that.
  return Object.fromEntries(profileStatConfigs().map((c) => [c.label, c.formatter(p, english, config)]));
}

describe('the statistic cards', () => {
  // The order matters beyond looks: the view tests below pick cards by index, 0 for Level and 2
  // for Kills.
  test('are the eighteen labels in grid order', () => {
    expect(profileStatConfigs().map((c) => c.label)).toEqual([
      'Level',
      'SPK',
      'Kills',
      'Deaths',
      'KDR',
      'KPG',
      'Games Played',
      'Wins',
      'Losses',
      'W/L',
      'Nukes',
      'Melees',
      'Accuracy',
      'TC',
      'Challenge Level',
      'Headshots',
      'Wallbangs',
      'Time Played',
    ]);
  });

  // The inputs give ratios that need rounding or a derived divisor: SPK is 37500 / 4000 = 9.375,
  // shown as 9.38; losses are 300 − 120 = 180, so W/L is 120 / 180 = 0.67; accuracy is 12000 /
  // 50000 = 24%. The time played is in milliseconds: 7,265,000 is 7265 seconds, or 2h 1m 5s.
  test('show a full profile', () => {
    const p = profile(
      {
        player_score: 37500,
        player_kills: 4000,
        player_deaths: 2500,
        player_games_played: 300,
        player_wins: 120,
        player_funds: 98000,
        player_chal: 9,
        player_timeplayed: 7_265_000,
      },
      { n: 3, mk: 1234, s: 50000, h: 12000, hs: 500, wb: 20 },
    );
    // A full comparison, so a card added, dropped or renamed fails here too.
    expect(cards(p)).toEqual({
      Level: '48',
      SPK: '9.38',
      Kills: '4,000',
      Deaths: '2,500',
      KDR: '1.60',
      KPG: '13.33',
      'Games Played': '300',
      Wins: '120',
      Losses: '180',
      'W/L': '0.67',
      Nukes: '3',
      Melees: '1,234',
      Accuracy: '24.00%',
      TC: '98,000',
      'Challenge Level': '9',
      Headshots: '500',
      Wallbangs: '20',
      'Time Played': '2h 1m 5s',
    });
  });

  // Each guard with the case it is there for.
  test.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, Record<string, string>]>([
    [
      'no kills: SPK is the score itself, KDR and KPG 0',
      { player_score: 1234, player_deaths: 5, player_games_played: 3 },
      undefined,
      { SPK: '1234.00', KDR: '0.00', KPG: '0.00' },
    ],
    [
      'no deaths and no games: the kills over 1',
      { player_kills: 7 },
      undefined,
      { KDR: '7.00', KPG: '7.00' },
    ],
    [
      'as many wins as games: no losses, W/L the wins',
      { player_games_played: 12, player_wins: 12 },
      undefined,
      { Losses: '0', 'W/L': '12.00' },
    ],
    [
      'no statistics at all',
      {},
      undefined,
      { Nukes: '0', Melees: '0', Headshots: '0', Wallbangs: '0', Accuracy: '0%' },
    ],
    ['hits without a shot count', {}, { h: 50 }, { Accuracy: '0%' }],
    ['a shot count of 0', {}, { s: 0, h: 5 }, { Accuracy: '0%' }],
    ['shots without hits', {}, { s: 8 }, { Accuracy: '0.00%' }],
    ['one hit in three shots', {}, { s: 3, h: 1 }, { Accuracy: '33.33%' }],
    ['one hour played', { player_timeplayed: 3_600_000 }, undefined, { 'Time Played': '1h 0m 0s' }],
    ['a score of 0', { player_score: 0 }, undefined, { Level: '1', SPK: '0.00' }],
    [
      'a high level in plain digits, without grouping',
      { player_score: 1_000_000_000 },
      undefined,
      { Level: '7905' },
    ],
  ])('%s', (_what, fields, stats, expected) => {
    // Each row names only the cards its guard affects; the others are left unchecked. Note that
    // "0%" is the fixed text for no shots, while "0.00%" is a calculated zero from 8 shots without
    // a hit.
    expect(cards(profile(fields, stats))).toEqual(expect.objectContaining(expected));
  });

  // The score alone would give level 48 under 0.25, so the dash can only come from the missing
  // rank variability.
  test('without a rank variability the level is not made up', () => {
    expect(cards(profile({ player_score: 37500 }), { rankVariability: null }).Level).toBe('-');
  });
});

describe('the level bar numbers', () => {
  // Level 1 is the special case: its start is 0, not (1 / 0.25)² = 16, so a score of 63 reads 63 /
  // 64. At 64 the next level begins and the count restarts at 0 of 144 − 64 = 80. For 20250, level
  // 35 runs from 140² = 19600 to 144² = 20736, leaving 650 of 1136.
  test.each([
    // score, level, prev, next, fraction, caption
    [0, 1, 0, 64, 0, '0 / 64'],
    [63, 1, 0, 64, 63 / 64, '63 / 64'],
    [64, 2, 64, 144, 0, '0 / 80'],
    [100, 2, 64, 144, 36 / 80, '36 / 80'],
    [20250, 35, 19600, 20736, 650 / 1136, '650 / 1,136'],
  ])(
    'a score of %i: level %i from %i to %i, %f done, "%s"',
    (score, level, prev, next, fraction, caption) => {
      const p = profile({ player_score: score });
      const progress = levelProgress(p, RV)!;
      expect(progress).toEqual({ level, prev, next, fraction });
      expect(levelProgressLabel(p, progress, english)).toBe(caption);
    },
  );

  test('floors both sides before dividing, but not the caption', () => {
    // rv 0.3: level 2 starts at (2/0.3)² = 44.44… and level 3 at 100.
    const p = profile({ player_score: 50 });
    const progress = levelProgress(p, { rankVariability: 0.3 })!;
    expect(progress.level).toBe(2);
    // The score is 5.56 into a level 55.56 long, so flooring gives 5 / 55. The start is written as
    // 400 / 9 to keep its full precision; a rounded 44.44 would do for the floors but hide where
    // it comes from.
    expect(progress.fraction).toBe(Math.floor(50 - 400 / 9) / Math.floor(100 - 400 / 9));
    // The caption formats the unfloored differences, and 5.56 and 55.56 come out rounded as 6 and
    // 56. Bar and caption may thus differ slightly.
    expect(levelProgressLabel(p, progress, english)).toBe('6 / 56');
  });

  test('has no numbers without a rank variability', () => {
    expect(levelProgress(profile(), { rankVariability: null })).toBeNull();
  });
});

/**
 * Makes a config service just complete enough for the views, which read nothing of it but the
 * hubConfig record. The dependencies are an empty object behind a cast, so a test that made the
 * service use them would fail.
 */
function configService(rankVariability: number | null): HubConfig {
  const service = new HubConfig({} as HubConfigDeps);
  service.hubConfig = new RemoteConfig(
    999,
    null,
    null,
    new Store([], [], [], [], []),
    null,
    rankVariability,
    60,
    [],
  );
  return service;
}

describe('the views', () => {
  test('the bar fills its share of 250 and shows its caption', () => {
    const source = { mounted: true, profile: profile({ player_score: 100 }) };
    render(
      <HubConfigProvider config={configService(0.25)}>
        <LevelProgressBar source={source} />
      </HubConfigProvider>,
    );
    // The style is an array of a shared style and the width, so it has to be flattened first. The
    // expected width is 250 × 0.45 = 112.5.
    expect(StyleSheet.flatten(screen.getByTestId('level-bar-fill').props.style).width).toBe(250 * (36 / 80));
    expect(screen.getByText('36 / 80')).toBeTruthy();
  });

  test('the bar and the cards show nothing once the screen has gone', () => {
    // The profile is present and has kills, which leaves the mounted flag as the sole reason for
    // showing nothing.
    const source = { mounted: false, profile: profile({ player_kills: 5 }) };
    const config = profileStatConfigs()[2];
    render(
      <HubConfigProvider config={configService(0.25)}>
        <LevelProgressBar source={source} />
        <ProfileStatCard source={source} config={config} />
      </HubConfigProvider>,
    );
    // The bar draws nothing at all, whereas the card still leaves its empty cell; the missing
    // label is what shows that the card's content is gone.
    expect(screen.queryByTestId('level-bar')).toBeNull();
    expect(screen.queryByText('Kills')).toBeNull();
  });

  test('a card shows its label over its value, formatted under the configuration it finds', () => {
    const source = { mounted: true, profile: profile({ player_score: 37500 }) };
    render(
      <HubConfigProvider config={configService(0.25)}>
        <ProfileStatCard source={source} config={profileStatConfigs()[0]} />
      </HubConfigProvider>,
    );
    // The text of nested elements is joined without a separator, hence label and value run
    // together.
    expect(screen.getByTestId('stat-Level')).toHaveTextContent('Level48');
  });
});
