/*
 * Draws the shop tab from a state object that inherits its store logic from `ShopStoreState`.
 * `ShopScreen` hands the config, connection and account holder to that state, then draws either
 * the sign-in page or the shop. Wheel tiles come straight from the remote config, while a pack
 * tile needs both a config entry and a store product with the same ID. Taps go back to the state,
 * whose `selectedWheel` and `purchasePending` decide which overlays lie over the columns. The
 * `build…` functions are plain functions without hooks, so they can be called conditionally.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import Svg, { Path, SvgXml } from 'react-native-svg';

import { HubAuthProvider } from '../../auth';
import { HubConfigProvider } from '../../config';
import { WSConnectionProvider } from '../../connection';
import type { Purchase, Wheel } from '../../exchange/config';
import { BackdropBlurScope, BackdropSource } from '../../platform/backdrop_blur';
import type { ProductDetails } from '../../platform/purchase_client';
import { AppBarTitle } from '../../ui/app_bar_title';
import { ScaleButton, ThemedButton } from '../../ui/buttons';
import { ABG } from '../../ui/graphics';
import { Spinner } from '../../ui/icons';
import { TabManager } from '../../ui/tab_manager';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { AppLocalizations } from '../../utils/localization';
import { padScrollViewEdgeInsets } from '../../utils/scroll_insets';
import { useSurroundings, useViewState } from '../../utils/view_state';
import { ShopSpinScreen } from './shop_spin_screen';
import { ShopStoreState, StoreAvailability } from './shop_store';

export { StoreAvailability } from './shop_store';

/**
 * Indexed like the config's wheel list: 0 and 1 are the pair, 2 is the wide tile below. The
 * bundler resolves `require` from a literal path, so the paths cannot be built from an index.
 */
const WHEEL_PICTURES: readonly ImageSourcePropType[] = [
  require('../../../assets/images/0_0.png'),
  require('../../../assets/images/1_1.png'),
  require('../../../assets/images/2_2.png'),
];
/**
 * Chosen by a pack's place in the config list, not by its amount, so reordering the packs there
 * also changes which picture each one gets.
 */
const PACK_PICTURES: readonly ImageSourcePropType[] = [
  require('../../../assets/images/0.png'),
  require('../../../assets/images/1.png'),
  require('../../../assets/images/2.png'),
  require('../../../assets/images/3.png'),
  require('../../../assets/images/4.png'),
  require('../../../assets/images/5.png'),
];
const SIGN_IN_BACKGROUND = require('../../../assets/images/a.jpg') as ImageSourcePropType;

/**
 * The least number of wheels the layout accepts. With fewer the wheel area stays empty; a fourth
 * wheel would not be drawn.
 */
const WHEEL_COUNT = 3;
/**
 * The same rule for packs: two rows of three, or no grid.
 */
const PACK_COUNT = 6;
/**
 * Tile ratios are width over height, and the width comes from the layout. A half-width tile 191
 * wide is therefore about 100 high.
 */
const PAIR_RATIO = 1.9110576923076923;
/**
 * The third wheel spans the column: 400 wide gives 100 high.
 */
const WIDE_RATIO = 4;
/**
 * A pack tile 160 wide is 130 high.
 */
const PACK_RATIO = 16 / 13;

/**
 * Also written into the top bar's `boxShadow` string, so `colorValue` has to return something that
 * reads as a colour there.
 */
const BAR = colorValue(0xffb18c45);
const BAR_BORDER = colorValue(0xffffb92e);
const F5_TEXT = colorValue(0xffc4c4c4);
const PRICE = colorValue(0xffffc147);
const GREY = colorValue(0xff9e9e9e);
const WHITE = colorValue(0xffffffff);

/** The circular refresh arrow of the F5 button, white in a 24 × 24 box. */
const REFRESH_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#ffffff" d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"/></svg>`;

/** A padlock in a 24 × 24 box. */
const LOCK_PATH =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z';

/** The shop's state: the store logic of `ShopStoreState`, and what the view opens over its columns. */
export class ShopScreenState extends ShopStoreState {
  /** A tap on an unlocked wheel tile: opens that wheel's overlay. */
  openWheel(index: number): void {
    // The index counts into the config's wheel list. Since 0 is a real wheel, "nothing open" is
    // null, and the view must compare with null and not test for truth.
    this.setState(() => (this.selectedWheel = index));
  }

  /**
   * Called by the spin screen's `onClose`; null takes the overlay away at the next draw.
   */
  closeWheel(): void {
    this.setState(() => (this.selectedWheel = null));
  }

  /** The pack tile's tap; its failures reach no screen. */
  buyPack(product: ProductDetails): void {
    // The tap does not wait for the purchase, so without this catch a failed one would become an
    // unhandled promise rejection.
    this.initiatePurchase(product).catch(() => {});
  }
}

/** One tile of the shop: a picture under a veil, its title on top and its price strip (or a lock) below. */
export function ShopButton({
  image,
  title,
  priceText,
  suffix,
  locked,
  onTap,
  aspectRatio,
  testID,
}: {
  image: ImageSourcePropType;
  title: string;
  /** Every tile is given white; it is not shown. */
  color?: string;
  /**
   * Drawn in the price colour before the suffix. Null leaves this text out, as pack tiles do
   * because their whole price is in `suffix`.
   */
  priceText: string | null;
  /**
   * For a wheel the unit, with its leading space, as in "300" and " TC"; for a pack the price text
   * as the store gives it.
   */
  suffix: string;
  /**
   * Does two things: removes the tap handler and puts a padlock where the price strip would be.
   */
  locked: boolean;
  onTap: () => void;
  /**
   * Width over height. The tile fills its parent's width, so this alone sets its height.
   */
  aspectRatio: number;
  testID?: string;
}) {
  // The children are listed in paint order: the picture, the veil that dims it, the title, then
  // the lock or price strip. Moving the veil down the list would dim the texts too.
  return (
    <View style={styles.card}>
      <ScaleButton onTap={locked ? null : onTap} testID={testID}>
        <View style={[styles.tile, { aspectRatio }]}>
          <Image source={image} resizeMode="cover" style={styles.picture} />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <Text style={styles.tileTitle} numberOfLines={1}>
            {title.toUpperCase()}
          </Text>
          {locked ? (
            <View style={[StyleSheet.absoluteFill, styles.locked]} testID="tile-locked">
              <Svg width={50} height={50} viewBox="0 0 24 24">
                <Path d={LOCK_PATH} fill={WHITE} />
              </Svg>
            </View>
          ) : (
            <View style={styles.strip}>
              {priceText !== null ? (
                <Text style={[styles.stripText, { color: PRICE }]}>{priceText}</Text>
              ) : null}
              <Text style={styles.stripText}>{suffix}</Text>
            </View>
          )}
        </View>
      </ScaleButton>
    </View>
  );
}

/**
 * The title is centred in the whole bar. What is passed as `right` should position itself
 * absolutely, as `barRight` does, or it would take part in the layout and push the title away from
 * the centre.
 */
function TopBar({ right }: { right?: ReactNode }) {
  return (
    <View style={styles.bar}>
      <AppBarTitle title="Shop" />
      {right}
    </View>
  );
}

/** What a signed-out player sees: the way to the profile tab's sign-in. */
export function NeedSignIn() {
  // Null when no tab manager surrounds the page; the Login button then does nothing.
  const tabManager = TabManager.of();
  return (
    <View style={styles.fill} testID="shop-sign-in">
      <Image source={SIGN_IN_BACKGROUND} resizeMode="stretch" style={styles.signInBackground} />
      {/* The page's body reaches behind its top bar. */}
      <View style={styles.signInBody}>
        <Text style={styles.signInText}>You must be logged in to view the shop.</Text>
        <View style={styles.gap10} />
        <ThemedButton text="Login" onPressed={() => tabManager?.selectTabRoute('/profile-home')} />
      </View>
      <TopBar />
    </View>
  );
}

/**
 * Part of the top bar, outside the body, so the purchase overlay does not cover it and the store
 * can be started again while a purchase is pending.
 */
function F5Button({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="F5" onPress={onPress} style={styles.f5}>
      <View style={styles.f5Icon}>
        <SvgXml xml={REFRESH_SVG} width={24} height={24} />
      </View>
      <Text style={styles.f5Text}>F5</Text>
    </Pressable>
  );
}

/**
 * Reads `wheels[index]` without a check, so the caller must have made sure that the list reaches
 * that far. `ratio` is passed in because the pair and the wide tile differ in shape.
 */
function buildWheelTile(state: ShopScreenState, wheels: readonly Wheel[], index: number, ratio: number) {
  const wheel = wheels[index];
  // Tested against null because 0 is a valid price: a free wheel shows "0 TC" and opens.
  const locked = wheel.price === null;
  return (
    <ShopButton
      image={WHEEL_PICTURES[index]}
      title={(wheel.name ?? '') + ' Spin'}
      color={WHITE}
      priceText={locked ? '' : String(Math.trunc(wheel.price as number))}
      suffix=" TC"
      locked={locked}
      onTap={() => state.openWheel(index)}
      aspectRatio={ratio}
      testID={`wheel-tile-${index}`}
    />
  );
}

/**
 * Joins two sources: the amount comes from the remote config, the price from the platform store.
 * As with the wheels, the caller must ensure that `index` is inside `packs`.
 */
function buildPackTile(
  state: ShopScreenState,
  l10n: AppLocalizations | null,
  packs: readonly Purchase[],
  index: number,
) {
  const pack = packs[index];
  // `products` may still be null; the empty list then leaves the pack without a product, as if the
  // store lacked it.
  const product = (state.products ?? []).find((candidate) => candidate.id === pack.productId);
  // Only the tile is left out. The cell around it is made by the caller and keeps its width, so
  // the packs after a gap do not move up.
  if (product === undefined) {
    debugLog('Missing product for IAP ID ' + String(pack.productId));
    return null;
  }
  // A pack without an amount counts as 0. With English localizations 1100 becomes "1,100 TC";
  // without any it is plain "1100 TC".
  const amount = pack.val ?? 0;
  return (
    <ShopButton
      image={PACK_PICTURES[index]}
      title={(l10n?.commaNumber(amount) ?? String(amount)) + ' TC'}
      color={WHITE}
      priceText={null}
      suffix={product.price}
      locked={false}
      onTap={() => state.buyPack(product)}
      aspectRatio={PACK_RATIO}
      testID={`pack-tile-${index}`}
    />
  );
}

/**
 * Computed once, when the module loads, and shared by every draw; the grid takes its left, right
 * and top padding from it.
 */
const packInsets = padScrollViewEdgeInsets({ left: 9.6, top: 9.9, right: 9.6, bottom: 8.0 });

/**
 * Draws what belongs under the pack header for the store's current availability. Tiles appear in
 * the available state alone, since the other states offer nothing to buy.
 */
function buildPackColumn(state: ShopScreenState, l10n: AppLocalizations | null, packs: readonly Purchase[]) {
  switch (state.availability) {
    case StoreAvailability.uninitiated:
      return null;
    case StoreAvailability.initiating:
      return (
        <View style={styles.statusBox}>
          <Spinner strokeWidth={5} testID="store-initiating" />
        </View>
      );
    case StoreAvailability.unavailable:
      return (
        <View style={styles.statusBox}>
          <Text style={styles.unavailable}>
            Store unavailable. Ensure you are logged in to the App store or try hitting the F5 button.
          </Text>
        </View>
      );
    case StoreAvailability.available: {
      // The rows below read indexes 0 to 5 unchecked, so a shorter list would fail on a missing
      // entry. Drawing nothing avoids that.
      if (packs.length < PACK_COUNT) return null;
      // Makes the row of three that begins at `start`: `row(0)` holds packs 0, 1 and 2, and
      // `row(3)` holds 3, 4 and 5.
      const row = (start: number) => (
        <View style={styles.packRow}>
          {[start, start + 1, start + 2].map((index) => (
            <View key={index} style={styles.packCell}>
              {buildPackTile(state, l10n, packs, index)}
            </View>
          ))}
        </View>
      );
      return (
        <View
          style={[
            styles.packGrid,
            { paddingLeft: packInsets.left, paddingRight: packInsets.right, paddingTop: packInsets.top },
          ]}
        >
          {row(0)}
          <View style={styles.rowGap} />
          {row(3)}
        </View>
      );
    }
  }
}

/**
 * Lays out the wheel and pack columns side by side at equal width. Both headers are drawn whatever
 * the config holds; translated header texts are empty while there are no localizations.
 */
function buildScrollView(state: ShopScreenState, l10n: AppLocalizations | null) {
  const store = state.config?.hubConfig.store;
  // A missing config gives empty lists here and below, which fail the length checks and leave the
  // headers without tiles.
  const wheels = store?.wheels ?? [];
  const packs = store?.purchases ?? [];
  return (
    <View style={styles.columns}>
      <View style={styles.column}>
        <Text style={[styles.header, styles.wheelHeader]}>
          <Text style={styles.headerMain}>{l10n?.translate('windows.store.wheels') ?? ''}</Text>
          <Text style={styles.headerSub}>{' ' + (l10n?.translate('windows.store.unlock') ?? '')}</Text>
        </Text>
        {wheels.length >= WHEEL_COUNT ? (
          <View style={styles.wheels}>
            <View style={styles.wheelPair}>
              <View style={styles.half}>{buildWheelTile(state, wheels, 0, PAIR_RATIO)}</View>
              <View style={styles.half}>{buildWheelTile(state, wheels, 1, PAIR_RATIO)}</View>
            </View>
            <View style={styles.wheelGap} />
            {buildWheelTile(state, wheels, 2, WIDE_RATIO)}
          </View>
        ) : null}
      </View>
      <View style={styles.column}>
        <Text style={styles.header}>
          <Text style={styles.headerMain}>{l10n?.translate('windows.store.purchase') ?? ''}</Text>
          <Text style={styles.headerSub}> By purchasing you agree to the Terms</Text>
        </Text>
        <View style={styles.gap3} />
        {buildPackColumn(state, l10n, packs)}
      </View>
    </View>
  );
}

/**
 * Looks the wheel up again at each draw instead of keeping the object, so an open overlay follows
 * a changed config. If the index no longer exists, nothing is drawn.
 */
function buildSpinScreen(state: ShopScreenState, index: number) {
  const wheel = state.config?.hubConfig.store.wheels[index];
  if (wheel === undefined) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <ShopSpinScreen wheelIndex={index} wheel={wheel} onClose={() => state.closeWheel()} />
    </View>
  );
}

function buildLoadingOverlay() {
  // Takes every tap on the body; the top bar lies outside it.
  return (
    <View style={[StyleSheet.absoluteFill, styles.loading]} testID="purchase-overlay">
      <Spinner strokeWidth={5} />
    </View>
  );
}

/** The shop tab: prize wheels on the left, TC packs from the platform store on the right. */
export function ShopScreen({ makeState }: { makeState?: () => ShopScreenState } = {}) {
  // `makeState` lets a caller supply a state with its own dependencies, as a test does with a fake
  // store.
  const state = useViewState(makeState ?? (() => new ShopScreenState()));
  const config = HubConfigProvider.of()?.config ?? null;
  const connection = WSConnectionProvider.of()?.connection ?? null;
  const auth = HubAuthProvider.of()?.auth ?? null;
  const l10n = AppLocalizations.of();
  const { width } = useWindowDimensions();
  // Has to run before the sign-in return below. The state thus receives its surroundings for a
  // signed-out player too, and the store can start before anyone signs in.
  useSurroundings(state, config, connection, auth);
  const account = auth?.account ?? null;
  // Every hook of this component stands above this line. React needs the same hooks in the same
  // order at each render, so one placed below would break when the player signs in or out.
  if (account === null) return <NeedSignIn />;

  // Unknown funds show as 0. For example 12500 gives "12,500 TC" with English localizations and
  // "12500 TC" without.
  const balance = (l10n?.commaNumber(account.funds ?? 0) ?? String(account.funds ?? 0)) + ' TC';
  // The distance of the F5 button and balance from the right edge follows the window: 1000 wide
  // gives 60.
  const margin = width * 0.06;
  // The columns form the blur target, and the overlays are its siblings, because a blur inside its
  // own target would have no shop to draw. The overlays sit within the body, which leaves the top
  // bar free for taps. The purchase overlay comes last, so it also covers an open wheel.
  return (
    <View style={styles.fill} testID="shop">
      <BackdropBlurScope>
        <BackdropSource style={StyleSheet.absoluteFill}>
          <ABG />
        </BackdropSource>
        <TopBar
          right={
            <View style={[styles.barRight, { right: margin }]}>
              <F5Button onPress={() => state.refreshPage()} />
              <View style={styles.gap30} />
              <Text style={styles.balance} testID="shop-balance">
                {balance}
              </Text>
            </View>
          }
        />
        <View style={styles.body}>
          <BackdropSource style={styles.body} target testID="shop-blur-target">
            {buildScrollView(state, l10n)}
          </BackdropSource>
          {state.selectedWheel !== null ? buildSpinScreen(state, state.selectedWheel) : null}
          {state.purchasePending ? buildLoadingOverlay() : null}
        </View>
      </BackdropBlurScope>
    </View>
  );
}

/**
 * Some entries work together. `fill` clips its content, which hides the 100 points by which
 * `signInBackground` reaches past the top and bottom. `bar` has a `zIndex` so that its shadow
 * falls over the body drawn after it. `tile` clips the picture to its rounded corners, while the
 * shadow sits on the outer `card`, where that clipping does not cut it off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  bar: {
    height: 41,
    backgroundColor: BAR,
    borderBottomWidth: 5,
    borderBottomColor: BAR_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 7.5px 15px 0px ${BAR}`,
    zIndex: 1,
  },
  barRight: { position: 'absolute', top: 1.5, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  f5: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  f5Icon: { transform: [{ scale: 0.8 }] },
  f5Text: { color: F5_TEXT, fontSize: 8, fontFamily: theme.fontFamily, marginLeft: 2 },
  balance: { color: WHITE, fontSize: 11, fontWeight: 'bold', fontFamily: theme.fontFamily, marginTop: 2 },
  gap30: { width: 30 },
  body: { flex: 1 },
  columns: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  column: { flex: 1, marginHorizontal: 8 },
  header: { marginTop: 16, marginHorizontal: 15 },
  wheelHeader: { marginLeft: 17.6 },
  headerMain: { color: WHITE, fontSize: 10, fontFamily: theme.fontFamily },
  headerSub: { color: GREY, fontSize: 8, fontFamily: theme.fontFamily },
  gap3: { height: 3 },
  gap10: { height: 10 },
  wheels: { marginHorizontal: 11, marginTop: 8 },
  wheelPair: { flexDirection: 'row', gap: 17 },
  half: { flex: 1 },
  wheelGap: { height: 15.5 },
  statusBox: { marginTop: 20, marginBottom: 80, alignItems: 'center', paddingHorizontal: 15 },
  unavailable: { color: WHITE, fontSize: 10, fontFamily: theme.fontFamily, textAlign: 'center' },
  packGrid: {},
  packRow: { flexDirection: 'row', gap: 17 },
  packCell: { flex: 1 },
  rowGap: { height: 27 },
  card: { borderRadius: 4, boxShadow: '0px 4px 8px 0px rgba(0,0,0,0.5)' },
  tile: { borderRadius: 4, overflow: 'hidden', width: '100%' },
  picture: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  veil: { backgroundColor: colorValue(0x33616161) },
  tileTitle: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    textAlign: 'center',
    color: WHITE,
    fontSize: 10,
    fontWeight: '800',
    lineHeight: 17,
    fontFamily: theme.fontFamily,
  },
  locked: { backgroundColor: 'rgba(0,0,0,0.588)', alignItems: 'center', justifyContent: 'center' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 10,
    paddingBottom: 4,
    backgroundColor: 'rgba(0,0,0,0.26)',
    flexDirection: 'row',
    justifyContent: 'center',
  },
  stripText: { color: WHITE, fontSize: 10, fontWeight: '800', fontFamily: theme.fontFamily },
  loading: { backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  signInBackground: { position: 'absolute', left: 0, right: 0, top: -100, bottom: -100, width: '100%' },
  signInBody: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingTop: 30 },
  signInText: { color: WHITE, fontSize: 12, fontFamily: theme.fontFamily, textAlign: 'center' },
});
