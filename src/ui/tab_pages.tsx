import { useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ViewState } from '../utils/view_state';

/**
 * A screen of tabs, one shown at a time, with a search page that opens over them: the leaderboard and
 * the market. `newSearch` makes the search page's delegate each time it is opened.
 */
export abstract class TabsWithSearchState<Search> extends ViewState {
  /** The tab shown. */
  tabIndex = 0;
  /** The open search page, if any. */
  search: Search | null = null;

  protected abstract newSearch(): Search;

  selectTab(index: number): void {
    if (index !== this.tabIndex) this.setState(() => (this.tabIndex = index));
  }

  openSearch(): void {
    this.setState(() => (this.search = this.newSearch()));
  }

  closeSearch(): void {
    this.setState(() => (this.search = null));
  }
}

/** The status bar sits over the top of a page only in landscape; upright, the bar above takes it. */
export function useLandscapeTopInset(): number {
  const insets = useContext(SafeAreaInsetsContext);
  const { width, height } = useWindowDimensions();
  return width > height ? (insets?.top ?? 0) : 0;
}

/**
 * Every tab's page stacked in one place; only the selected one is shown and takes touches. The others
 * stay mounted, so a page keeps what it fetched while another tab is shown.
 */
export function TabPages<Tab>({
  tabs,
  selectedIndex,
  keyOf,
  renderPage,
}: {
  tabs: readonly Tab[];
  selectedIndex: number;
  keyOf: (tab: Tab) => string;
  renderPage: (tab: Tab, shown: boolean) => ReactNode;
}) {
  return (
    <>
      {tabs.map((tab, index) => {
        const shown = index === selectedIndex;
        return (
          <View
            key={keyOf(tab)}
            style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}
            pointerEvents={shown ? 'auto' : 'none'}
          >
            {renderPage(tab, shown)}
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
