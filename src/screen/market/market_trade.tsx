import { Image } from 'expo-image';
import { memo, useCallback, useState, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { HubAuthProvider, type AccountData, type HubAuth } from '../../auth';
import { HubConfigProvider } from '../../config';
import { WSConnectionProvider, type WSConnection } from '../../connection';
import { HubConfig as RemoteConfig, type Rarity, type Skin } from '../../exchange/config';
import { ActionMark } from '../../ui/action_marks';
import { showPopup, showSimpleAlert } from '../../ui/alerts';
import { AppBarTitle } from '../../ui/app_bar_title';
import { Spinner } from '../../ui/icons';
import { PaintedView, RainbowClock, type Paint } from '../../ui/rainbow';
import { theme } from '../../ui/theme';
import { TopBar } from '../../ui/top_bar';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { scrollViewPaddingBottom } from '../../utils/scroll_insets';
import { textForm } from '../../utils/text_form';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import type { ProfileTradeData } from '../profile/profile_trade_data';
import { rarityAnimates, rarityPaint } from './market_cards';
import type { MarketItemData, MarketTradeData } from './market_data';

/** One tile's item in the trade screen's carousels. */
export class MarketTradeSkinData {
  tradeCount = 0;
  /** Where the tile stands in its side's list, which is the order of the offer's lists. */
  position = 0;

  constructor(
    /** The inventory entry; none for an existing offer. */
    readonly item: MarketItemData | null,
    readonly skin: Skin,
    /** How many the player owns; 0 for an existing offer. */
    readonly invCount: number,
  ) {}

  /**
   * Checks only that the player or partner owns the skin at all, not how many. A skin owned once
   * can therefore be picked up to the side's limit, which tapTile enforces.
   */
  addTrade(): void {
    if (this.invCount > 0) this.tradeCount += 1;
  }

  removeTrade(): void {
    if (this.tradeCount > 0) this.tradeCount -= 1;
  }
}

/**
 * None draws the buttons, Processing the spinner, and the two end states a mark or nothing. No
 * step leads back to None, so one screen takes a refused or finished offer no further.
 */
export enum MarketTradeActionState {
  None = 'MarketTradeActionState.None',
  Processing = 'MarketTradeActionState.Processing',
  Complete = 'MarketTradeActionState.Complete',
  Error = 'MarketTradeActionState.Error',
}

/**
 * One of profileTrade and marketTrade must be set, otherwise surroundings throws; with both set,
 * profileTrade wins. The outgoing flag matters only for an existing offer: true means that the
 * player created it.
 */
export interface MarketTradeScreenProps {
  profileTrade: ProfileTradeData | null;
  marketTrade: MarketTradeData | null;
  outgoing: boolean | null;
}

/** What the screen reaches outside itself, looked up at each drawing. */
export interface MarketTradeSurroundings {
  connection: Pick<WSConnection, 'send' | 'once'> | null;
  /** Told the balance an offer leaves. */
  auth: Pick<HubAuth, 'setFunds'> | null;
  account: AccountData | null;
  config: RemoteConfig;
}

/** The dialogs the screen opens; the app's own by default, fakes in tests. */
export interface MarketTradeDialogs {
  showPopup(title: string, message: string, onYes: () => void): void;
  showSimpleAlert(title: string | null, message: string | null): void;
}

const appDialogs: MarketTradeDialogs = { showPopup, showSimpleAlert };

const TRADE_RED = 0xffed4242;
const HEADER_BLUE = 0xff2196f3;
const SUBMIT_GREEN = 0xff5ce05a;

/** The trade screen's state: the two sides, the player's picks for a new offer, and the action's progress. */
export class _MarketTradeScreenState extends ViewState {
  /** Holds an existing offer's message; none for a new offer, whose field keeps its own text. */
  messageController: { text: string } | null = null;
  actionState = MarketTradeActionState.None;
  accepted = false;
  yourSkins: MarketTradeSkinData[] | null = null;
  theirSkins: MarketTradeSkinData[] | null = null;
  tradeCounts: [number, number] = [0, 0];
  tradeLimit = 5;
  message = '';
  tradeFee = 0;
  /** An offer index outside the skin table: the screen shows only that it is broken. */
  invalidIndex: number | null = null;
  /**
   * Each side's tiles that show in its inventory carousel (every tile of an existing offer), and each
   * side's trade list: its tiles with a count, in the side's order. A tap makes a new trade list, so
   * that only the views of what it changed are drawn again.
   */
  shownTiles: [MarketTradeSkinData[], MarketTradeSkinData[]] = [[], []];
  tradeLists: [MarketTradeSkinData[], MarketTradeSkinData[]] = [[], []];
  /** Some tile has a rarity drawn with the colour cycle. */
  cycling = false;

  profileTrade: ProfileTradeData | null;
  marketTrade: MarketTradeData | null;
  outgoing: boolean | null;
  connection: MarketTradeSurroundings['connection'] = null;
  auth: MarketTradeSurroundings['auth'] = null;
  account: AccountData | null = null;
  /**
   * Stands in until the first call of surroundings, so the getters have a table to read from the
   * start.
   */
  config: RemoteConfig = RemoteConfig.defaults();

  constructor(
    props: MarketTradeScreenProps,
    readonly dialogs: MarketTradeDialogs = appDialogs,
  ) {
    super();
    this.profileTrade = props.profileTrade;
    this.marketTrade = props.marketTrade;
    this.outgoing = props.outgoing;
    // A missing message becomes an empty text, which buildScreen takes as nothing to show.
    if (props.marketTrade !== null) this.messageController = { text: props.marketTrade.message ?? '' };
  }

  /** What the view hands over at each drawing; also fills the sides and sets the limit. */
  surroundings(around: MarketTradeSurroundings): void {
    this.connection = around.connection;
    this.auth = around.auth;
    this.account = around.account;
    this.config = around.config;
    this.tradeLimit = this.account?.premium === true ? 10 : 5;
    if (this.profileTrade !== null) this.initSkinDataProfile();
    else if (this.marketTrade !== null) this.initSkinDataMarket();
    else throw new Error('Unreachable');
  }

  initSkinDataProfile(): void {
    const trade = this.profileTrade;
    if (trade === null || this.yourSkins !== null || this.theirSkins !== null) return;
    const skins = this.config.store.skins;
    const tiles = (items: readonly MarketItemData[]) =>
      items.flatMap((item) => {
        const skin = item.skinIndex === null ? undefined : skins[item.skinIndex];
        // The inventory reader keeps only entries with a skin of the table; an entry without a count
        // is still an item the player owns, so it counts as one.
        return skin === undefined ? [] : [new MarketTradeSkinData(item, skin, item.count ?? 1)];
      });
    this.yourSkins = tiles(trade.yourItems);
    this.theirSkins = tiles(trade.theirItems);
    this.sidesFilled((tile) => tile.invCount >= 1);
  }

  /** Numbers each side's tiles and notes what the carousels show. */
  private sidesFilled(shown: (tile: MarketTradeSkinData) => boolean): void {
    const sides = [this.yourSkins ?? [], this.theirSkins ?? []] as const;
    for (const side of sides) side.forEach((tile, position) => (tile.position = position));
    this.shownTiles = [sides[0].filter(shown), sides[1].filter(shown)];
    this.tradeLists = [
      sides[0].filter((tile) => tile.tradeCount >= 1),
      sides[1].filter((t) => t.tradeCount >= 1),
    ];
    this.cycling = [...sides[0], ...sides[1]].some((tile) => rarityAnimates(this.config, tile.skin));
  }

  initSkinDataMarket(): void {
    const trade = this.marketTrade;
    if (trade === null) return;
    const skins = this.config.store.skins;
    const tiles = (indexes: readonly number[]): MarketTradeSkinData[] | null => {
      const result: MarketTradeSkinData[] = [];
      for (const index of indexes) {
        if (index === -1) continue;
        const skin = skins[index];
        if (!Number.isInteger(index) || index < 0 || skin === undefined) {
          debugLog('Invalid trade index ' + index);
          this.invalidIndex = index;
          return null;
        }
        result.push(new MarketTradeSkinData(null, skin, 0));
      }
      return result;
    };
    this.invalidIndex = null;
    const yours = this.outgoing === true ? trade.sellSkins : trade.buySkins;
    const theirs = this.outgoing === true ? trade.buySkins : trade.sellSkins;
    this.yourSkins = tiles(yours) ?? [];
    this.theirSkins = this.invalidIndex === null ? (tiles(theirs) ?? []) : [];
    this.sidesFilled(() => true);
  }

  /** The typed message of a new offer; it shows nowhere else, so no rebuild. */
  messageChanged(text: string): void {
    this.message = text;
  }

  get isNewOffer(): boolean {
    return this.profileTrade !== null;
  }

  /**
   * For an existing offer the partner is whoever is at the other end: the buyer if the player
   * created it, otherwise its creator.
   */
  get partnerName(): string | null {
    if (this.profileTrade !== null) return this.profileTrade.partnerName;
    const trade = this.marketTrade;
    if (trade === null) return null;
    return this.outgoing === true ? trade.buyer : trade.player;
  }

  /**
   * Gives for example "to Bo" for a new or own offer and "from Ann" for one received.
   */
  get title(): string {
    const direction = this.isNewOffer || this.outgoing === true ? 'to' : 'from';
    return direction + ' ' + (this.partnerName ?? '');
  }

  /**
   * Null both for a skin without a rarity and for a rarity that the config's table lacks; feeOf
   * turns either into a fee of 0.
   */
  rarityOf(skin: Skin): Rarity | null {
    return skin.rarity === null ? null : (this.config.store.rarities[skin.rarity] ?? null);
  }

  /** A rarity without a fee costs nothing to trade. */
  feeOf(skin: Skin): number {
    return this.rarityOf(skin)?.fee ?? 0;
  }

  /** A tile's tap. Side 0 is the player's, 1 the partner's; a tile showing no count does nothing. */
  tapTile(tile: MarketTradeSkinData, side: 0 | 1, tradeList: boolean): void {
    const count = tradeList ? tile.tradeCount : tile.invCount;
    if (count <= 0 || !this.mounted) return;
    const fee = this.feeOf(tile.skin);
    this.setState(() => {
      if (tradeList) {
        this.tradeCounts[side] -= 1;
        this.tradeFee -= fee;
        tile.removeTrade();
      } else if (this.tradeCounts[side] !== this.tradeLimit) {
        this.tradeCounts[side] += 1;
        this.tradeFee += fee;
        tile.addTrade();
      }
      this.tradeListChanged(tile, side);
    });
  }

  /** Puts the tile into its side's trade list or takes it out, as its count now says. */
  private tradeListChanged(tile: MarketTradeSkinData, side: 0 | 1): void {
    const list = this.tradeLists[side].filter((other) => other !== tile);
    if (tile.tradeCount >= 1) {
      const at = list.findIndex((other) => other.position > tile.position);
      list.splice(at < 0 ? list.length : at, 0, tile);
    }
    this.tradeLists[side] = list;
  }

  /** No tile of the partner's side is in the offer. */
  get partnerListEmpty(): boolean {
    return this.tradeLists[1].length === 0;
  }

  /** The "ctr" list of one side: each picked tile's skin index and how many of it. */
  static offerList(tiles: readonly MarketTradeSkinData[] | null): { i: number | null; c: number }[] {
    // Tiles without a pick are left out. A skin with index 2 picked five times becomes { i: 2, c:
    // 5 }.
    return (tiles ?? [])
      .filter((tile) => tile.tradeCount >= 1)
      .map((tile) => ({ i: tile.item?.skinIndex ?? null, c: tile.tradeCount }));
  }

  pressSubmit(): void {
    // Only an empty partner side asks first. Nothing is sent and no state changes until the
    // popup's onYes runs, so dismissing it leaves the button ready.
    if (this.partnerListEmpty) {
      this.dialogs.showPopup(
        'You get no items from this offer!',
        'Are you sure you want to submit this offer?',
        () => void this.submitTrade(),
      );
    } else void this.submitTrade();
  }

  pressAccept(): void {
    // Counts tiles and not picks as pressSubmit does, because tradeCount stays 0 on all tiles of
    // an existing offer.
    if ((this.theirSkins ?? []).length === 0) {
      this.dialogs.showPopup(
        'You get no items from this trade!',
        'Are you sure you want to accept this offer for 10TC?',
        () => void this.acceptTrade(),
      );
    } else void this.acceptTrade();
  }

  submitTrade(): Promise<void> {
    const trade = this.profileTrade;
    if (trade === null) return Promise.resolve();
    const { auth, account } = this;
    return this.runAction(
      'ctr',
      [
        trade.partnerId,
        _MarketTradeScreenState.offerList(this.tradeLists[0]),
        _MarketTradeScreenState.offerList(this.tradeLists[1]),
        this.message,
        'TOKEN',
      ],
      () => {},
      (args) => {
        debugLog('Submit Trade Callback');
        if (this.mounted) this.setState(() => (this.actionState = MarketTradeActionState.Complete));
        const answer = args[0];
        const funds =
          typeof answer === 'object' && answer !== null
            ? (answer as Record<string, unknown>).funds
            : undefined;
        if (typeof funds !== 'number' || !Number.isSafeInteger(funds)) throw new Error('No Funds Returned');
        // The balance belongs to whoever sent the offer, also when somebody else has signed in since.
        if (account !== null) auth?.setFunds(account, funds);
      },
    );
  }

  /**
   * Sends the offer's id and closes the offer at the answer. The accepted flag is set along with
   * Processing, before the answer can set history.
   */
  acceptTrade(): Promise<void> {
    const trade = this.marketTrade;
    if (trade === null) return Promise.resolve();
    return this.runAction(
      'trA',
      [trade.tradeId, 'TOKEN'],
      () => (this.accepted = true),
      () => {
        debugLog('Accept Trade Callback');
        if (this.mounted)
          this.setState(() => {
            // Changes the object received through the props, so other holders of the same object
            // see the offer as closed. This happens only while the screen is mounted.
            trade.history = true;
            this.actionState = MarketTradeActionState.Complete;
          });
      },
    );
  }

  /**
   * Serves both "Decline Offer" and "Remove Offer". The answer hides the offer but leaves its
   * history flag alone, so a declined offer keeps the action area in which the done mark is drawn.
   */
  cancelTrade(): Promise<void> {
    const trade = this.marketTrade;
    if (trade === null) return Promise.resolve();
    return this.runAction(
      'trC',
      [trade.tradeId],
      () => {},
      () => {
        debugLog('Reject Trade Callback');
        if (this.mounted)
          this.setState(() => {
            trade.visible = false;
            this.actionState = MarketTradeActionState.Complete;
          });
      },
    );
  }

  /**
   * Sends one action and waits for its answer "trR" or the server's notice; the first of them to come
   * ends the request, and whatever comes after it leaves the screen alone.
   */
  private runAction(
    event: string,
    args: unknown[],
    onSend: () => void,
    onAnswer: (args: unknown[]) => void,
  ): Promise<void> {
    const connection = this.connection;
    if (connection === null) return Promise.resolve();
    // Sending and registering both listeners happen in one synchronous run, so an answer that
    // arrives as a later socket event finds them in place. An await in between would open a gap in
    // which it could be missed.
    connection.send(event, args);
    if (this.mounted)
      this.setState(() => {
        // onSend runs in the same state change as Processing, so what it sets is part of the same
        // redraw.
        onSend();
        this.actionState = MarketTradeActionState.Processing;
      });
    // An object, not a plain boolean, because the "trR" listener here and the "po" listener in
    // checkForError must see each other's change.
    const request = { ended: false };
    return new Promise<void>((resolve, reject) => {
      connection.once('trR', (answer) => {
        // Ending a request does not unregister the other listener, so a late event still gets here
        // and has to be dropped.
        if (request.ended) return;
        request.ended = true;
        // An exception from onAnswer would otherwise escape into the connection's event handling
        // and leave the promise pending; caught here, it becomes the rejection.
        try {
          onAnswer(answer);
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(textForm(error)));
        }
      });
      this.checkForError(connection, request, resolve);
    });
  }

  /**
   * Handles the server's notice as the other possible end of a request. It resolves the promise
   * and does not reject it, so a caller learns of a refusal from actionState, not from the
   * promise.
   */
  checkForError(
    connection: Pick<WSConnection, 'once'>,
    request: { ended: boolean },
    complete: () => void,
  ): void {
    connection.once('po', (args) => {
      if (request.ended) return;
      request.ended = true;
      // Once the screen is gone, both the state change and the dialog are skipped, but the request
      // still completes so that nobody waits forever.
      if (this.mounted) this.setState(() => (this.actionState = MarketTradeActionState.Error));
      debugLog(args);
      if (this.mounted) this.dialogs.showSimpleAlert(noticeText(args[0]), noticeText(args[1]));
      complete();
    });
  }
}

/**
 * Keeps a missing title or message as null for the dialog, instead of turning it into a text.
 */
function noticeText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

function Header({ text, color = HEADER_BLUE }: { text: string; color?: number }) {
  return (
    <View style={[styles.header, { backgroundColor: colorValue(color) }]}>
      <Text style={styles.headerText}>{text}</Text>
    </View>
  );
}

/** A tile is 120 wide and 8 from the next: every carousel lays them out without measuring. */
const TILE_WIDTH = 120;
const TILE_GAP = 8;
const TILE_STEP = TILE_WIDTH + TILE_GAP;

/** One tile; drawn again only when its count changes (a cycling border follows the screen's clock). */
const Preview = memo(function Preview({
  tile,
  count,
  paint,
  onTap,
}: {
  tile: MarketTradeSkinData;
  count: number;
  paint: Paint;
  onTap: (tile: MarketTradeSkinData) => void;
}) {
  const preview = tile.skin.preview;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(tile)}
      testID="trade-tile"
      style={styles.tileHolder}
    >
      <PaintedView paint={paint} style={styles.tile}>
        <View style={styles.tilePicture}>
          {preview !== null ? (
            <Image
              source={{ uri: preview }}
              contentFit="cover"
              contentPosition="left center"
              style={styles.picture}
            />
          ) : (
            <Text style={styles.unknown}>?</Text>
          )}
        </View>
        <Text style={styles.tileName} numberOfLines={1} ellipsizeMode="tail">
          {tile.skin.name ?? ''}
        </Text>
        {count > 0 ? <Text style={styles.tileCount}>{'x' + count}</Text> : null}
      </PaintedView>
    </Pressable>
  );
});

const tileLayout = (_data: ArrayLike<MarketTradeSkinData> | null | undefined, index: number) => ({
  length: TILE_STEP,
  offset: TILE_STEP * index,
  index,
});
const tileKey = (tile: MarketTradeSkinData) => String(tile.position);

/**
 * One sideways row of tiles. Only the tiles on screen and a few beyond are mounted, so an inventory of
 * ten thousand entries opens like one of ten; it is drawn again only when its list of tiles changes,
 * which for an inventory carousel is never.
 */
const Carousel = memo(function Carousel({
  state,
  tiles,
  side,
  tradeList,
  testID,
}: {
  state: _MarketTradeScreenState;
  tiles: readonly MarketTradeSkinData[];
  side: 0 | 1;
  tradeList: boolean;
  testID: string;
}) {
  const onTap = useCallback(
    (tile: MarketTradeSkinData) => state.tapTile(tile, side, tradeList),
    [state, side, tradeList],
  );
  const renderTile = useCallback(
    ({ item: tile }: { item: MarketTradeSkinData }) => (
      <Preview
        tile={tile}
        count={tradeList ? tile.tradeCount : tile.invCount}
        paint={rarityPaint(state.config, tile.skin)}
        onTap={onTap}
      />
    ),
    [state, tradeList, onTap],
  );
  return (
    <View style={styles.carousel} testID={testID}>
      {tiles.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.noItems}>No Items</Text>
        </View>
      ) : (
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          data={tiles}
          renderItem={renderTile}
          keyExtractor={tileKey}
          getItemLayout={tileLayout}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
        />
      )}
    </View>
  );
});

function MessageBox({ state, editable }: { state: _MarketTradeScreenState; editable: boolean }) {
  // The text is seeded from the state at the first drawing only; from then on the field owns it.
  const [text, setText] = useState(state.messageController?.text ?? '');
  return (
    <View style={styles.messageBox}>
      <TextInput
        value={text}
        editable={editable}
        multiline
        placeholder="Add a message to the offer"
        placeholderTextColor={colorValue(0x99ffffff)}
        onChangeText={(value) => {
          setText(value);
          // Copies each edit into the state, because submitTrade reads the message from there and
          // not from this field.
          if (editable) state.messageChanged(value);
        }}
        style={styles.messageField}
        testID="trade-message"
      />
    </View>
  );
}

function ActionButton({ label, color, onPress }: { label: string; color: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.actionButton, { backgroundColor: colorValue(color) }]}
    >
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

function Processing() {
  return (
    <View style={styles.processing}>
      <Spinner testID="trade-processing" />
    </View>
  );
}

/** The screen's drawing, from its state. */
function buildScreen(state: _MarketTradeScreenState): ReactElement {
  if (state.invalidIndex !== null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.invalid}>INALID TRADE INDEX</Text>
      </View>
    );
  }
  const newOffer = state.isNewOffer;
  const name = state.partnerName ?? '';
  const [yours, theirs] = state.shownTiles;
  const action = (() => {
    switch (state.actionState) {
      case MarketTradeActionState.Processing:
        return <Processing />;
      case MarketTradeActionState.Complete:
        return <ActionMark done label="Success!" labelSize={newOffer || state.outgoing !== true ? 16 : 20} />;
      case MarketTradeActionState.Error:
        return newOffer ? null : <ActionMark done={false} label="Error" labelSize={20} />;
    }
    if (newOffer) {
      const fee = state.tradeFee >= 1 ? ' - ' + state.tradeFee + ' TC' : '';
      return (
        <ActionButton label={'Submit Offer' + fee} color={SUBMIT_GREEN} onPress={() => state.pressSubmit()} />
      );
    }
    if (state.outgoing === true)
      return <ActionButton label="Remove Offer" color={TRADE_RED} onPress={() => void state.cancelTrade()} />;
    return (
      <View>
        <ActionButton label="Accept Offer" color={SUBMIT_GREEN} onPress={() => state.pressAccept()} />
        <View style={{ height: 8 }} />
        <ActionButton label="Decline Offer" color={TRADE_RED} onPress={() => void state.cancelTrade()} />
      </View>
    );
  })();
  const trade = state.marketTrade;
  const showAction = newOffer || state.outgoing === true || state.accepted || trade?.history === false;
  const showMessage = newOffer || (state.messageController?.text ?? '') !== '';

  return (
    <ScrollView contentContainerStyle={styles.list} testID="trade-list">
      <Header text="Your Items" />
      <View style={styles.gap3} />
      <Carousel state={state} tiles={yours} side={0} tradeList={false} testID="your-items" />
      {newOffer ? (
        <>
          <View style={styles.gap3} />
          <Header
            text={'Your Trade List ' + state.tradeCounts[0] + '/' + state.tradeLimit}
            color={TRADE_RED}
          />
          <View style={styles.gap3} />
          <Carousel state={state} tiles={state.tradeLists[0]} side={0} tradeList testID="your-trade-list" />
        </>
      ) : null}
      <View style={{ height: 10 }} />
      <Header text={name + "'s Items"} />
      <View style={styles.gap3} />
      <Carousel state={state} tiles={theirs} side={1} tradeList={false} testID="their-items" />
      {newOffer ? (
        <>
          <View style={styles.gap3} />
          <Header
            text={name + "'s Trade List " + state.tradeCounts[1] + '/' + state.tradeLimit}
            color={TRADE_RED}
          />
          <View style={styles.gap3} />
          <Carousel state={state} tiles={state.tradeLists[1]} side={1} tradeList testID="their-trade-list" />
        </>
      ) : null}
      <View style={{ height: 15 }} />
      {showMessage ? (
        <>
          <MessageBox state={state} editable={newOffer} />
          <View style={{ height: 15 }} />
        </>
      ) : null}
      {showAction ? <View style={styles.actions}>{action}</View> : null}
      <View style={{ height: 50 + scrollViewPaddingBottom }} />
    </ScrollView>
  );
}

/**
 * The trade screen: a new offer made from a profile (pick items from both inventories and send them),
 * or an existing offer from the Trades tab (accept or decline one received, remove one's own).
 */
export function MarketTradeScreen(props: MarketTradeScreenProps & { dialogs?: MarketTradeDialogs }) {
  const state = useViewState(() => new _MarketTradeScreenState(props, props.dialogs));
  const connection = WSConnectionProvider.of()?.connection ?? null;
  const auth = HubAuthProvider.of()?.auth ?? null;
  const config = HubConfigProvider.of()?.config?.hubConfig ?? RemoteConfig.defaults();
  useSurroundings(state, { connection, auth, account: auth?.account ?? null, config });
  return (
    <RainbowClock active={state.cycling}>
      <View style={styles.page} testID="market-trade-screen">
        <TopBar title={<AppBarTitle title={state.title} />} />
        {buildScreen(state)}
      </View>
    </RainbowClock>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  invalid: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 14 },
  list: { padding: 20 },
  gap3: { height: 3 },
  header: { borderRadius: 4, paddingVertical: 6, alignItems: 'center' },
  headerText: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 12 },
  carousel: { height: 120 },
  noItems: { color: theme.text, fontFamily: theme.fontFamily, fontSize: 16 },
  tileHolder: { width: TILE_WIDTH, marginRight: TILE_GAP, marginVertical: 5 },
  tile: {
    flex: 1,
    backgroundColor: colorValue(0x64000000),
    borderWidth: 4,
    borderRadius: 4,
    overflow: 'hidden',
  },
  tilePicture: { position: 'absolute', left: 20, top: 20, right: 20, bottom: 20, justifyContent: 'center' },
  picture: { width: 140, height: 140, alignSelf: 'flex-start' },
  unknown: { color: theme.text, fontSize: 16, textAlign: 'center' },
  tileName: {
    position: 'absolute',
    left: 12,
    bottom: 14,
    maxWidth: 100,
    color: theme.text,
    fontWeight: 'bold',
    fontSize: 12,
    fontFamily: theme.fontFamily,
  },
  tileCount: {
    position: 'absolute',
    left: 10,
    top: 18,
    width: 100,
    textAlign: 'right',
    color: theme.text,
    fontWeight: 'bold',
    fontSize: 12,
    fontFamily: theme.fontFamily,
  },
  messageBox: { height: 70 },
  messageField: {
    flex: 1,
    backgroundColor: colorValue(0xff444444),
    borderRadius: 4,
    color: theme.text,
    fontSize: 14,
    padding: 8,
    textAlignVertical: 'top',
  },
  actions: { alignItems: 'center' },
  actionButton: { width: 200, height: 42, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: theme.text, fontSize: 16, fontFamily: theme.fontFamily },
  processing: { paddingTop: 10, alignItems: 'center' },
});
