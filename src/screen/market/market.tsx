import { type ReactElement } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { HubAuthProvider } from '../../auth';
import { HubConfigProvider } from '../../config';
import type { HubConfig as RemoteConfig } from '../../exchange/config';
import { AppBarTitle } from '../../ui/app_bar_title';
import { ThemedButton } from '../../ui/buttons';
import { CFiltered, TrainBG } from '../../ui/graphics';
import { ScrollingTabBar } from '../../ui/scrolling_tab_bar';
import { TabPages, TabsWithSearchState, useLandscapeTopInset } from '../../ui/tab_pages';
import { TabManager } from '../../ui/tab_manager';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { useViewState } from '../../utils/view_state';
import { MarketPage, marketTabs, type MarketTabConfig } from './market_data';
import { MarketScreenPage } from './market_page';
import type { MarketSearchQuery } from './market_query';
import { MarketSearchDelegate } from './market_search';
import { SearchBarButton, SearchPage } from '../players_search';

/**
 * Offers every rarity (the highest first), every weapon that is not melee, and every item type but the
 * base type, and selects all of them. The market does this at each build, so a search starts with
 * everything chosen again.
 */
export function refillQueryOptions(query: MarketSearchQuery, config: RemoteConfig): void {
  query.rarityOptions = config.store.rarities.map((_, index) => index).reverse();
  query.weaponOptions = (config.weapons ?? []).flatMap((weapon, index) =>
    weapon.melee === true ? [] : [index],
  );
  query.typeOptions = config.store.types.map((_, index) => index).slice(1);
  query.selectedRarities = new Set(query.rarityOptions);
  query.selectedWeapons = new Set(query.weaponOptions);
  query.selectedTypes = new Set(query.typeOptions);
}

/** The market tab: the gate for a signed-out player, or the four pages and the search. */
export class MarketScreenState extends TabsWithSearchState<MarketSearchDelegate> {
  readonly tabs: readonly MarketTabConfig[] = marketTabs();
  /** The page of the tab page built last; the search looks in the inventory when it is the inventory. */
  currentPage = MarketPage.market;

  constructor(readonly query: MarketSearchQuery) {
    super();
  }

  protected newSearch(): MarketSearchDelegate {
    return new MarketSearchDelegate(this.query, this);
  }
}

function MarketTabBar({ state }: { state: MarketScreenState }) {
  return (
    <ScrollingTabBar
      tabs={state.tabs.map((tab) => ({ key: tab.key, label: tab.title }))}
      selectedIndex={state.tabIndex}
      onSelect={(index) => state.selectTab(index)}
      unselectedLabelStyle={styles.tabLabelUnselected}
    />
  );
}

/** The gate or the tabs; drawn again when the account changes. */
function MarketTabChild({ state }: { state: MarketScreenState }): ReactElement {
  const auth = HubAuthProvider.of()?.auth ?? null;
  const tabManager = TabManager.of();
  const { width } = useWindowDimensions();
  const top = useLandscapeTopInset();
  if (auth?.account === null || auth === null) {
    return (
      <View style={styles.fill} testID="market-gate">
        <CFiltered />
        <View style={[styles.gateBar, { paddingTop: top }]}>
          <AppBarTitle title="Market" />
        </View>
        <View style={styles.centre}>
          <Text style={styles.gateText}>You must be logged in to view the market.</Text>
          <View style={styles.gateButton}>
            <ThemedButton text="Login" onPressed={() => tabManager?.selectTabRoute('/profile-home')} />
          </View>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.fill} testID="market-tabs">
      <TrainBG />
      <View style={[styles.fill, { marginTop: top }]}>
        <TabPages
          tabs={state.tabs}
          selectedIndex={state.tabIndex}
          keyOf={(tab) => tab.key}
          renderPage={(tab, shown) => (
            <MarketScreenPage tabConfig={tab} query={null} marketState={state} shown={shown} />
          )}
        />
        <View style={[styles.bar, { paddingLeft: width * 0.1 }]} pointerEvents="box-none">
          {/* Cards scroll up behind the bar; a dark band behind the tab names keeps them readable. It
              stops where the names start, so the trades page's filter at the left stays uncovered. */}
          <View style={[styles.band, { paddingRight: width * 0.1 }]}>
            <MarketTabBar state={state} />
            <View style={styles.searchButton}>
              <SearchBarButton glyph="search" label="Search" onPress={() => state.openSearch()} />
            </View>
          </View>
        </View>
      </View>
      {state.search !== null ? (
        <SearchPage delegate={state.search} onClose={() => state.closeSearch()} />
      ) : null}
    </View>
  );
}

/** The screen of the route "/market". */
export function MarketScreen({ query }: { query: MarketSearchQuery }) {
  const state = useViewState(() => new MarketScreenState(query));
  const configService = HubConfigProvider.of()?.config ?? null;
  if (configService?.loaded === true) refillQueryOptions(state.query, configService.hubConfig);
  return <MarketTabChild state={state} />;
}

const WHITE = colorValue(0xffffffff);
export const MARKET_BAR_HEIGHT = 35;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  gateBar: { height: 44, justifyContent: 'center', paddingHorizontal: 16 },
  gateText: { color: WHITE, fontSize: 14, fontFamily: theme.fontFamily, textAlign: 'center' },
  gateButton: { marginTop: 10 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: MARKET_BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  band: {
    flexDirection: 'row',
    flexShrink: 1,
    backgroundColor: colorValue(0x99000000),
    borderBottomLeftRadius: 4,
  },
  tabLabelUnselected: { color: colorValue(0x61ffffff) },
  searchButton: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
});
