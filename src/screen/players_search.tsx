import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { theme } from '../ui/theme';
import { useViewState, ViewState } from '../utils/view_state';
import { VisibilityDetector } from '../ui/visibility_detector';
import { colorValue } from '../utils/color';
import { ProfileScreen } from './profile/profile';

/** Material glyphs the search needs, each in a 24 × 24 box. */
const GLYPHS = {
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  clear:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

export type SearchGlyphName = keyof typeof GLYPHS;

/** A top bar's icon button. */
export function SearchBarButton({
  glyph,
  label,
  onPress,
  color = theme.text,
}: {
  glyph: SearchGlyphName;
  /** What assistive technology reads, and what tests press. */
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.barButton}
    >
      <Svg width={22} height={22} viewBox="0 0 24 24">
        <Path d={GLYPHS[glyph]} fill={color} />
      </Svg>
    </Pressable>
  );
}

export interface SearchAppBarTheme {
  background: string;
  text: string;
  hint: string;
  /** The field's text size and line height, when not the page's own. */
  fontSize?: number;
  lineHeight?: number;
}

/**
 * What a search page shows, given the page: the buttons around the field and the body, which is the
 * suggestions while the player types and the results once the query is submitted.
 */
export abstract class SearchDelegate {
  /** "Back", which closes the page; every search of the app has it. */
  buildLeading(page: SearchPageState): ReactNode {
    return <SearchBarButton glyph="arrow_back" label="Back" onPress={() => page.close()} />;
  }

  /** "Clear", which empties the field; every search of the app has it. */
  buildActions(page: SearchPageState): ReactNode[] {
    return [<SearchBarButton key="clear" glyph="clear" label="Clear" onPress={() => page.setQuery('')} />];
  }

  abstract buildSuggestions(page: SearchPageState): ReactNode;
  abstract buildResults(page: SearchPageState): ReactNode;
  abstract appBarTheme(): SearchAppBarTheme;
}

/** A search page's query and whether it shows the results (after a submit) or the suggestions. */
export class SearchPageState extends ViewState {
  query = '';
  showingResults = false;

  constructor(
    readonly delegate: SearchDelegate,
    private readonly onClose: () => void,
  ) {
    super();
  }

  setQuery(query: string): void {
    this.setState(() => (this.query = query));
  }

  showResults(): void {
    this.setState(() => (this.showingResults = true));
  }

  /** Typing again (the field takes the focus) goes back to the suggestions. */
  showSuggestions(): void {
    if (this.showingResults) this.setState(() => (this.showingResults = false));
  }

  close(): void {
    this.onClose();
  }
}

/**
 * A full page over the screen that opened it: the query field in a top bar between the delegate's
 * leading button and its actions, and the delegate's body below. The back key closes it, as it would
 * pop a page, but only while it is what the player sees: not while its tab is hidden or another page
 * of the stack covers it.
 */
export function SearchPage({ delegate, onClose }: { delegate: SearchDelegate; onClose: () => void }) {
  const page = useViewState(() => new SearchPageState(delegate, onClose));
  const focused = useIsFocused();
  const [onScreen, setOnScreen] = useState(false);
  const bar = delegate.appBarTheme();

  useEffect(() => {
    if (!focused || !onScreen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      page.close();
      return true;
    });
    return () => subscription.remove();
  }, [page, focused, onScreen]);

  return (
    <VisibilityDetector
      testID="search-page"
      style={styles.page}
      onVisibilityChanged={(info) => setOnScreen(info.visibleFraction > 0)}
    >
      <View style={[styles.bar, { backgroundColor: bar.background }]}>
        {delegate.buildLeading(page)}
        <TextInput
          testID="search-field"
          value={page.query}
          onChangeText={(text) => page.setQuery(text)}
          onFocus={() => page.showSuggestions()}
          onSubmitEditing={() => page.showResults()}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          placeholder="Search"
          placeholderTextColor={bar.hint}
          style={[
            styles.field,
            { color: bar.text },
            bar.fontSize === undefined ? null : { fontSize: bar.fontSize },
            bar.lineHeight === undefined ? null : { lineHeight: bar.lineHeight },
          ]}
        />
        {delegate.buildActions(page)}
      </View>
      <View style={styles.body}>
        {page.showingResults ? delegate.buildResults(page) : delegate.buildSuggestions(page)}
      </View>
    </VisibilityDetector>
  );
}

/**
 * The leaderboard's player search: the name typed opens that player's profile, with the name under
 * the picture since the field already fills the top bar.
 */
export class PlayersSearchDelegate extends SearchDelegate {
  buildSuggestions(_page: SearchPageState): ReactNode {
    return null;
  }

  buildResults(page: SearchPageState): ReactNode {
    const name = page.query.trim();
    if (name === '') {
      return (
        <View style={styles.centre}>
          <Text style={styles.noQuery}>No Query</Text>
        </View>
      );
    }
    // A new name is a new profile screen, which fetches that player; the same name keeps its screen.
    return <ProfileScreen key={name} playerName={name} showNameInAppBar={false} />;
  }

  appBarTheme(): SearchAppBarTheme {
    return { background: colorValue(0xff212121), text: theme.text, hint: colorValue(0x99ffffff) };
  }
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: theme.background, zIndex: 2 },
  bar: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  barButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, fontSize: 13, fontFamily: theme.fontFamily, paddingVertical: 0 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noQuery: { color: theme.text, fontSize: 13, fontFamily: theme.fontFamily },
});
