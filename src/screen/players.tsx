import { useNavigation } from '@react-navigation/native';
import { type ReactElement, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { WSConnectionProvider, type WSConnection } from '../connection';
import { devicePlatform } from '../platform/device';
import { BBG } from '../ui/graphics';
import { Spinner } from '../ui/icons';
import { PlayerName } from '../ui/player_name';
import { ScrollingTabBar } from '../ui/scrolling_tab_bar';
import { TabPages, TabsWithSearchState, useLandscapeTopInset } from '../ui/tab_pages';
import { ProfileScreenArgs, pushNamed, type StackNavigation } from '../ui/route_records';
import { useViewState, ViewState } from '../utils/view_state';
import { theme } from '../ui/theme';
import { VisibilityDetector, type VisibilityInfo } from '../ui/visibility_detector';
import { colorValue } from '../utils/color';
import { debugLog } from '../utils/debug';
import { humanReadableDuration } from '../utils/duration';
import { AppLocalizations } from '../utils/localization';
import { padScrollViewEdgeInsets } from '../utils/scroll_insets';
import { textForm } from '../utils/text_form';
import { FAILED_TO_LOAD, wireMap } from '../utils/wire_map';
import { PlayersSearchDelegate, SearchBarButton, SearchPage } from './players_search';

/** A row's value as the table shows it; null when there is nothing to show. */
export type ScoreSerializer = (value: number, localizations: AppLocalizations | null) => string | null;

/** The usual value column: the number with the language's digit grouping. */
export const commaScoreSerializer: ScoreSerializer = (value, localizations) =>
  localizations === null ? null : localizations.commaNumber(value);

/** The table that ranks clans rather than players. */
export const CLAN_TABLE_KEY = 'player_clan';

/** One table of the leaderboard. */
export class PlayersTabConfig {
  /** The identity of the table's page. */
  readonly tabKey: string;
  /** The identity of the page's visibility watcher. */
  readonly pageKey: string;

  constructor(
    /** The column of the server's rows the table ranks by, and the argument of its page request. */
    readonly key: string,
    readonly label: string,
    readonly scoreSerializer: ScoreSerializer = commaScoreSerializer,
  ) {
    this.tabKey = key;
    this.pageKey = key + '-page';
  }

  get isClanTable(): boolean {
    return this.key === CLAN_TABLE_KEY;
  }
}

/** The seven tables, in tab order. */
export function playersTables(): PlayersTabConfig[] {
  return [
    new PlayersTabConfig('player_score', 'Score'),
    new PlayersTabConfig('player_kills', 'Kills'),
    new PlayersTabConfig('player_wins', 'Wins'),
    // The server counts time played in milliseconds.
    new PlayersTabConfig('player_timeplayed', 'Time', (value) => humanReadableDuration(Math.trunc(value))),
    new PlayersTabConfig('player_funds', 'TC', (value, localizations) =>
      localizations === null ? null : localizations.commaNumber(value) + ' TC',
    ),
    new PlayersTabConfig(CLAN_TABLE_KEY, 'Clan'),
    new PlayersTabConfig('player_chal', 'Chal'),
  ];
}

/** A row the server sent that the table cannot show; the table shows that it failed to load. */
export class LeaderboardFormatError extends Error {}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

type RowMap = ReadonlyMap<string, unknown>;

function readText(row: RowMap, key: string, absent: string): string {
  const value = row.get(key);
  if (!isPresent(value)) return absent;
  if (typeof value !== 'string')
    throw new LeaderboardFormatError(`"${key}" is not a text: ${textForm(value)}`);
  return value;
}

/** A number the table can show: NaN and the infinities are no score. */
function readNumber(row: RowMap, key: string): number | null {
  const value = row.get(key);
  if (!isPresent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new LeaderboardFormatError(`"${key}" is not a number: ${textForm(value)}`);
  return value;
}

/** One row of a table. */
export class PlayerResponseEntryData {
  constructor(
    /** Empty in the clan table, whose rows are clans. */
    readonly playerName: string,
    readonly featured: boolean,
    readonly playerClan: string,
    readonly clanRank: number | null,
    readonly value: number | null,
    readonly hacker: boolean,
  ) {}

  /** Reads one row map of the server's answer; throws `LeaderboardFormatError` for a row it cannot read. */
  static fromMap(value: unknown, config: PlayersTabConfig): PlayerResponseEntryData {
    const row = wireMap(value);
    if (row === null) throw new LeaderboardFormatError('a row is not a map: ' + textForm(value));
    const clanRank = readNumber(row, 'clan_rank');
    if (clanRank !== null && !Number.isInteger(clanRank)) {
      throw new LeaderboardFormatError('"clan_rank" is not a whole number: ' + clanRank);
    }
    return new PlayerResponseEntryData(
      config.isClanTable ? '' : readText(row, 'player_name', 'INVALID'),
      row.get('player_featured') === 1,
      readText(row, 'player_clan', 'INVALID'),
      clanRank,
      config.isClanTable ? (readNumber(row, 'clan_score') ?? 0) : readNumber(row, config.key),
      row.get('player_hack') === 1,
    );
  }
}

/** The rows of a page answer: the first data element, a list of row maps. */
export function readLeaderboardAnswer(data: unknown, config: PlayersTabConfig): PlayerResponseEntryData[] {
  if (!Array.isArray(data)) throw new LeaderboardFormatError('the answer is not a list: ' + textForm(data));
  const rows: unknown = data.length > 0 ? data[0] : null;
  if (!isPresent(rows)) {
    debugLog('Missing data for players response');
    return [];
  }
  if (!Array.isArray(rows)) throw new LeaderboardFormatError('the rows are not a list: ' + textForm(rows));
  return rows.map((row) => PlayerResponseEntryData.fromMap(row, config));
}

/** What a row shows in its value column when its map had no value under the table's key. */
export const NO_VALUE = '-';

const ROW_HEIGHT = 30;
const LIST_TOP = 4;

/** What the page's rows are drawn with, from the view. */
export interface PlayersPageContext {
  localizations: AppLocalizations | null;
  navigation: StackNavigation;
}

/** One table's page: the load on first sight, and the rows. */
export class PlayersScreenPageState extends ViewState {
  _players: PlayerResponseEntryData[] | null = null;
  loading = false;
  loaded = false;
  /** Set with `loaded` when the answer could not be read: the page shows the failure, not a list. */
  failed = false;

  /** The list's scroll position and height, which the fade at its bottom follows. */
  readonly scrollY = new Animated.Value(0);
  listHeight = 0;

  constructor(
    readonly config: PlayersTabConfig,
    private readonly connection: WSConnection | null,
  ) {
    super();
  }

  /** The page's visibility watcher: the table loads when more than half of its page is seen. */
  onVisibilityChanged(info: VisibilityInfo): void {
    if (info.visibleFraction > 0.5 && !this.loading && !this.loaded) void this.requestData();
  }

  /** Fetches the table, once for the life of the page. */
  async requestData(): Promise<void> {
    if (this.loading || this.loaded) return;
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    const connection = this.connection;
    if (connection === null) {
      debugLog('No connection to load the ' + this.config.key + ' leaderboard');
      return;
    }
    let data: unknown[];
    try {
      data = await connection.requestPage('leaders', this.config.key);
    } catch (error) {
      // The request could not go out, or the socket closed before the answer: the page says so, and
      // the table asks again the next time its page is seen.
      debugLog('Could not load the ' + this.config.key + ' leaderboard: ' + textForm(error));
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    if (!this.mounted) return;
    let players: PlayerResponseEntryData[];
    try {
      players = readLeaderboardAnswer(data, this.config);
    } catch (error) {
      // The page says the load failed rather than spin for ever.
      debugLog('Could not read the ' + this.config.key + ' leaderboard: ' + textForm(error));
      this.setState(() => {
        this._players = [];
        this.failed = true;
        this.loaded = true;
      });
      return;
    }
    this.setState(() => {
      this._players = players;
      this.loaded = true;
    });
  }

  /** A row's tap: the player's profile on this tab's stack. Clans and nameless rows open nothing. */
  openProfile(entry: PlayerResponseEntryData, navigation: StackNavigation): void {
    if (this.config.isClanTable || entry.playerName === '') return;
    pushNamed(navigation, '/profile', new ProfileScreenArgs(entry.playerName));
  }

  /** The row's value column. */
  valueText(entry: PlayerResponseEntryData, localizations: AppLocalizations | null): string {
    if (entry.value === null) return NO_VALUE;
    return this.config.scoreSerializer(entry.value, localizations) ?? '';
  }

  setListHeight(height: number): void {
    if (height !== this.listHeight) this.setState(() => (this.listHeight = height));
  }

  /**
   * How opaque the row at `index` is: fully in the upper half of the list, fading to nothing at its
   * bottom edge, by where the row's middle stands as the list scrolls.
   */
  rowOpacity(index: number): Animated.AnimatedInterpolation<number> | number {
    const height = this.listHeight;
    if (height <= 0) return 1;
    const middle = LIST_TOP + index * ROW_HEIGHT + ROW_HEIGHT / 2;
    return this.scrollY.interpolate({
      inputRange: [middle - height, middle - height / 2],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
  }

  buildPlayerNameAnimate(_context: PlayersPageContext, entry: PlayerResponseEntryData): ReactNode {
    return (
      <PlayerName
        playerName={entry.playerName}
        style={styles.name}
        fontSize={12}
        isFeatured={entry.featured}
        isHacker={entry.hacker}
        clan={entry.playerClan}
      />
    );
  }

  buildPlayerTile(context: PlayersPageContext, index: number, entry: PlayerResponseEntryData): ReactElement {
    const tappable = !this.config.isClanTable && entry.playerName !== '';
    return (
      <Animated.View style={{ opacity: this.rowOpacity(index) }}>
        <Pressable
          testID={`${this.config.key}-row-${index}`}
          accessibilityRole={tappable ? 'button' : undefined}
          disabled={!tappable}
          onPress={() => this.openProfile(entry, context.navigation)}
          style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
        >
          <Text style={styles.rank}>{index + 1}.</Text>
          <View style={styles.middle}>{this.buildPlayerNameAnimate(context, entry)}</View>
          <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
            {this.valueText(entry, context.localizations)}
          </Text>
        </Pressable>
      </Animated.View>
    );
  }

  buildChild(context: PlayersPageContext): ReactNode {
    if (!this.loaded && !this.failed) {
      return (
        <View style={styles.centre}>
          <Spinner testID={`${this.config.key}-spinner`} />
        </View>
      );
    }
    if (this.failed) {
      return (
        <View style={styles.centre}>
          <Text style={styles.failed}>{FAILED_TO_LOAD}</Text>
        </View>
      );
    }
    const insets = padScrollViewEdgeInsets({ left: 0, top: LIST_TOP, right: 0, bottom: 0 });
    return (
      <Animated.FlatList
        testID={`${this.config.key}-list`}
        data={this._players ?? []}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={({ item, index }) => this.buildPlayerTile(context, index, item)}
        getItemLayout={(_data, index) => ({
          length: ROW_HEIGHT,
          offset: LIST_TOP + ROW_HEIGHT * index,
          index,
        })}
        contentContainerStyle={{
          paddingLeft: insets.left,
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        }}
        onLayout={(event) => this.setListHeight(event.nativeEvent.layout.height)}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: this.scrollY } } }], {
          // The web has no native animation driver.
          useNativeDriver: devicePlatform() !== 'other',
        })}
        scrollEventThrottle={16}
      />
    );
  }
}

/** One table's page; it fetches its table the first time more than half of it is on screen. */
export function PlayersScreenPage({ config }: { config: PlayersTabConfig }) {
  // A connection lives as long as its app root, and so does every page below it.
  const connection = WSConnectionProvider.of()?.connection ?? null;
  const state = useViewState(() => new PlayersScreenPageState(config, connection));
  const context: PlayersPageContext = {
    localizations: AppLocalizations.of(),
    navigation: useNavigation(),
  };
  const watching = !state.loading && !state.loaded;
  return (
    <VisibilityDetector
      testID={config.pageKey}
      style={styles.fill}
      onVisibilityChanged={watching ? (info) => state.onVisibilityChanged(info) : null}
    >
      {state.buildChild(context)}
    </VisibilityDetector>
  );
}

/** The leaderboard: the tables, one shown at a time, and the player search over them. */
export class PlayersScreenState extends TabsWithSearchState<PlayersSearchDelegate> {
  readonly tabConfigs: readonly PlayersTabConfig[] = playersTables();

  protected newSearch(): PlayersSearchDelegate {
    return new PlayersSearchDelegate();
  }
}

/** The scrollable row of table names; only it switches the tables, which cannot be swiped. */
function PlayersTabBar({ state }: { state: PlayersScreenState }) {
  return (
    <ScrollingTabBar
      tabs={state.tabConfigs.map((config) => ({ key: config.tabKey, label: config.label }))}
      selectedIndex={state.tabIndex}
      onSelect={(index) => state.selectTab(index)}
      unselectedLabelStyle={styles.tabLabelUnselected}
    />
  );
}

/** The leaderboard tab's first page. */
export function PlayersScreen() {
  const state = useViewState(() => new PlayersScreenState());
  const { width } = useWindowDimensions();
  const top = useLandscapeTopInset();
  return (
    <View style={styles.fill}>
      <BBG />
      <View style={[styles.fill, { paddingTop: top }]}>
        <View style={[styles.bar, { paddingRight: width / 5.7 }]}>
          <PlayersTabBar state={state} />
          <View style={styles.searchButton}>
            <SearchBarButton glyph="search" label="Search players" onPress={() => state.openSearch()} />
          </View>
        </View>
        <View style={styles.fill}>
          <TabPages
            tabs={state.tabConfigs}
            selectedIndex={state.tabIndex}
            keyOf={(config) => config.tabKey}
            renderPage={(config) => <PlayersScreenPage config={config} />}
          />
        </View>
      </View>
      {state.search !== null ? (
        <SearchPage delegate={state.search} onClose={() => state.closeSearch()} />
      ) : null}
    </View>
  );
}

const WHITE = colorValue(0xffffffff);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 40, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'stretch' },
  searchButton: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  tabLabelUnselected: { opacity: 0.7 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  rowPressed: { backgroundColor: colorValue(0x1affffff) },
  rank: { color: WHITE, fontSize: 12, minWidth: 32, fontFamily: theme.fontFamily },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  name: { fontFamily: theme.fontFamily },
  value: { color: WHITE, fontSize: 12, maxWidth: '40%', textAlign: 'right', fontFamily: theme.fontFamily },
  failed: { color: WHITE, fontSize: 14, fontFamily: theme.fontFamily },
});
