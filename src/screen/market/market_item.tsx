import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useContext, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { HubAuthProvider, type AccountData, type HubAuth } from '../../auth';
import { HubConfigProvider } from '../../config';
import { WSConnectionProvider, type WSConnection } from '../../connection';
import { HubConfig as RemoteConfig, type Skin } from '../../exchange/config';
import { ActionMark } from '../../ui/action_marks';
import { showSimpleAlert } from '../../ui/alerts';
import { AppBarTitle } from '../../ui/app_bar_title';
import { Spinner } from '../../ui/icons';
import { PaintedText, PaintedView, RainbowClock, type Paint } from '../../ui/rainbow';
import { ProfileScreenArgs, pushNamed, type StackNavigation } from '../../ui/route_records';
import { theme } from '../../ui/theme';
import { TopBar } from '../../ui/top_bar';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { humanReadableDuration } from '../../utils/duration';
import { marketItemDescription } from '../../utils/item_description';
import { AppLocalizations } from '../../utils/localization';
import { textForm } from '../../utils/text_form';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { balanceIn } from '../../utils/wire_map';
import { parseWholeText } from '../../utils/whole_text';
import { rarityPaint } from './market_cards';
import { MarketPage, type MarketItemData } from './market_data';

/**
 * None shows the controls of the entry's page; the other three values replace them. The screen has
 * no step back to None, so once a request has been sent the buttons do not return while its state
 * lives.
 */
export enum MarketItemActionState {
  None = 'MarketItemActionState.None',
  Processing = 'MarketItemActionState.Processing',
  Complete = 'MarketItemActionState.Complete',
  Error = 'MarketItemActionState.Error',
}

/** The highest list price the field takes. */
export const MAX_LIST_PRICE = 10_000_000;
/** The level from which the market's actions are offered. */
export const MARKET_LEVEL = 20;

/** The list price of what the player typed: a whole number (0 when it is not one), at most the cap. */
export function readListPrice(text: string): number {
  return parseWholeText(text, MAX_LIST_PRICE) ?? 0;
}

/** A tenth of the price, rounded down (so -5 costs -1). */
export function listFeeOf(price: number): number {
  return Math.floor(price / 10);
}

/** "-2 TC List Fee", or "No List Fee" when the fee is nothing. */
export function listFeeText(fee: number, localizations: AppLocalizations | null): string {
  if (fee === 0) return 'No List Fee';
  return '-' + (localizations?.commaNumber(fee) ?? String(fee)) + ' TC List Fee';
}

/**
 * The corner label of the preview: an item of another season than the current one is vaulted, else a
 * limited or blocked one is limited.
 */
export function previewLabel(skin: Skin, currentSeason: number | null): 'Vaulted' | 'Limited' | null {
  // The comparison is strict, so an item without a season (null) counts as vaulted in season 4.
  // This check must stay first: a limited item of season 2 would otherwise read as limited.
  if (skin.seas !== currentSeason) return 'Vaulted';
  if (skin.limited === true || skin.blocked === true) return 'Limited';
  return null;
}

/** The value of a map's key when the answer's first element is a map and the value a whole number. */
function answerNumber(answer: readonly unknown[], key: string): number | null {
  const map = answer[0];
  // An array is an object to typeof, so it is ruled out by name, and hasOwn keeps inherited
  // properties from passing for a sent key.
  if (typeof map !== 'object' || map === null || Array.isArray(map) || !Object.hasOwn(map, key)) return null;
  const value = (map as Record<string, unknown>)[key];
  // Text, fractions, NaN and numbers beyond the exact integer range become null: { f: 40 } gives
  // 40, { f: '40' } gives null.
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

interface ItemSurroundings {
  connection: WSConnection | null;
  auth: HubAuth | null;
  config: RemoteConfig;
  localizations: AppLocalizations | null;
  navigation: StackNavigation | null;
}

/** The item screen: one entry shown large, with the one action its page allows. */
export class _MarketItemScreenState extends ViewState {
  listingTimer: ReturnType<typeof setInterval> | null = null;
  listPrice = 0;
  listFee = 0;
  actionState = MarketItemActionState.None;
  /** The age of the listing in milliseconds; only for an entry with a listing time. */
  _timeSinceListing: number | null = null;

  /**
   * These five are start values until surroundings runs. A null connection makes the actions do
   * nothing, and a null auth makes the player level 1.
   */
  connection: WSConnection | null = null;
  auth: HubAuth | null = null;
  config: RemoteConfig = RemoteConfig.defaults();
  localizations: AppLocalizations | null = null;
  navigation: StackNavigation | null = null;

  constructor(readonly item: MarketItemData) {
    super();
  }

  /**
   * Runs on every render, so an action or getter used later sees the values of the latest render.
   * It assigns without setState, because it runs during rendering and the same render goes on to
   * read the fields.
   */
  surroundings(around: ItemSurroundings): void {
    this.connection = around.connection;
    this.auth = around.auth;
    this.config = around.config;
    this.localizations = around.localizations;
    this.navigation = around.navigation;
  }

  override initState(): void {
    if (this.item.saleStart !== null) {
      this._updateDuration();
      this.listingTimer = setInterval(() => this._updateDuration(), 1000);
    }
  }

  override dispose(): void {
    // Without this the interval would go on after the screen is gone and keep this object alive.
    if (this.listingTimer !== null) clearInterval(this.listingTimer);
    this.listingTimer = null;
  }

  _updateDuration(): void {
    const saleStart = this.item.saleStart;
    if (saleStart === null) return;
    // The age is worked out anew from the clock on each tick, not increased by 1000, so late or
    // skipped ticks add no drift. A listing from 11:59:00 reads 63,000 at 12:00:03.
    this.setState(() => (this._timeSinceListing = Date.now() - saleStart));
  }

  get level(): number {
    // A signed-out player counts as level 1, which is below the market level and so closes each
    // action.
    return this.auth?.account?.level(this.config) ?? 1;
  }

  /** The balance less the price: what the player would have left after buying. */
  get remainder(): number {
    // An unknown balance or price counts as 0. With 100 TC and a price of 150 the result is -50,
    // and the buying view then offers no purchase.
    return (this.auth?.account?.funds ?? 0) - (this.item.price ?? 0);
  }

  setListPriceText(text: string): void {
    // Price and fee change in one update, so the fee shown belongs to the price that would be
    // sent: '250' sets 250 and 25.
    this.setState(() => {
      this.listPrice = readListPrice(text);
      this.listFee = listFeeOf(this.listPrice);
    });
  }

  purchaseItem(): Promise<void> {
    const price = this.item.price ?? 0;
    return this.act(
      'pi',
      [this.item.marketId, this.item.entryIndex],
      'br',
      'Purchase Item Callback',
      () => {
        this.item.visible = false;
      },
      (auth, account, answer) => {
        // The answer says the purchase went through. Without a readable balance in it, the balance is
        // the one before less the price paid: the very sum the server took, known here at once, where
        // asking for the account again would cost another round trip that may itself go unanswered.
        const balance = balanceIn(answer[0], 'f');
        if (balance !== null) auth.setFunds(account, balance);
        else auth.chargeFunds(account, price);
      },
    );
  }

  listItem(): Promise<void> {
    const { skinIndex, skinId, entryIndex } = this.item;
    const fee = this.listFee;
    return this.act(
      'li',
      [skinIndex, skinId, entryIndex, this.listPrice],
      'lir',
      'List Item Callback',
      (answer) => {
        this.item.count = answerNumber(answer, 'cnt');
      },
      // The listing took its fee; the answer carries no balance.
      (auth, account) => {
        if (fee !== 0) auth.chargeFunds(account, fee);
      },
    );
  }

  unlistItem(): Promise<void> {
    const { skinIndex, marketId, entryIndex } = this.item;
    // The answer's content is not read; its arrival is enough to hide the entry.
    return this.act('uli', [skinIndex, marketId, entryIndex], 'ulir', 'Unlist Item Callback', () => {
      this.item.visible = false;
    });
  }

  /**
   * Sends one action and waits for the first of its answer and a notice. Whichever comes first ends the
   * request; from then on both handlers leave every later message alone, so a notice or an answer
   * meant for another screen changes nothing here. `apply` changes the entry while the screen is shown;
   * `settle` moves the balance of the account that sent the action, also when the screen has gone,
   * since the money moved all the same.
   */
  private act(
    event: string,
    args: unknown[],
    answerEvent: string,
    logLine: string,
    apply: (answer: unknown[]) => void,
    settle?: (auth: HubAuth, account: AccountData, answer: unknown[]) => void,
  ): Promise<void> {
    const connection = this.connection;
    if (connection === null) return Promise.resolve();
    const auth = this.auth;
    const account = auth?.account ?? null;
    connection.send(event, args);
    if (this.mounted) this.setState(() => (this.actionState = MarketItemActionState.Processing));
    return new Promise((resolve) => {
      const request = { open: true };
      const end = () => {
        request.open = false;
        resolve();
      };
      connection.on(answerEvent, (answer) => {
        if (!request.open) return;
        debugLog(logLine);
        if (this.mounted) {
          this.setState(() => {
            apply(answer);
            this.actionState = MarketItemActionState.Complete;
          });
        }
        if (settle !== undefined && auth !== null && account !== null) settle(auth, account, answer);
        end();
      });
      this.checkForError(connection, request, end);
    });
  }

  checkForError(connection: WSConnection, request: { open: boolean }, end: () => void): void {
    // A notice names no request, so the first one to arrive while the request is open ends it as
    // an error. The handler is used up by the first notice, even one that comes after the request
    // was closed.
    connection.once('po', (notice) => {
      if (!request.open) return;
      if (this.mounted) this.setState(() => (this.actionState = MarketItemActionState.Error));
      debugLog(textForm(notice));
      if (this.mounted) {
        const [title, text] = notice;
        showSimpleAlert(typeof title === 'string' ? title : null, typeof text === 'string' ? text : null);
      }
      end();
    });
  }

  openProfile(name: string): void {
    if (this.navigation !== null) pushNamed(this.navigation, '/profile', new ProfileScreenArgs(name));
  }

  number(n: number): string {
    return this.localizations?.commaNumber(n) ?? String(n);
  }
}

/** A button of the item screen: 200 by 42, a white label. */
function ActionButton({
  label,
  color,
  onPress,
  disabled = false,
}: {
  label: string;
  color: number;
  onPress?: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colorValue(color) }, disabled ? styles.buttonDisabled : null]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const GREEN = 0xff5ce05a;
const GREY = 0xff444444;
const RED = 0xffed4242;

/**
 * An enabled button whose press does nothing, so it keeps full opacity. The number in the label is
 * written out and has to be changed along with MARKET_LEVEL.
 */
function LevelRequired() {
  return <ActionButton label="lvl 20 required" color={GREY} onPress={() => {}} />;
}

function SellerLine({ state, name }: { state: _MarketItemScreenState; name: string | null }) {
  if (name === null) return null;
  return (
    <Pressable accessibilityRole="link" onPress={() => state.openProfile(name)} style={styles.seller}>
      <Text style={styles.sellerText}>{name}</Text>
    </Pressable>
  );
}

function ListingAge({ state }: { state: _MarketItemScreenState }) {
  if (state._timeSinceListing === null) return null;
  return (
    <Text style={styles.age}>{'listed ' + humanReadableDuration(state._timeSinceListing) + ' ago'}</Text>
  );
}

function buildBuyInfo(state: _MarketItemScreenState): ReactNode {
  const funds = state.auth?.account?.funds ?? 0;
  const price = state.item.price ?? 0;
  const remainder = state.remainder;
  let button: ReactNode;
  // The level is checked before the money: a level 19 player with 1000 TC sees the level button. A
  // remainder of exactly 0 still allows buying.
  if (state.level < MARKET_LEVEL) button = <LevelRequired />;
  else if (remainder >= 0)
    button = <ActionButton label="Purchase" color={GREEN} onPress={() => void state.purchaseItem()} />;
  else button = <ActionButton label="Can't Afford" color={RED} disabled />;
  return (
    <View style={styles.part}>
      <SellerLine state={state} name={state.item.seller} />
      <ListingAge state={state} />
      <View style={styles.sum} testID="market-item-sum">
        <Text style={styles.sumLine}>{state.number(funds) + ' TC'}</Text>
        <Text style={styles.sumLine}>{'-' + state.number(price) + ' TC'}</Text>
        <View style={styles.rule} />
        <Text style={[styles.sumLine, remainder < 0 ? styles.negative : null]}>
          {state.number(remainder) + ' TC'}
        </Text>
      </View>
      {button}
    </View>
  );
}

/**
 * The seller line falls back to the signed-in player's own name when the entry carries none, and
 * disappears when neither is known.
 */
function buildUnlistInfo(state: _MarketItemScreenState): ReactNode {
  return (
    <View style={styles.part}>
      <SellerLine state={state} name={state.item.seller ?? state.auth?.account?.username ?? null} />
      <ListingAge state={state} />
      <View style={styles.priceBox}>
        <Text style={styles.faint}>{state.number(state.item.price ?? 0) + ' TC'}</Text>
      </View>
      {state.level < MARKET_LEVEL ? (
        <LevelRequired />
      ) : (
        <ActionButton label="Unlist" color={GREEN} onPress={() => void state.unlistItem()} />
      )}
    </View>
  );
}

/**
 * The field has no value prop, so it keeps the raw text itself while the state holds the number
 * read from it. Typing '12a' leaves '12a' in the field and shows "No List Fee". Below the market
 * level the field still takes text, but no button sends the price.
 */
function buildListInfo(state: _MarketItemScreenState): ReactNode {
  return (
    <View style={styles.part}>
      <Text style={styles.faint}>{listFeeText(state.listFee, state.localizations)}</Text>
      <TextInput
        style={styles.priceField}
        placeholder="List Price in TC"
        placeholderTextColor={colorValue(0x99ffffff)}
        keyboardType="number-pad"
        onChangeText={(text) => state.setListPriceText(text)}
        testID="list-price"
      />
      {state.level < MARKET_LEVEL ? (
        <LevelRequired />
      ) : (
        <ActionButton label="List Item" color={GREEN} onPress={() => void state.listItem()} />
      )}
    </View>
  );
}

function buildActionArea(state: _MarketItemScreenState): ReactNode {
  switch (state.actionState) {
    case MarketItemActionState.Processing:
      return (
        <View style={styles.processing}>
          <Spinner testID="market-item-processing" />
        </View>
      );
    case MarketItemActionState.Complete:
      return (
        <View style={styles.marked}>
          <ActionMark done label="Success!" labelSize={16} testID="action-mark" />
        </View>
      );
    case MarketItemActionState.Error:
      return (
        <View style={styles.marked}>
          <ActionMark done={false} label="Error" labelSize={16} testID="action-mark" />
        </View>
      );
    default:
      if (state.item.page === MarketPage.inventory) return buildListInfo(state);
      if (state.item.page === MarketPage.sales) return buildUnlistInfo(state);
      return buildBuyInfo(state);
  }
}

function buildPreview(state: _MarketItemScreenState, skin: Skin, paint: Paint): ReactNode {
  const label = previewLabel(skin, state.config.currentSeason);
  return (
    <PaintedView paint={paint} style={styles.preview} testID="market-item-preview">
      {skin.preview !== null ? (
        <Image
          source={{ uri: skin.preview }}
          contentFit="cover"
          contentPosition="left center"
          style={styles.previewImage}
        />
      ) : (
        <View style={styles.previewUnknown}>
          <Text style={styles.unknown}>?</Text>
        </View>
      )}
      <Text style={styles.season}>{'Season ' + (skin.seas ?? 1)}</Text>
      {label !== null ? renderPreviewLabel(label) : null}
    </PaintedView>
  );
}

function renderPreviewLabel(label: 'Vaulted' | 'Limited'): ReactNode {
  const background = label === 'Vaulted' ? 0xffc12dfb : 0xfffaa332;
  return (
    <View style={[styles.label, { backgroundColor: colorValue(background) }]}>
      <Text style={styles.labelText}>{label.toUpperCase()}</Text>
    </View>
  );
}

/** The screen of the route "/market-item". */
export function MarketItemScreen({ item }: { item: MarketItemData }): ReactElement {
  const state = useViewState(() => new _MarketItemScreenState(item));
  const windowHeight = useWindowDimensions().height;
  useSurroundings(state, {
    connection: WSConnectionProvider.of()?.connection ?? null,
    auth: HubAuthProvider.of()?.auth ?? null,
    config: HubConfigProvider.of()?.config.hubConfig ?? RemoteConfig.defaults(),
    localizations: AppLocalizations.of(),
    navigation: useContext(NavigationContext) ?? null,
  });
  const skin = item.skinIndex === null ? undefined : state.config.store.skins[item.skinIndex];
  if (skin === undefined) {
    return (
      <View style={styles.screen}>
        <TopBar title={null} />
      </View>
    );
  }
  const paint = rarityPaint(state.config, skin);
  const description = marketItemDescription(skin, state.localizations) ?? 'None';
  // On a phone held sideways the column would leave the price, the sum and the button (and, after an
  // action, its result) below the fold behind the picture: there the picture stands beside them.
  const sideBySide = windowHeight < COLUMN_FITS_HEIGHT;
  const details = (
    <>
      <PaintedText paint={paint} style={[styles.name, sideBySide ? styles.nameBeside : null]}>
        {skin.name ?? ''}
      </PaintedText>
      <Text style={styles.description}>{description}</Text>
      {buildActionArea(state)}
    </>
  );
  return (
    <RainbowClock active={paint === 'cycle'}>
      <View style={styles.screen} testID="market-item-screen">
        <TopBar title={<AppBarTitle title={skin.name ?? ''} />} />
        <ScrollView
          contentContainerStyle={sideBySide ? styles.displayBeside : styles.display}
          keyboardShouldPersistTaps="handled"
        >
          {buildPreview(state, skin, paint)}
          {sideBySide ? (
            <View style={styles.details} testID="market-item-details">
              {details}
            </View>
          ) : (
            details
          )}
        </ScrollView>
      </View>
    </RainbowClock>
  );
}

/**
 * The least window height that shows the whole column, the bars included: the picture, the name and
 * the description, and the tallest action part (the sum and the button).
 */
const COLUMN_FITS_HEIGHT = 680;

const WHITE = colorValue(0xffffffff);
const FAINT = colorValue(0xb3ffffff);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background },
  display: { alignItems: 'center', paddingTop: 20, paddingBottom: 70 },
  displayBeside: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: 32,
    paddingTop: 20,
    paddingBottom: 70,
    paddingHorizontal: 16,
  },
  details: { alignItems: 'center', minWidth: 220, flexShrink: 1 },
  preview: {
    backgroundColor: colorValue(0x64000000),
    borderWidth: 4,
    borderRadius: 4,
    padding: 20,
    overflow: 'hidden',
  },
  previewImage: { width: 200, height: 200 },
  previewUnknown: { width: 140, height: 140, alignItems: 'center', justifyContent: 'center' },
  unknown: { color: WHITE, fontSize: 16 },
  season: { position: 'absolute', top: 12, left: 12, color: WHITE, fontWeight: 'bold', fontSize: 14 },
  label: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopRightRadius: 4,
    borderBottomLeftRadius: 4,
  },
  labelText: { color: WHITE, fontSize: 12 },
  name: { marginTop: 20, fontSize: 16, fontFamily: theme.fontFamily, fontWeight: 'bold' },
  nameBeside: { marginTop: 0 },
  description: { marginTop: 5, fontSize: 12, color: colorValue(0xff666666) },
  part: { marginTop: 5, alignItems: 'center', gap: 6 },
  seller: { paddingHorizontal: 8, paddingVertical: 4 },
  sellerText: { color: FAINT, fontStyle: 'italic', fontSize: 14 },
  age: { color: colorValue(0xff666666), fontStyle: 'italic', fontSize: 14 },
  sum: { width: 160, alignItems: 'flex-end' },
  sumLine: { color: WHITE, fontSize: 14 },
  negative: { color: colorValue(RED) },
  rule: { alignSelf: 'stretch', height: 3, backgroundColor: WHITE, marginVertical: 2 },
  priceBox: { width: 160, alignItems: 'center' },
  faint: { color: FAINT, fontSize: 14 },
  priceField: {
    width: 200,
    height: 40,
    backgroundColor: colorValue(GREY),
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 12,
    color: WHITE,
    // The field has no border line; on the web that includes the browser's focus ring.
    outlineWidth: 0,
  },
  button: { width: 200, height: 42, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonDisabled: { opacity: 0.55 },
  buttonText: { color: WHITE, fontSize: 16, fontFamily: theme.fontFamily },
  processing: { paddingTop: 80 },
  marked: { paddingTop: 40 },
});
