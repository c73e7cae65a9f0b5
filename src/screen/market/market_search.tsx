import { useEffect, useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { HubConfigProvider } from '../../config';
import type { WSConnection } from '../../connection';
import { HubConfig as RemoteConfig } from '../../exchange/config';
import { DismissKeyboard } from '../../ui/dismiss_keyboard';
import { PaintedText, RainbowClock, type Paint } from '../../ui/rainbow';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { scrollViewPaddingBottom } from '../../utils/scroll_insets';
import { capFirst } from '../../utils/text';
import { textForm } from '../../utils/text_form';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { SearchDelegate, type SearchAppBarTheme, type SearchPageState } from '../players_search';
import { rarityPaint } from './market_cards';
import { MarketItemData, MarketPage } from './market_data';
import { MarketScreenPage, uniqueKey } from './market_page';

/** A search the server turned down; the message is the text of its notice. */
export class MarketSearchFailure extends Error {
  override name = 'MarketSearchFailure';
}

/** What the result area reads when the server's answer to a search cannot be read. */
export const UNREADABLE_ANSWER = 'Failed To Load';

type SearchConnection = Pick<WSConnection, 'send' | 'once'>;

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number> | null): boolean {
  if (b === null || a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

/** The filter map of a selection: each chosen index (shifted by `offset`) with the value 1, in set order. */
function filterMap(selection: ReadonlySet<number>, offset = 0): Map<number, number> {
  return new Map(Array.from(selection, (index) => [index + offset, 1]));
}

/**
 * The market search's state: the filters the panel edits, and the request they make. Requests are
 * numbered per kind (market or inventory), only an answer that carries the newest number is taken, and a
 * request that repeats the last one is answered from what that one got.
 */
export class MarketSearchQuery {
  marketRequestId = 0;
  inventoryRequestId = 0;
  rarityOptions: number[] = [];
  weaponOptions: number[] = [];
  typeOptions: number[] = [];
  searchText = '';
  selectedRarities = new Set<number>();
  selectedWeapons = new Set<number>();
  selectedTypes = new Set<number>();
  /** 1 lowest price first, 0 highest price first. */
  sort = 1;
  /** 0 for every season. */
  season = 0;
  onlyShowMissing = false;
  lastText: string | null = null;
  lastRarities: Set<number> | null = null;
  lastWeapons: Set<number> | null = null;
  lastTypes: Set<number> | null = null;
  lastSort: number | null = null;
  lastSeason: number | null = null;
  /** Whether the last request searched the inventory, and with which missing flag. */
  lastInventory: boolean | null = null;
  lastOnlyShowMissing: boolean | null = null;
  pending: Promise<void> | null = null;
  results: MarketItemData[] | null = null;

  /** Equal text, the very same selection sets, equal sort and season. */
  equals(other: unknown): boolean {
    return (
      other instanceof MarketSearchQuery &&
      other.searchText === this.searchText &&
      other.selectedRarities === this.selectedRarities &&
      other.selectedWeapons === this.selectedWeapons &&
      other.selectedTypes === this.selectedTypes &&
      other.sort === this.sort &&
      other.season === this.season
    );
  }

  /** The same search of the same place: the inventory's also needs the same missing flag. */
  private isUnchanged(inventory: boolean): boolean {
    return (
      inventory === this.lastInventory &&
      (!inventory || this.onlyShowMissing === this.lastOnlyShowMissing) &&
      this.searchText === this.lastText &&
      sameSet(this.selectedRarities, this.lastRarities) &&
      sameSet(this.selectedWeapons, this.lastWeapons) &&
      sameSet(this.selectedTypes, this.lastTypes) &&
      this.sort === this.lastSort &&
      this.season === this.lastSeason
    );
  }

  /** Forgets the last request and its results, so that the next request is sent anew. */
  private forgetLastRequest(): void {
    this.lastText = null;
    this.lastRarities = null;
    this.lastWeapons = null;
    this.lastTypes = null;
    this.lastSort = null;
    this.lastSeason = null;
    this.lastInventory = null;
    this.lastOnlyShowMissing = null;
    this.pending = null;
    this.results = null;
  }

  /** Searches the inventory for the page `inventory`, the market for any other; the results land in `results`. */
  requestData(config: RemoteConfig, connection: SearchConnection, page: MarketPage): Promise<void> {
    const inventory = page === MarketPage.inventory;
    if (this.isUnchanged(inventory)) {
      debugLog('Already loaded request ["' + this.searchText + '"]');
      if (this.pending !== null) return this.pending;
      if (this.results !== null) return Promise.resolve();
      debugLog('Invalid request state, attempting request again');
    }

    this.lastText = this.searchText;
    this.lastRarities = new Set(this.selectedRarities);
    this.lastWeapons = new Set(this.selectedWeapons);
    this.lastTypes = new Set(this.selectedTypes);
    this.lastSort = this.sort;
    this.lastSeason = this.season;
    this.lastInventory = inventory;
    this.lastOnlyShowMissing = this.onlyShowMissing;
    this.results = null;

    const text = this.searchText;
    const filters = [
      text,
      filterMap(this.selectedRarities),
      filterMap(this.selectedWeapons, 1),
      filterMap(this.selectedTypes),
      this.season,
    ];
    if (inventory) connection.send('srt', [++this.inventoryRequestId, ...filters, this.onlyShowMissing]);
    else connection.send('fil', [++this.marketRequestId, ...filters, this.sort]);
    // A market search finds other players' listings whichever tab it was started from, so its entries
    // are market entries: the item screen then offers to buy them, not to unlist them.
    const resultPage = inventory ? MarketPage.inventory : MarketPage.market;
    const answerEvent = inventory ? 'str' : 'fr';
    const currentNumber = () => (inventory ? this.inventoryRequestId : this.marketRequestId);

    let ended = false;
    const request = new Promise<void>((resolve, reject) => {
      connection.once('po', (args) => {
        const notice = typeof args[1] === 'string' ? args[1] : textForm(args[1]);
        debugLog('Market Search Error: ' + notice);
        this.forgetLastRequest();
        if (ended) return;
        ended = true;
        reject(new MarketSearchFailure(notice));
      });

      const listener = (args: unknown[]) => {
        if (args[0] !== currentNumber()) {
          connection.once(answerEvent, listener);
          return;
        }
        if (ended) return;
        ended = true;
        const entries = args[1];
        let results: MarketItemData[];
        if (entries === null || entries === undefined) {
          debugLog('Items from query ["' + text + '"] returned null');
          results = [];
        } else {
          try {
            results = MarketItemData.fromList(config, entries as unknown[], resultPage, inventory);
          } catch (error) {
            // An answer we cannot read ends the search as failed, and the same search may be sent
            // again, rather than leaving the result area waiting for good.
            debugLog('Items from query ["' + text + '"] could not be read: ' + textForm(error));
            this.forgetLastRequest();
            reject(new MarketSearchFailure(UNREADABLE_ANSWER));
            return;
          }
        }
        this.results = results;
        this.pending = null;
        resolve();
      };
      connection.once(answerEvent, listener);
    });
    this.pending = request;
    return request;
  }
}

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

  get inventory(): boolean {
    return this.marketState.currentPage === MarketPage.inventory;
  }

  buildSuggestions(_page: SearchPageState): ReactNode {
    return <MarketSearchSuggestions query={this.query} onChanged={() => {}} inventory={this.inventory} />;
  }

  buildResults(page: SearchPageState): ReactNode {
    this.query.searchText = page.query;
    return <MarketScreenPage tabConfig={null} query={this.query} marketState={this.marketState} />;
  }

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
  readonly key = uniqueKey('section');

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
  return new Set(options.filter((option) => !selection.has(option)));
}

/** The filter panel's state: which sections the player has opened, and the rows of each. */
export class _MarketSearchSuggestionsState extends ViewState {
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

  config: RemoteConfig = RemoteConfig.defaults();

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
    this.query = query;
    this.onChanged = onChanged;
    this.inventory = inventory;
    this.config = config;
  }

  setExpanded(position: number, expanded: boolean): void {
    this.setState(() => {
      this.open[position] = expanded;
      if (expanded) this.expandedSections.add(position);
      else this.expandedSections.delete(position);
    });
  }

  applyToggle(position: number): void {
    const toggle = this._collapsableSections[position].toggle;
    if (toggle === null || !this.expandedSections.has(position)) return;
    this.setState(() => toggle(this.query));
    this._updateQuery();
  }

  _updateQuery(): void {
    this.onChanged(this.query);
  }

  /** A switch's change: its index joins or leaves the selection. */
  switchOption(selection: Set<number>, index: number, on: boolean): void {
    this.setState(() => {
      if (on) selection.add(index);
      else selection.delete(index);
    });
    this._updateQuery();
  }

  setSort(sort: number): void {
    this.setState(() => (this.query.sort = sort));
    this._updateQuery();
  }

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
    const current = this.config.currentSeason ?? 0;
    return [
      { value: 0, label: 'All Seasons' },
      ...Array.from({ length: Math.max(0, current) }, (_, i) => ({
        value: i + 1,
        label: 'Season ' + (i + 1),
      })),
    ];
  }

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
      const name = capFirst((types[index] ?? '').split('/')[0]);
      return <Row key={index} label={name} control={this.switchFor(this.query.selectedTypes, index, name)} />;
    });
  }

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

function OptionSwitch({
  value,
  onChange,
  label,
}: {
  value: boolean;
  onChange: (on: boolean) => void;
  label: string;
}) {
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
  const toggleShown = section.toggle !== null && state.expandedSections.has(position);
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: toggleShown ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fade, toggleShown]);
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
  const config = HubConfigProvider.of()?.config?.hubConfig ?? RemoteConfig.defaults();
  useSurroundings(state, query, onChanged, inventory, config);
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
