import { StyleSheet, Text, View } from 'react-native';

import { HubConfigProvider } from '../../config';
import { HubConfig as RemoteConfig } from '../../exchange/config';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { humanReadableDuration } from '../../utils/duration';
import { AppLocalizations } from '../../utils/localization';
import type { LevelRule, ProfileResponseData } from './profile_data';

/** The number formats a card needs; the app's localisations, or English ones in their absence. */
export type StatFormats = Pick<AppLocalizations, 'commaNumber' | 'decimalNumber'>;

/** One card of the statistics grid: its label and how its value is written. */
export class ProfileStatConfig {
  constructor(
    readonly label: string,
    readonly formatter: (profile: ProfileResponseData, formats: StatFormats, config: LevelRule) => string,
  ) {}
}

/** Accuracy in percent: hits over shots, and "0%" for a player who never fired. */
function accuracy(profile: ProfileResponseData, formats: StatFormats): string {
  const shots = profile.stat('s');
  if (!profile.stats.has('s') || !(shots > 0)) return '0%';
  return formats.decimalNumber((profile.stat('h') / shots) * 100) + '%';
}

/**
 * The eighteen cards in grid order. Every ratio guards its divisor with max(…, 1) before dividing, so
 * a player with no kills, deaths or games reads 0.00 (or the numerator itself) instead of a division
 * by zero.
 */
export function profileStatConfigs(): ProfileStatConfig[] {
  const losses = (p: ProfileResponseData) => p.playerGamesPlayed - p.playerWins;
  return [
    // Without a rank variability there is no level to give; a dash says so instead of a made-up 1.
    new ProfileStatConfig('Level', (p, _f, c) => (c.rankVariability === null ? '-' : String(p.level(c)))),
    new ProfileStatConfig('SPK', (p, f) => f.decimalNumber(p.score / Math.max(p.playerKills, 1))),
    new ProfileStatConfig('Kills', (p, f) => f.commaNumber(p.playerKills)),
    new ProfileStatConfig('Deaths', (p, f) => f.commaNumber(p.playerDeaths)),
    new ProfileStatConfig('KDR', (p, f) => f.decimalNumber(p.playerKills / Math.max(p.playerDeaths, 1))),
    new ProfileStatConfig('KPG', (p, f) => f.decimalNumber(p.playerKills / Math.max(p.playerGamesPlayed, 1))),
    new ProfileStatConfig('Games Played', (p, f) => f.commaNumber(p.playerGamesPlayed)),
    new ProfileStatConfig('Wins', (p, f) => f.commaNumber(p.playerWins)),
    new ProfileStatConfig('Losses', (p, f) => f.commaNumber(losses(p))),
    new ProfileStatConfig('W/L', (p, f) => f.decimalNumber(p.playerWins / Math.max(losses(p), 1))),
    new ProfileStatConfig('Nukes', (p, f) => f.commaNumber(p.stat('n'))),
    new ProfileStatConfig('Melees', (p, f) => f.commaNumber(p.stat('mk'))),
    new ProfileStatConfig('Accuracy', accuracy),
    new ProfileStatConfig('TC', (p, f) => f.commaNumber(p.playerFunds)),
    new ProfileStatConfig('Challenge Level', (p, f) => f.commaNumber(p.playerChal)),
    new ProfileStatConfig('Headshots', (p, f) => f.commaNumber(p.stat('hs'))),
    new ProfileStatConfig('Wallbangs', (p, f) => f.commaNumber(p.stat('wb'))),
    new ProfileStatConfig('Time Played', (p) => humanReadableDuration(p.playerTimePlayed)),
  ];
}

/** Where a player stands between the score of their level and that of the next. */
export interface LevelProgress {
  level: number;
  /** The score at which the current level began; 0 for level 1. */
  prev: number;
  /** The score at which the next level begins. */
  next: number;
  /** How much of the way is done, from 0 towards 1. */
  fraction: number;
}

/** The level bar's numbers; none without a rank variability, since no level is known then. */
export function levelProgress(profile: ProfileResponseData, config: LevelRule): LevelProgress | null {
  const rv = config.rankVariability;
  if (rv === null) return null;
  const level = profile.level(config);
  const prev = level <= 1 ? 0 : (level / rv) ** 2;
  const next = ((level + 1) / rv) ** 2;
  const fraction = Math.floor(profile.score - prev) / Math.floor(next - prev);
  return { level, prev, next, fraction };
}

/** The bar's caption: the score made since this level began, of what the next level needs. */
export function levelProgressLabel(
  profile: ProfileResponseData,
  progress: LevelProgress,
  formats: StatFormats,
) {
  return (
    formats.commaNumber(profile.score - progress.prev) +
    ' / ' +
    formats.commaNumber(progress.next - progress.prev)
  );
}

let english: AppLocalizations | null = null;

/** The number formats of the calling view: its localisations, or English ones when it has none. */
export function useStatFormats(): StatFormats {
  const localizations = AppLocalizations.of();
  if (localizations !== null) return localizations;
  english ??= new AppLocalizations('en');
  return english;
}

/** The remote configuration record the calling view works under. */
export function useRemoteConfig(): RemoteConfig {
  return HubConfigProvider.of()?.config.hubConfig ?? RemoteConfig.defaults();
}

/** What the two views read of the profile screen's state object. */
export interface ProfileViewSource {
  readonly mounted: boolean;
  readonly profile: ProfileResponseData | null;
}

/** One statistic of the screen's current profile; an empty box once the screen has gone. */
export function ProfileStatCard({
  source,
  config,
}: {
  source: ProfileViewSource;
  config: ProfileStatConfig;
}) {
  const remote = useRemoteConfig();
  const formats = useStatFormats();
  const profile = source.profile;
  if (!source.mounted || profile === null) return <View style={styles.cell} />;
  return (
    <View style={styles.cell}>
      <View style={styles.card} testID={'stat-' + config.label}>
        <Text style={styles.label} numberOfLines={1}>
          {config.label}
        </Text>
        <Text style={styles.value} numberOfLines={1}>
          {config.formatter(profile, formats, remote)}
        </Text>
      </View>
    </View>
  );
}

const BAR_WIDTH = 250;

/** How far the screen's current profile has come towards the next level. */
export function LevelProgressBar({ source }: { source: ProfileViewSource }) {
  const remote = useRemoteConfig();
  const formats = useStatFormats();
  const profile = source.profile;
  if (!source.mounted || profile === null) return null;
  const progress = levelProgress(profile, remote);
  if (progress === null) return null;
  // Held inside the bar: rounding at a level's very edge must not paint past it or leave a negative.
  const filled = Number.isFinite(progress.fraction) ? Math.min(Math.max(progress.fraction, 0), 1) : 0;
  return (
    <View style={styles.bar} testID="level-bar">
      <View style={[styles.fill, { width: BAR_WIDTH * filled }]} testID="level-bar-fill" />
      <View style={styles.barCaption}>
        <Text style={styles.barText}>{levelProgressLabel(profile, progress, formats)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Five to a row, each 2.5 times as wide as high; the padding is the gap between cards.
  cell: { width: '20%', aspectRatio: 2.5, padding: 4 },
  card: {
    flex: 1,
    borderRadius: 4,
    backgroundColor: theme.surface,
    boxShadow: `0px 0.5px 1px 0px ${colorValue(0x66000000)}`,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  label: { color: colorValue(0xb3ffffff), fontSize: 8, fontFamily: theme.fontFamily },
  value: { color: colorValue(0xffffffff), fontSize: 12, fontFamily: theme.fontFamily, marginTop: 2 },
  bar: { width: BAR_WIDTH, height: 24, backgroundColor: colorValue(0xff000000), overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colorValue(0xff2196f3) },
  barCaption: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  barText: { color: colorValue(0xffffffff), fontSize: 11, fontFamily: theme.fontFamily },
});
