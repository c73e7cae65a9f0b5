import { Image } from 'expo-image';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { WSConnection } from '../../connection';
import type { HubConfig as RemoteConfig, Skin } from '../../exchange/config';
import { CancelIcon } from '../../ui/action_marks';
import { PaintedView, type Paint } from '../../ui/rainbow';
import {
  MarketItemScreenArgs,
  MarketTradeScreenArgs,
  pushNamedUntilBack,
  type ReturningNavigation,
} from '../../ui/route_records';
import { theme } from '../../ui/theme';
import { colorValue, parseHex } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { humanReadableDuration } from '../../utils/duration';
import { marketItemDescription } from '../../utils/item_description';
import type { AppLocalizations } from '../../utils/localization';
import type { MarketItemData, MarketTradeData } from './market_data';

export type { ReturningNavigation };

/** What a card or a row needs of the page that holds it. */
export interface MarketEntryPage {
  readonly mounted: boolean;
  config: RemoteConfig;
  localizations: AppLocalizations | null;
  navigation: ReturningNavigation | null;
  connection: WSConnection | null;
  /** Draws the page again while it is shown. */
  refresh(): void;
}

/** What an item is drawn in when its rarity gives no usable colour. */
const NO_RARITY_COLOR = 0xff9e9e9e;

/** Whether the skin's rarity is drawn with the colour cycle. */
export function rarityAnimates(config: RemoteConfig, skin: Skin | undefined): boolean {
  if (skin === undefined || skin.rarity === null) return false;
  return config.store.rarities[skin.rarity]?.animate === true;
}

/**
 * What an item is drawn in: its rarity's colour cycle, or the rarity's colour. A rarity that is missing
 * or has a colour that cannot be read gives a plain grey, so that one bad entry of the configuration
 * costs one colour and not the whole page.
 */
export function rarityPaint(config: RemoteConfig, skin: Pick<Skin, 'rarity'> | undefined): Paint {
  if (skin === undefined || skin.rarity === null) return NO_RARITY_COLOR;
  const rarity = config.store.rarities[skin.rarity];
  if (rarity === undefined) return NO_RARITY_COLOR;
  if (rarity.animate === true) return 'cycle';
  if (rarity.color === null) return NO_RARITY_COLOR;
  try {
    return parseHex(rarity.color);
  } catch {
    return NO_RARITY_COLOR;
  }
}

/** The badge of a card: the price of a listing, or how many of an inventory item are owned. */
export function itemBadgeText(item: MarketItemData, localizations: AppLocalizations | null): string | null {
  const number = (n: number) => localizations?.commaNumber(n) ?? String(n);
  if (item.price !== null) return number(item.price) + ' TC';
  if (item.count !== null) return 'x ' + number(item.count);
  return null;
}

/** The card of one entry in an item grid; a tap opens the item screen. */
export function MarketItemWidget({ item, pageState }: { item: MarketItemData; pageState: MarketEntryPage }) {
  return <ItemCard item={item} pageState={pageState} badge={itemBadgeText(item, pageState.localizations)} />;
}

/**
 * Drawn again only when its entry, its page or its badge changes (the item screen changes an entry's
 * count in place): a cycling rarity changes the colours of its border and name alone, by its screen's
 * clock.
 */
const ItemCard = memo(function ItemCard({
  item,
  pageState,
  badge,
}: {
  item: MarketItemData;
  pageState: MarketEntryPage;
  badge: string | null;
}) {
  const config = pageState.config;
  const skin = item.skinIndex === null ? undefined : config.store.skins[item.skinIndex];
  if (skin === undefined) return null;
  const open = () => {
    const navigation = pageState.navigation;
    if (navigation === null) return;
    void pushNamedUntilBack(navigation, '/market-item', new MarketItemScreenArgs(item)).then(() =>
      pageState.refresh(),
    );
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={skin.name ?? undefined}
      testID="market-item-card"
      onPress={open}
      style={styles.cardHolder}
    >
      {buildCard(pageState, skin, badge, rarityPaint(config, skin))}
    </Pressable>
  );
});

function buildCard(page: MarketEntryPage, skin: Skin, badge: string | null, paint: Paint): ReactNode {
  const description = marketItemDescription(skin, page.localizations) ?? 'None';
  return (
    <PaintedView
      paint={paint}
      style={styles.card}
      title={{ text: skin.name ?? '', style: styles.cardName, numberOfLines: 1, ellipsizeMode: 'clip' }}
    >
      <Text style={styles.cardDescription} numberOfLines={2}>
        {description}
      </Text>
      <View style={styles.cardPicture}>
        {skin.preview !== null ? (
          <Image
            source={{ uri: skin.preview }}
            contentFit="cover"
            contentPosition="left center"
            style={styles.cardImage}
          />
        ) : (
          <Text style={styles.unknown}>?</Text>
        )}
      </View>
      {badge !== null ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </PaintedView>
  );
}

/** "3d ago": the first part of the offer's age; null when the offer has no readable date. */
export function tradeAgeText(tradeDate: string | null, now = Date.now()): string | null {
  if (tradeDate === null) return null;
  const time = Date.parse(tradeDate);
  if (Number.isNaN(time)) return null;
  const text = humanReadableDuration(now - time);
  const blank = text.indexOf(' ');
  return (blank < 0 ? text : text.slice(0, blank)) + ' ago';
}

/** One side of an offer, with the index that made it unreadable when it names an unknown item. */
export function tradeSkins(
  config: RemoteConfig,
  indexes: readonly number[],
): { skins: Skin[]; invalid: number | null } {
  const skins: Skin[] = [];
  for (const index of indexes) {
    if (index === -1) continue;
    const skin = Number.isInteger(index) && index >= 0 ? config.store.skins[index] : undefined;
    if (skin === undefined) return { skins, invalid: index };
    skins.push(skin);
  }
  return { skins, invalid: null };
}

const ROW_GREEN = 0x44c4f399;
const ROW_NEUTRAL = 0x0affffff;
const ROW_RED = 0x44f39999;

/** The background of a trade row, by what the player gives and gets. */
export function tradeRowColor(
  trade: MarketTradeData,
  outgoing: boolean,
  gives: number,
  gets: number,
): number {
  if (gives === 0 && !trade.history && !outgoing) return ROW_GREEN;
  if (gets > 0) return ROW_NEUTRAL;
  if (trade.history || outgoing) return ROW_NEUTRAL;
  return ROW_RED;
}

/**
 * The quick cancel: withdraws or declines the offer at once. The row goes away whatever the server
 * answers; a refusal shows nowhere.
 */
export function fastCancelTrade(trade: MarketTradeData, pageState: MarketEntryPage): void {
  const connection = pageState.connection;
  if (connection === null) return;
  connection.send('trC', [trade.tradeId]);
  if (pageState.mounted) {
    trade.visible = false;
    pageState.refresh();
  }
  connection.once('trR', () => debugLog('Fast Cancel Callback'));
}

const TRADE_NAME = 0xffffc147;
/** Two arrows, one each way, between the two sides of an offer. */
const SWAP_ARROWS = 'M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z';
const CANCEL_RED = 0xffed4242;

/** One offer of the trades page: who it is with, both sides, its age, and the quick cancel. */
export function MarketTradeWidget({
  trade,
  pageState,
  outgoing,
}: {
  trade: MarketTradeData;
  pageState: MarketEntryPage;
  outgoing: boolean;
}) {
  const config = pageState.config;
  const givesSide = tradeSkins(config, outgoing ? trade.sellSkins : trade.buySkins);
  const getsSide = tradeSkins(config, outgoing ? trade.buySkins : trade.sellSkins);
  const invalid = givesSide.invalid ?? getsSide.invalid;
  if (invalid !== null) {
    debugLog('Invalid trade index ' + invalid);
    return (
      <View style={[styles.tradeHolder, styles.tradeRow]}>
        <Text style={styles.tradeInvalid}>
          {givesSide.invalid !== null ? 'INALID TRADE INDEX' : 'INVALID TRADE INDEX'}
        </Text>
      </View>
    );
  }

  const open = () => {
    const navigation = pageState.navigation;
    if (navigation === null) return;
    void pushNamedUntilBack(
      navigation,
      '/market-trade',
      new MarketTradeScreenArgs(null, trade, outgoing),
    ).then(() => pageState.refresh());
  };
  const background = tradeRowColor(trade, outgoing, givesSide.skins.length, getsSide.skins.length);
  const name = outgoing ? trade.buyer : trade.player;
  const age = tradeAgeText(trade.tradeDate);
  // The quick cancel lies over the row, not in it: a button may not hold another one.
  return (
    <View style={styles.tradeHolder} testID="market-trade-row">
      <Pressable
        accessibilityRole="button"
        testID="market-trade-open"
        onPress={open}
        style={[styles.tradeRow, { backgroundColor: colorValue(background) }]}
      >
        <View style={styles.tradeTop}>
          <Text style={styles.tradeOffer}>{'Offer ' + (outgoing ? 'to' : 'from') + ' '}</Text>
          <Text style={styles.tradeName} numberOfLines={1} ellipsizeMode="tail">
            {name ?? ''}
          </Text>
          <View style={styles.fill} />
          {age !== null ? (
            <Text style={[styles.tradeAge, { marginRight: trade.history ? 0 : 35 }]}>{age}</Text>
          ) : null}
        </View>
        <View style={styles.tradeSides}>
          <View style={styles.fill}>{buildArray(config, givesSide.skins)}</View>
          <View style={styles.swap}>
            <Svg width={30} height={30} viewBox="0 0 24 24">
              <Path d={SWAP_ARROWS} fill={WHITE} />
            </Svg>
          </View>
          <View style={styles.fill}>{buildArray(config, getsSide.skins)}</View>
        </View>
      </Pressable>
      {!trade.history ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel offer"
          testID="trade-quick-cancel"
          onPress={() => fastCancelTrade(trade, pageState)}
          style={styles.cancel}
        >
          <CancelIcon size={30} color={CANCEL_RED} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** One side's slots: a line of five, or two when the side holds more than five items (at most ten). */
export function tradeSlots(skins: readonly Skin[]): (Skin | null)[][] {
  const size = skins.length <= 5 ? 5 : 10;
  const slots: (Skin | null)[] = Array.from({ length: size }, (_, i) => skins[i] ?? null);
  return size === 5 ? [slots] : [slots.slice(0, 5), slots.slice(5, 10)];
}

function buildArray(config: RemoteConfig, skins: readonly Skin[]): ReactNode {
  return (
    <View style={styles.slots}>
      {tradeSlots(skins).map((line, lineIndex) => (
        <View key={lineIndex} style={[styles.slotLine, lineIndex > 0 ? styles.secondLine : null]}>
          {line.map((skin, index) => buildItemBoxWrapper(config, skin, index))}
        </View>
      ))}
    </View>
  );
}

function buildItemBoxWrapper(config: RemoteConfig, skin: Skin | null, key: number): ReactNode {
  return (
    <View key={key} style={styles.slotHolder}>
      {buildItemBox(config, skin)}
    </View>
  );
}

const TRANSPARENT = 0x00000000;

function buildItemBox(config: RemoteConfig, skin: Skin | null): ReactNode {
  return (
    <PaintedView
      paint={skin === null ? TRANSPARENT : rarityPaint(config, skin)}
      style={styles.slot}
      testID={skin === null ? 'trade-slot-empty' : 'trade-slot'}
    >
      {skin?.preview ? (
        <Image
          source={{ uri: skin.preview }}
          contentFit="cover"
          contentPosition="left center"
          style={styles.slotImage}
        />
      ) : null}
    </PaintedView>
  );
}

const WHITE = colorValue(0xffffffff);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardHolder: { flex: 1 },
  card: {
    flex: 1,
    backgroundColor: colorValue(0x90000000),
    borderWidth: 4,
    borderRadius: 4,
    overflow: 'hidden',
    paddingTop: 5,
    paddingBottom: 10,
  },
  cardName: { fontSize: 12, textAlign: 'center', marginHorizontal: 5, fontFamily: theme.fontFamily },
  cardDescription: {
    fontSize: 8,
    textAlign: 'center',
    marginTop: 7,
    marginHorizontal: 5,
    color: colorValue(0xc8ffffff),
  },
  cardPicture: { flex: 1, marginTop: 7, aspectRatio: 1, alignSelf: 'center', justifyContent: 'center' },
  cardImage: { width: '100%', height: '100%' },
  unknown: { color: WHITE, fontSize: 12, textAlign: 'center' },
  badge: {
    position: 'absolute',
    left: 5,
    bottom: 5,
    backgroundColor: colorValue(0xc8000000),
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  badgeText: { color: WHITE, fontSize: 8, textAlign: 'center' },
  tradeHolder: { marginHorizontal: 10, marginVertical: 5 },
  tradeRow: { borderRadius: 4, padding: 10 },
  tradeInvalid: { color: WHITE, fontSize: 12 },
  tradeTop: { height: 20, flexDirection: 'row', alignItems: 'center' },
  tradeOffer: { color: WHITE, fontSize: 12, fontFamily: theme.fontFamily },
  tradeName: { color: colorValue(TRADE_NAME), fontSize: 12, maxWidth: 120, fontFamily: theme.fontFamily },
  tradeAge: { color: WHITE, fontSize: 10 },
  tradeSides: { flexDirection: 'row', alignItems: 'center', marginTop: 7 },
  swap: { marginHorizontal: 3 },
  slots: { backgroundColor: colorValue(0x28000000), borderRadius: 4, padding: 5 },
  slotLine: { flexDirection: 'row', gap: 5 },
  secondLine: { marginTop: 5 },
  slotHolder: { flex: 1 },
  slot: {
    aspectRatio: 1,
    backgroundColor: colorValue(0x50000000),
    borderRadius: 4,
    borderWidth: 2,
    padding: 2,
    overflow: 'hidden',
  },
  slotImage: { flex: 1 },
  cancel: { position: 'absolute', top: -5, right: 0 },
});
