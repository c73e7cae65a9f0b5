import { NavigationContext } from '@react-navigation/native';
import { useContext, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { HubAuthProvider, type HubAuth } from '../../auth';
import { HubConfigProvider } from '../../config';
import { WSConnectionProvider, type WSConnection } from '../../connection';
import { HubConfig as RemoteConfig } from '../../exchange/config';
import { devicePlatform } from '../../platform/device';
import { Spinner } from '../../ui/icons';
import { RainbowClock } from '../../ui/rainbow';
import { theme } from '../../ui/theme';
import { VisibilityDetector, type VisibilityInfo } from '../../ui/visibility_detector';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { LoadingState } from '../../utils/loading_state';
import { AppLocalizations } from '../../utils/localization';
import { padScrollViewEdgeInsets } from '../../utils/scroll_insets';
import { textForm } from '../../utils/text_form';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { uniqueKey } from '../../utils/unique_key';
import { FAILED_TO_LOAD } from '../../utils/wire_map';
import {
  MarketItemWidget,
  MarketTradeWidget,
  rarityAnimates,
  type ReturningNavigation,
} from './market_cards';
import {
  MarketItemData,
  MarketPage,
  readTradesAnswer,
  type MarketTabConfig,
  type MarketTradeData,
} from './market_data';
import type { MarketSearchQuery } from './market_query';

/**
 * What a tab page needs of the market screen's state: which page was built last, which the search
 * reads to choose between the market and the inventory.
 */
export interface MarketPageHost {
  currentPage: MarketPage;
}

/** The three views of the trades page. */
export const TRADE_FILTERS = ['Incoming', 'Outgoing', 'History'] as const;

/**
 * Whether an offer belongs under a filter: 0 the open offers made to the player, 1 the open offers the
 * player made, 2 every closed offer.
 */
export function tradePassesFilter(trade: MarketTradeData, filter: number, accountId: number | null): boolean {
  const own = trade.creatorId !== null && trade.creatorId === accountId;
  switch (filter) {
    case 0:
      return !trade.history && !own;
    case 1:
      return !trade.history && own;
    case 2:
      return trade.history;
    default:
      return false;
  }
}

/** How many of the visible offers each filter shows, in the filters' order. */
export function tradeFilterCounts(trades: readonly MarketTradeData[], accountId: number | null): number[] {
  const counts = [0, 0, 0];
  for (const trade of trades) {
    if (!trade.visible) continue;
    for (let filter = 0; filter < counts.length; filter++) {
      if (tradePassesFilter(trade, filter, accountId)) counts[filter] += 1;
    }
  }
  return counts;
}

// The grid: four columns of square cells, 16 apart, 12 in from the sides, from 35 below the top.
export const GRID_COLUMNS = 4;
export const GRID_GAP = 16;
const GRID_SIDE = 12;
export const GRID_TOP = 35;
const TRADES_TOP = 60;
// Where the fade at the bottom of the grid starts: 84.5% down an area 10 taller than the grid.
const FADE_FROM = 0.845;
const FADE_EXTRA = 10;

/**
 * The web has no native driver: a fade worked out row by row would run the page's script at every
 * scroll event. There the browser's mask over the whole grid does it, with nothing to work out.
 */
const MASK_FADE = devicePlatform() === 'other';

/** The web's fade of a grid `height` high: opaque down to its start, clear at the end of the area. */
export function gridFadeMask(height: number): ViewStyle {
  const area = height + FADE_EXTRA;
  // react-native-web's own style; React Native's types do not know it.
  return {
    maskImage: `linear-gradient(to bottom, #000 ${area * FADE_FROM}px, transparent ${area}px)`,
  } as ViewStyle;
}

/** The side of one cell when the grid is `width` wide. */
export function gridCellSize(width: number): number {
  return Math.max(0, (width - 2 * GRID_SIDE - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
}

/** What a page draws with, from the view. */
export interface MarketPageSurroundings {
  connection: WSConnection | null;
  auth: HubAuth | null;
  config: RemoteConfig;
  localizations: AppLocalizations | null;
  navigation: ReturningNavigation | null;
}

/** One page of the market: a tab's page, or the result area of a search. */
export class MarketScreenPageState extends ViewState {
  items: MarketItemData[] = [];
  trades: MarketTradeData[] = [];
  tradeFilter = 0;
  loadingState = LoadingState.idle;
  errorText: string | null = null;
  /** The last request could not be answered (no socket): the page shows the failure until it asks again. */
  requestFailed = false;
  readonly visibilityKey = uniqueKey('market-page-visibility');

  connection: WSConnection | null = null;
  auth: HubAuth | null = null;
  config: RemoteConfig = RemoteConfig.defaults();
  localizations: AppLocalizations | null = null;
  navigation: ReturningNavigation | null = null;

  /** The grid's width, and the list's height and scroll position, which the fade follows. */
  width = 0;
  listHeight = 0;
  readonly scrollY = new Animated.Value(0);

  constructor(
    readonly tabConfig: MarketTabConfig | null,
    readonly query: MarketSearchQuery | null,
    readonly marketState: MarketPageHost,
  ) {
    super();
  }

  surroundings(around: MarketPageSurroundings): void {
    this.connection = around.connection;
    this.auth = around.auth;
    this.config = around.config;
    this.localizations = around.localizations;
    this.navigation = around.navigation;
  }

  get accountId(): number | null {
    return this.auth?.account?.accountId ?? null;
  }

  /** The signed-in player's level; 1 when nobody is signed in. */
  get level(): number {
    return this.auth?.account?.level(this.config) ?? 1;
  }

  /** The search chooses between the market and the inventory by the tab page built last. */
  updatePage(): void {
    const page = this.tabConfig?.page;
    if (page !== undefined && page !== this.marketState.currentPage) this.marketState.currentPage = page;
  }

  onVisibilityChanged(info: VisibilityInfo): void {
    if (info.visibleFraction > 0.5 && this.loadingState === LoadingState.idle) {
      void this.requestData(this.config);
    }
  }

  /** Loads the page's entries, once for the life of this state. */
  async requestData(config: RemoteConfig): Promise<void> {
    if (this.loadingState !== LoadingState.idle) return;
    const connection = this.connection;
    // Outside an app root there is nobody to ask; the page stays idle.
    if (!this.mounted || connection === null) return;
    this.setState(() => (this.loadingState = LoadingState.loading));

    const tab = this.tabConfig;
    if (tab !== null) {
      let data: unknown[];
      try {
        data = await connection.requestPage('market', tab.page.query);
      } catch (error) {
        // The request could not go out, or the socket closed before the answer: the page says so, and
        // asks again the next time it is shown.
        debugLog('Could not load the ' + tab.page.query + ' page: ' + textForm(error));
        if (!this.mounted) return;
        this.setState(() => {
          this.loadingState = LoadingState.idle;
          this.errorText = FAILED_TO_LOAD;
          this.requestFailed = true;
        });
        return;
      }
      if (!this.mounted) return;
      this.requestFailed = false;
      this.errorText = null;
      this.fill(config, tab, data);
      return;
    }
    const query = this.query;
    if (query === null) throw new Error('Unreachable');
    query.requestData(config, connection, this.marketState.currentPage).then(
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.loadingState = LoadingState.loaded;
          this.items = query.results ?? [];
        });
      },
      (error: unknown) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.items = [];
          this.errorText = typeof error === 'string' ? error : textForm(error);
          this.loadingState = LoadingState.loaded;
        });
      },
    );
  }

  /** Takes a tab's page answer: [entries] for the item pages, [[open, closed]] for the trades. */
  private fill(config: RemoteConfig, tab: MarketTabConfig, data: unknown[]): void {
    const first = data.length > 0 ? data[0] : null;
    const failed = first === null || first === undefined;
    if (failed) {
      debugLog('Failed to load market data');
      this.errorText = FAILED_TO_LOAD;
    }
    this.setState(() => {
      this.loadingState = LoadingState.loaded;
      if (failed) return;
      try {
        if (tab.page === MarketPage.trades) this.trades = readTradesAnswer(first, tab.page);
        else this.items = MarketItemData.fromList(config, first, tab.page, tab.sortResults);
      } catch (error) {
        // The page stays loaded and empty; the reason is for the log.
        debugLog('Could not read the ' + tab.page.query + ' page: ' + textForm(error));
      }
    });
  }

  private cyclesOf: [MarketItemData[], MarketTradeData[], boolean] | null = null;

  /** Some entry of the page has a rarity drawn with the colour cycle; worked out once per answer. */
  cycles(): boolean {
    const known = this.cyclesOf;
    if (known !== null && known[0] === this.items && known[1] === this.trades) return known[2];
    const skins = this.config.store.skins;
    const cycling = (index: number | null) => index !== null && rarityAnimates(this.config, skins[index]);
    const result =
      this.items.some((item) => cycling(item.skinIndex)) ||
      this.trades.some((trade) => [...trade.sellSkins, ...trade.buySkins].some((index) => cycling(index)));
    this.cyclesOf = [this.items, this.trades, result];
    return result;
  }

  setTradeFilter(filter: number): void {
    if (this.mounted) this.setState(() => (this.tradeFilter = filter));
  }

  /** Draws the page again, when it is still shown (after a pushed screen changed its entries). */
  refresh(): void {
    if (this.mounted) this.setState(() => {});
  }

  visibleTrades(): MarketTradeData[] {
    const accountId = this.accountId;
    return this.trades.filter(
      (trade) => trade.visible && tradePassesFilter(trade, this.tradeFilter, accountId),
    );
  }

  setWidth(width: number): void {
    if (width !== this.width) this.setState(() => (this.width = width));
  }

  setListHeight(height: number): void {
    if (height !== this.listHeight) this.setState(() => (this.listHeight = height));
  }

  /** The opacity of a grid row whose middle lies `middle` from the grid's top, as the grid scrolls. */
  rowOpacity(middle: number): Animated.AnimatedInterpolation<number> | number {
    const area = this.listHeight + FADE_EXTRA;
    if (this.listHeight <= 0 || MASK_FADE) return 1;
    return this.scrollY.interpolate({
      inputRange: [middle - area, middle - area * FADE_FROM],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
  }

  buildContent(): ReactNode {
    if (this.tabConfig?.page === MarketPage.trades) {
      if (this.level > 19) return this.buildTrades();
      return (
        <View style={styles.centre}>
          <Text style={styles.message}>Must be level 20</Text>
        </View>
      );
    }
    return this.buildItems();
  }

  /** What the items and the trades show until the page's answer is in. */
  buildLoading(): ReactNode {
    if (this.requestFailed && this.loadingState === LoadingState.idle) return this.buildFailed();
    return (
      <View style={styles.centre}>
        <Spinner testID="market-page-loading" />
      </View>
    );
  }

  buildFailed(): ReactNode {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{this.errorText ?? FAILED_TO_LOAD}</Text>
      </View>
    );
  }

  buildItems(): ReactNode {
    if (this.loadingState !== LoadingState.loaded) return this.buildLoading();
    const items = this.items.filter((item) => item.visible);
    if (items.length === 0) {
      return (
        <View style={styles.centre}>
          <Text style={styles.message}>{this.errorText ?? 'No Items Found'}</Text>
        </View>
      );
    }
    return <MarketItemGrid state={this} items={items} />;
  }

  buildTrades(): ReactNode {
    if (this.loadingState !== LoadingState.loaded) return this.buildLoading();
    const trades = this.visibleTrades();
    const accountId = this.accountId;
    return (
      <View style={styles.fill}>
        {trades.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.message}>{this.errorText ?? 'No Trades Found'}</Text>
          </View>
        ) : (
          <FlatList
            testID="market-trade-list"
            style={styles.fill}
            data={trades}
            keyExtractor={(trade, index) => `${trade.tradeId ?? 'none'}-${index}`}
            renderItem={({ item }) => (
              <MarketTradeWidget
                trade={item}
                pageState={this}
                outgoing={item.creatorId !== null && item.creatorId === accountId}
              />
            )}
            contentContainerStyle={styles.tradeListContent}
            ListFooterComponent={<View style={styles.tradeListEnd} />}
            initialNumToRender={6}
            windowSize={5}
          />
        )}
        {this.buildTradeDropdown()}
      </View>
    );
  }

  buildTradeDropdown(): ReactNode {
    const counts = tradeFilterCounts(this.trades, this.accountId);
    const entries = TRADE_FILTERS.map((label, index) => `${label} (${counts[index]})`);
    return (
      <TradeDropdown value={this.tradeFilter} entries={entries} onChanged={(v) => this.setTradeFilter(v)} />
    );
  }
}

/** The drop-down of the trades page: the chosen entry, and the three entries while it is open. */
function TradeDropdown({
  value,
  entries,
  onChanged,
}: {
  value: number;
  entries: readonly string[];
  onChanged(value: number): void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.dropdownBar} testID="trade-filter">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.dropdownField}
        testID="trade-filter-value"
      >
        <Text style={styles.dropdownText} numberOfLines={1}>
          {entries[value]}
        </Text>
        <Text style={styles.dropdownText}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.dropdownMenu} accessibilityRole="menu">
          {entries.map((entry, index) => (
            <Pressable
              key={index}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                onChanged(index);
              }}
              style={[styles.dropdownEntry, index === value ? styles.dropdownEntryChosen : null]}
            >
              <Text style={styles.dropdownText}>{entry}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The item grid. Only the rows on screen and a few beyond are mounted, so an inventory of ten thousand
 * entries opens and scrolls like one of ten. Each row fades out over the bottom of the page.
 */
function MarketItemGrid({ state, items }: { state: MarketScreenPageState; items: MarketItemData[] }) {
  const cell = gridCellSize(state.width);
  const rowHeight = cell + GRID_GAP;
  const insets = padScrollViewEdgeInsets({ left: GRID_SIDE, top: GRID_TOP, right: GRID_SIDE, bottom: 0 });
  const rows = Math.ceil(items.length / GRID_COLUMNS);
  const rowIndexes = Array.from({ length: rows }, (_, i) => i);
  return (
    <View
      style={[styles.fill, MASK_FADE && state.listHeight > 0 ? gridFadeMask(state.listHeight) : null]}
      onLayout={(event) => {
        state.setWidth(event.nativeEvent.layout.width);
        state.setListHeight(event.nativeEvent.layout.height);
      }}
    >
      {cell > 0 ? (
        <Animated.FlatList
          testID="market-item-grid"
          data={rowIndexes}
          keyExtractor={(row) => String(row)}
          getItemLayout={(_data, index) => ({
            length: rowHeight,
            offset: insets.top + rowHeight * index,
            index,
          })}
          renderItem={({ item: row }) => (
            <Animated.View
              style={[
                styles.gridRow,
                { height: rowHeight, opacity: state.rowOpacity(insets.top + row * rowHeight + cell / 2) },
              ]}
            >
              {items.slice(row * GRID_COLUMNS, row * GRID_COLUMNS + GRID_COLUMNS).map((item) => (
                <View key={item.entryIndex} style={{ width: cell, height: cell }}>
                  <MarketItemWidget item={item} pageState={state} />
                </View>
              ))}
            </Animated.View>
          )}
          contentContainerStyle={{
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          }}
          initialNumToRender={4}
          maxToRenderPerBatch={4}
          windowSize={5}
          removeClippedSubviews
          onScroll={
            MASK_FADE
              ? undefined
              : // The fade follows the scroll on the phone's own thread.
                Animated.event([{ nativeEvent: { contentOffset: { y: state.scrollY } } }], {
                  useNativeDriver: true,
                })
          }
          scrollEventThrottle={16}
        />
      ) : null}
    </View>
  );
}

/** One page of the market; it loads the first time more than half of it is on screen. */
export function MarketScreenPage({
  tabConfig,
  query,
  marketState,
  shown = true,
}: {
  tabConfig: MarketTabConfig | null;
  query: MarketSearchQuery | null;
  marketState: MarketPageHost;
  /**
   * False for a tab page kept mounted behind the one shown. Such a page is not built for the player,
   * so it does not count as the tab page built last.
   */
  shown?: boolean;
}): ReactElement {
  const state = useViewState(() => new MarketScreenPageState(tabConfig, query, marketState));
  useSurroundings(state, {
    connection: WSConnectionProvider.of()?.connection ?? null,
    auth: HubAuthProvider.of()?.auth ?? null,
    config: HubConfigProvider.of()?.config.hubConfig ?? RemoteConfig.defaults(),
    localizations: AppLocalizations.of(),
    navigation: (useContext(NavigationContext) as ReturningNavigation | undefined) ?? null,
  });
  if (shown) state.updatePage();
  const watching = state.loadingState === LoadingState.idle;
  return (
    <VisibilityDetector
      key={state.visibilityKey}
      testID={`market-page-${tabConfig?.page.query ?? 'search'}`}
      style={styles.fill}
      onVisibilityChanged={watching ? (info) => state.onVisibilityChanged(info) : null}
    >
      <RainbowClock active={shown && state.cycles()}>{state.buildContent()}</RainbowClock>
    </VisibilityDetector>
  );
}

const WHITE = colorValue(0xffffffff);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: WHITE, fontSize: 14, fontFamily: theme.fontFamily, textAlign: 'center' },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  tradeListContent: { paddingTop: TRADES_TOP },
  tradeListEnd: { height: 50, margin: 10 },
  dropdownBar: { position: 'absolute', top: 0, left: 32, right: 520, height: 35, justifyContent: 'center' },
  dropdownField: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: colorValue(0xff444444),
  },
  dropdownText: { color: WHITE, fontSize: 12, fontFamily: theme.fontFamily },
  dropdownMenu: {
    position: 'absolute',
    top: 33,
    left: 0,
    right: 0,
    borderRadius: 4,
    backgroundColor: colorValue(0xff333333),
    paddingVertical: 4,
    zIndex: 10,
  },
  dropdownEntry: { paddingHorizontal: 8, paddingVertical: 8 },
  dropdownEntryChosen: { backgroundColor: colorValue(0x22ffffff) },
});
