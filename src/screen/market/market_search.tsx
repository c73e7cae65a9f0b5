/*
 * Draws the filters a player can set for a market search and opens the result page with them. One
 * query object runs through the whole flow: the delegate hands it to the panel, the controls write
 * into it in place, and the result page receives that same object. The panel's view state keeps
 * which sections are open apart from the query, so opening a section changes no filter. Each
 * drawing refreshes the state's surroundings first, then lets the open sections build their rows.
 * A control's change goes through a state method that edits the query, redraws and then notifies
 * the listener.
 */
import { useEffect, useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { HubConfigProvider } from '../../config';
import { HubConfig as RemoteConfig } from '../../exchange/config';
import { DismissKeyboard } from '../../ui/dismiss_keyboard';
import { PaintedText, RainbowClock, type Paint } from '../../ui/rainbow';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { scrollViewPaddingBottom } from '../../utils/scroll_insets';
import { capFirst } from '../../utils/text';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { SearchDelegate, type SearchAppBarTheme, type SearchPageState } from '../players_search';
import { rarityPaint } from './market_cards';
import { MarketPage } from './market_data';
import { MarketScreenPage } from './market_page';
import { MarketSearchQuery } from './market_query';
import { uniqueKey } from '../../utils/unique_key';

/** What the search needs of the market screen's state: the tab page built last, for the result page. */
export type MarketSearchHost = ComponentProps<typeof MarketScreenPage>['marketState'];

/**
 * The market's search page: the filter panel while the player types, and the result page once the
 * text is submitted. Whether the market or the inventory is searched follows the tab built last.
 */
export class MarketSearchDelegate extends SearchDelegate {
  constructor(
    readonly query: MarketSearchQuery,
    readonly marketState: MarketSearchHost,
  ) {
    super();
  }

  /**
   * Read from the host at each call rather than stored, so a change of tab between two drawings is
   * followed.
   */
  get inventory(): boolean {
    return this.marketState.currentPage === MarketPage.inventory;
  }

  /**
   * The listener can be empty because the panel edits this very query object, which buildResults
   * later passes on. If the panel worked on a copy, the chosen filters would be lost here.
   */
  buildSuggestions(_page: SearchPageState): ReactNode {
    return <MarketSearchSuggestions query={this.query} onChanged={() => {}} inventory={this.inventory} />;
  }

  buildResults(page: SearchPageState): ReactNode {
    // The typed text enters the query here and not while the suggestions are shown. The write is
    // repeated at each build of the results, which does no harm because it stores the page's
    // current text again.
    this.query.searchText = page.query;
    return <MarketScreenPage tabConfig={null} query={this.query} marketState={this.marketState} />;
  }

  /**
   * The line height is a length and not a factor: 12 × 1.2 gives 14.4 for the 12-point text.
   */
  appBarTheme(): SearchAppBarTheme {
    return {
      background: 'transparent',
      text: theme.text,
      hint: colorValue(0x99ffffff),
      fontSize: 12,
      lineHeight: 12 * 1.2,
    };
  }
}

/** One section of the filter panel. */
export class SearchSuggestionSection {
  /**
   * Made once with the section object and used as its React key, so it stays the same across
   * drawings. A key made anew at each drawing would remount the section and restart its fade.
   */
  readonly key = uniqueKey('section');

  /**
   * The builder runs at each drawing while the section is open and takes the state as an argument,
   * so its rows reflect the query and config of that drawing. Without a toggle the button is left
   * out altogether, not merely hidden.
   */
  constructor(
    readonly title: string,
    readonly initiallyExpanded: boolean,
    readonly builder: (state: _MarketSearchSuggestionsState) => ReactElement[],
    /** Inverts the section's selection; none for a section without a Toggle button. */
    readonly toggle: ((query: MarketSearchQuery) => void) | null,
  ) {}
}

/** The options of `options` that `selection` does not hold, as the new selection. */
function inverted(options: readonly number[], selection: ReadonlySet<number>): Set<number> {
  // With options [0, 1, 2, 3] and a selection of {1, 3} the result is {0, 2}; an empty selection
  // turns into all options. A selected value that is not among the options is dropped, so
  // inverting twice does not bring it back. The old set is left as it was.
  return new Set(options.filter((option) => !selection.has(option)));
}

/** The filter panel's state: which sections the player has opened, and the rows of each. */
export class _MarketSearchSuggestionsState extends ViewState {
  /**
   * The order matters twice: a section's position is its index in `open` and its entry in
   * `expandedSections`, and the panel reads position 1 as Rarities to run the colour clock. This
   * field must also stand above `open`, whose initializer maps over it. Each toggle puts a new set
   * into the query instead of editing the old one.
   */
  readonly _collapsableSections: readonly SearchSuggestionSection[] = [
    new SearchSuggestionSection('General', true, (state) => state.buildGeneral(), null),
    new SearchSuggestionSection(
      'Rarities',
      false,
      (state) => state.buildRarities(),
      (query) => (query.selectedRarities = inverted(query.rarityOptions, query.selectedRarities)),
    ),
    new SearchSuggestionSection(
      'Weapons',
      false,
      (state) => state.buildWeapons(),
      (query) => (query.selectedWeapons = inverted(query.weaponOptions, query.selectedWeapons)),
    ),
    new SearchSuggestionSection(
      'Other',
      false,
      (state) => state.buildTypes(),
      (query) => (query.selectedTypes = inverted(query.typeOptions, query.selectedTypes)),
    ),
  ];
  /** The positions of the sections the player has expanded. */
  readonly expandedSections = new Set<number>();
  /** Which sections are open, starting from their `initiallyExpanded`. */
  readonly open: boolean[] = this._collapsableSections.map((section) => section.initiallyExpanded);

  /**
   * The defaults keep the row builders working until the view hands over the real configuration.
   */
  config: RemoteConfig = RemoteConfig.defaults();

  /**
   * These values are only the starting ones, since `surroundings` replaces all three. The sections
   * refer to the query through the state when they run, so they follow such a replacement.
   */
  constructor(
    public query: MarketSearchQuery,
    public onChanged: (query: MarketSearchQuery) => void,
    public inventory: boolean,
  ) {
    super();
  }

  /** What the view hands over at each drawing. */
  surroundings(
    query: MarketSearchQuery,
    onChanged: (query: MarketSearchQuery) => void,
    inventory: boolean,
    config: RemoteConfig,
  ): void {
    // Plain assignments without setState, because the view hands these over while it is already
    // drawing. The open sections are not touched, so they survive a new query or config.
    this.query = query;
    this.onChanged = onChanged;
    this.inventory = inventory;
    this.config = config;
  }

  /**
   * Updates both records together. `open` decides whether the rows are drawn, `expandedSections`
   * whether Toggle is offered. They differ at the start: General is open from its initial value
   * but is not in the set until the player opens it again. Opening position 1 at first gives open
   * = [true, true, false, false] and a set of {1}.
   */
  setExpanded(position: number, expanded: boolean): void {
    this.setState(() => {
      this.open[position] = expanded;
      if (expanded) this.expandedSections.add(position);
      else this.expandedSections.delete(position);
    });
  }

  /**
   * Checks the same condition that enables the button, so a call for a collapsed section, or for
   * one without a toggle, neither changes the query nor notifies the listener.
   */
  applyToggle(position: number): void {
    const toggle = this._collapsableSections[position].toggle;
    if (toggle === null || !this.expandedSections.has(position)) return;
    // The toggle swaps the selection set in the query, while the drawn switches still hold the old
    // set in their handlers. The redraw asked for here gives them the new one; without it a later
    // switch would edit a set the query no longer uses.
    this.setState(() => toggle(this.query));
    this._updateQuery();
  }

  /**
   * Passes the same object every time, already edited. A listener that compares references would
   * see no difference.
   */
  _updateQuery(): void {
    this.onChanged(this.query);
  }

  /** A switch's change: its index joins or leaves the selection. */
  switchOption(selection: Set<number>, index: number, on: boolean): void {
    // `selection` is the query's own set, so editing it edits the query. Adding an index already
    // present, or deleting an absent one, leaves the set unchanged, but the listener is called all
    // the same.
    this.setState(() => {
      if (on) selection.add(index);
      else selection.delete(index);
    });
    this._updateQuery();
  }

  /**
   * Takes one of the values listed in buildSortDropdown, where 1 is the lowest price and 0 the
   * highest.
   */
  setSort(sort: number): void {
    this.setState(() => (this.query.sort = sort));
    this._updateQuery();
  }

  /**
   * Season 0 stands for all seasons; other values are the season numbers themselves, as
   * seasonEntries builds them.
   */
  setSeason(season: number): void {
    this.setState(() => (this.query.season = season));
    this._updateQuery();
  }

  setOnlyShowMissing(on: boolean): void {
    this.setState(() => (this.query.onlyShowMissing = on));
    this._updateQuery();
  }

  /** The seasons offered: all of them, then each up to the current one (none without a current season). */
  seasonEntries(): { value: number; label: string }[] {
    // A missing current season counts as 0 and leaves only "All Seasons"; a negative one is
    // clamped to the same result. A current season of 3 yields the values 0, 1, 2 and 3, the loop
    // index being shifted by one because 0 is taken.
    const current = this.config.currentSeason ?? 0;
    return [
      { value: 0, label: 'All Seasons' },
      ...Array.from({ length: Math.max(0, current) }, (_, i) => ({
        value: i + 1,
        label: 'Season ' + (i + 1),
      })),
    ];
  }

  /**
   * The season row belongs to both tabs, the sort row to the market alone and the missing-items
   * row to the inventory alone. A row left out does not reset its field, so the query keeps a
   * value set earlier.
   */
  buildGeneral(): ReactElement[] {
    const rows: ReactElement[] = [];
    if (!this.inventory) rows.push(<Row key="sort" label="Sort" control={this.buildSortDropdown()} />);
    rows.push(<Row key="season" label="Season" control={this.buildSeasonDropdown()} />);
    if (this.inventory) {
      rows.push(
        <Row
          key="missing"
          label="Only Show Missing"
          control={
            <OptionSwitch
              value={this.query.onlyShowMissing}
              onChange={(on) => this.setOnlyShowMissing(on)}
              label="Only Show Missing"
            />
          }
        />,
      );
    }
    return rows;
  }

  buildSortDropdown(): ReactElement {
    return (
      <DropDown
        label="Sort"
        value={this.query.sort}
        entries={[
          { value: 1, label: 'Lowest Price' },
          { value: 0, label: 'Highest Price' },
        ]}
        onChange={(value) => this.setSort(value)}
      />
    );
  }

  /**
   * A season above the current one has no entry, so the field would show an empty text while the
   * query keeps that value.
   */
  buildSeasonDropdown(): ReactElement {
    return (
      <DropDown
        label="Season"
        value={this.query.season}
        entries={this.seasonEntries()}
        onChange={(value) => this.setSeason(value)}
      />
    );
  }

  /**
   * The options are indices into the store's rarity table, and the same index serves as key,
   * colour lookup and member of the selection. The row order is that of the options, not of the
   * table.
   */
  buildRarities(): ReactElement[] {
    const rarities = this.config.store.rarities;
    return this.query.rarityOptions.map((index) => {
      const rarity = rarities[index];
      // The colour is looked up by the rarity's index, as an item of that rarity would be.
      const paint = rarityPaint(this.config, { rarity: index });
      const name = rarity?.name ?? '';
      return (
        <Row
          key={index}
          label={name}
          labelPaint={paint}
          control={this.switchFor(this.query.selectedRarities, index, name)}
        />
      );
    });
  }

  buildWeapons(): ReactElement[] {
    // The weapon list may be absent from the config. The options then still get their rows, with
    // empty names.
    const weapons = this.config.weapons ?? [];
    return this.query.weaponOptions.map((index) => {
      const name = weapons[index]?.name ?? '';
      return (
        <Row key={index} label={name} control={this.switchFor(this.query.selectedWeapons, index, name)} />
      );
    });
  }

  buildTypes(): ReactElement[] {
    const types = this.config.store.types;
    return this.query.typeOptions.map((index) => {
      // Keeps the part before the first slash: 'skins/weapon' gives 'skins' for the label, while
      // 'knife' stays whole. Two types with the same first part get equal labels but separate
      // switches, since the index identifies them.
      const name = capFirst((types[index] ?? '').split('/')[0]);
      return <Row key={index} label={name} control={this.switchFor(this.query.selectedTypes, index, name)} />;
    });
  }

  /**
   * Ties the switch to the set passed in at this drawing, for both reading and writing. Rows must
   * therefore be rebuilt after a Toggle has replaced the set.
   */
  private switchFor(selection: Set<number>, index: number, label: string): ReactElement {
    return (
      <OptionSwitch
        value={selection.has(index)}
        onChange={(on) => this.switchOption(selection, index, on)}
        label={label}
      />
    );
  }

  /** Some rarity offered is drawn with the colour cycle. */
  cycles(): boolean {
    // Looks at the offered rarities only, so an animated one that is not an option does not keep
    // the clock running.
    return this.query.rarityOptions.some((index) => this.config.store.rarities[index]?.animate === true);
  }
}

function Row({ label, labelPaint, control }: { label: string; labelPaint?: Paint; control: ReactElement }) {
  return (
    <View style={styles.row}>
      {labelPaint === undefined ? (
        <Text style={styles.rowLabel}>{label}</Text>
      ) : (
        <PaintedText paint={labelPaint} style={styles.rowLabel}>
          {label}
        </PaintedText>
      )}
      {control}
    </View>
  );
}

/**
 * The switch holds no value of its own: React Native shows the `value` it is given, so a change
 * stays visible only because the state edits the query and redraws.
 */
function OptionSwitch({
  value,
  onChange,
  label,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
  label: string;
}) {
  // `activeThumbColor` is a prop of React Native for Web that the native typings lack, hence the
  // cast and the spread.
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ true: colorValue(0x99ffc147), false: colorValue(0xff555555) }}
      thumbColor={value ? theme.toggleOn : colorValue(0xffdddddd)}
      {...({ activeThumbColor: theme.toggleOn } as object)}
    />
  );
}

/** A field that shows its value and, once tapped, its entries below it to choose from. */
function DropDown({
  label,
  value,
  entries,
  onChange,
}: {
  label: string;
  value: number;
  entries: { value: number; label: string }[];
  onChange: (value: number) => void;
}) {
  // Kept in the component, so collapsing the section unmounts the field and it comes back closed.
  const [open, setOpen] = useState(false);
  const current = entries.find((entry) => entry.value === value)?.label ?? '';
  return (
    <View style={styles.dropDown}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(!open)}
        style={styles.dropField}
      >
        <Text style={styles.dropText}>{current}</Text>
        <Text style={styles.dropText}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open
        ? entries.map((entry) => (
            <Pressable
              key={entry.value}
              accessibilityRole="menuitem"
              onPress={() => {
                // The list closes on every choice, including the entry already chosen, which is
                // reported again like any other.
                setOpen(false);
                onChange(entry.value);
              }}
              style={styles.dropEntry}
            >
              <Text style={[styles.dropText, entry.value === value ? styles.dropChosen : null]}>
                {entry.label}
              </Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

function Section({
  state,
  section,
  position,
}: {
  state: _MarketSearchSuggestionsState;
  section: SearchSuggestionSection;
  position: number;
}) {
  const expanded = state.open[position];
  // Stricter than `expanded`: the section needs a toggle and must have been opened by the player.
  const toggleShown = section.toggle !== null && state.expandedSections.has(position);
  // The initializer form creates the animated value once. It starts at 0, so the button is
  // invisible at first and fades in from there.
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: toggleShown ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running fade when the target changes or the section goes away. Closing a section
    // within the 200 ms thus turns the fade round from its present opacity, without two animations
    // driving one value.
    return () => animation.stop();
  }, [fade, toggleShown]);
  // The Toggle button stays mounted while hidden so that it can fade out and the title row keeps
  // its layout. `pointerEvents` and `disabled` keep the invisible button from reacting to taps.
  return (
    <View testID={'search-section-' + section.title}>
      <View style={styles.sectionTitle}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          onPress={() => state.setExpanded(position, !expanded)}
          style={styles.sectionHead}
        >
          <Text style={styles.sectionText}>{section.title}</Text>
          <Text style={styles.sectionText}>{expanded ? '▲' : '▼'}</Text>
        </Pressable>
        {section.toggle === null ? null : (
          <Animated.View style={{ opacity: fade }} pointerEvents={toggleShown ? 'auto' : 'none'}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={'Toggle ' + section.title}
              disabled={!toggleShown}
              onPress={() => state.applyToggle(position)}
              style={styles.toggle}
            >
              <Text style={styles.toggleText}>Toggle</Text>
            </Pressable>
          </Animated.View>
        )}
      </View>
      {expanded ? <View style={styles.sectionRows}>{section.builder(state)}</View> : null}
    </View>
  );
}

/** The filter panel: the General, Rarities, Weapons and Other sections. */
export function MarketSearchSuggestions({
  query,
  onChanged,
  inventory,
}: {
  query: MarketSearchQuery;
  onChanged: (query: MarketSearchQuery) => void;
  inventory: boolean;
}) {
  const state = useViewState(() => new _MarketSearchSuggestionsState(query, onChanged, inventory));
  // Falls back to the defaults when there is no provider above or it has no configuration yet.
  const config = HubConfigProvider.of()?.config?.hubConfig ?? RemoteConfig.defaults();
  // Must come before the markup below, because `cycles()` and the row builders read the config and
  // query set here.
  useSurroundings(state, query, onChanged, inventory, config);
  // The clock runs only while Rarities, at position 1, is open and offers an animated rarity;
  // otherwise no visible row needs it.
  return (
    <RainbowClock active={state.cycles() && state.open[1]}>
      <DismissKeyboard style={styles.panel}>
        <ScrollView
          contentContainerStyle={styles.panelList}
          keyboardShouldPersistTaps="handled"
          testID="search-panel"
        >
          {state._collapsableSections.map((section, position) => (
            <Section key={section.key} state={state} section={section} position={position} />
          ))}
        </ScrollView>
      </DismissKeyboard>
    </RainbowClock>
  );
}

/**
 * `flexShrink` on the row label lets a long name give way to the control beside it, since React
 * Native does not shrink items by default.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  // The tab bar lies over the bottom of the page: the last row must scroll clear of it.
  panelList: { paddingHorizontal: 16, paddingBottom: 16 + scrollViewPaddingBottom },
  sectionTitle: { flexDirection: 'row', alignItems: 'center' },
  sectionHead: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    paddingRight: 12,
  },
  sectionText: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 13 },
  toggle: { paddingHorizontal: 12, paddingVertical: 8 },
  toggleText: { color: theme.toggleOn, fontFamily: theme.fontFamily, fontSize: 12 },
  sectionRows: { paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingLeft: 12,
  },
  rowLabel: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 12, flexShrink: 1 },
  dropDown: { width: 180 },
  dropField: {
    height: 40,
    borderRadius: 4,
    backgroundColor: colorValue(0xff444444),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  dropEntry: { paddingHorizontal: 10, paddingVertical: 8, backgroundColor: colorValue(0xff333333) },
  dropText: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 12 },
  dropChosen: { color: theme.toggleOn },
});
