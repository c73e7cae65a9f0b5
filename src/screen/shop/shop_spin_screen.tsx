/*
 * Draws the prize-wheel overlay from one view state object, which holds the configuration, the
 * spin phase, the won item and the animation values. The outer component hands its props and the
 * account, configuration and connection services to that state, then plain functions build the
 * odds, the wheel and the buttons from it. Taps go back into the state, whose phase decides which
 * button is shown. Moving parts are components of their own that observe the state's frames, so a
 * frame redraws them and not the whole overlay.
 */
import { Image } from 'expo-image';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { HubAuthProvider } from '../../auth';
import { HubConfigProvider } from '../../config';
import { WSConnectionProvider } from '../../connection';
import type { Skin, Wheel } from '../../exchange/config';
import { BackdropBlur } from '../../platform/backdrop_blur';
import { ScaleButton } from '../../ui/buttons';
import { Spinner } from '../../ui/icons';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { AppLocalizations } from '../../utils/localization';
import { useObserved } from '../../utils/use_observed';
import { useSurroundings, useViewState } from '../../utils/view_state';
import { rarityColor, SpinPainter, SpinPainting } from './spin_painter';
import { ShopSpinScreenState, SpinState } from './spin_state';

export interface ShopSpinScreenProps {
  /** The wheel's index in the remote configuration's wheel list. */
  wheelIndex: number;
  wheel: Wheel;
  /** Closes the overlay. */
  onClose: () => void;
}

/**
 * Side before the 0.74 scale of the container: 300 is laid out, 222 is seen. The button and the
 * reward shrink with it.
 */
const WHEEL_SIZE = 300;
const SPIN_BUTTON_SIZE = 129;
const REWARD_SIZE = 270;

/**
 * Puts the alpha in the top byte: 0.54 gives 137.7, rounded to 138 or 0x8a, so the bits are
 * 0x8affffff. The shift works on signed 32-bit integers, so an alpha byte of 128 or more comes out
 * as a negative number with those same bits.
 */
const white = (alpha: number) => colorValue((Math.round(alpha * 255) << 24) | 0xffffff);

/** The colour square of a rarity row; an animated rarity's follows the rainbow, frame by frame. */
function RaritySquare({ state, index }: { state: ShopSpinScreenState; index: number }) {
  const animated = state.config?.store.rarities[index]?.animate === true;
  // The hook is called on each render, as React demands, so the choice lies in its argument: a
  // square that stands still passes null.
  useObserved(animated ? state.frames : null);
  // The overlay draws nothing without a configuration, so it is present here. A null colour turns
  // transparent, which keeps the square's place in the row.
  const color = rarityColor(state.config!, index, state.rainbowColor);
  return (
    <View
      style={[styles.raritySquare, { backgroundColor: color === null ? 'transparent' : colorValue(color) }]}
    />
  );
}

/** One row of the odds list, from the right: name, odds, colour square. */
function RarityListItem({
  state,
  index,
  name,
  odds,
}: {
  state: ShopSpinScreenState;
  index: number;
  name: string;
  odds: string;
}) {
  return (
    <View style={styles.rarityRow} testID="rarity-row">
      <RaritySquare state={state} index={index} />
      <Text style={styles.rarityOdds}>{odds}</Text>
      <Text style={styles.rarityName}>{name}</Text>
    </View>
  );
}

/**
 * Pairs odds and rarities by position. A zero share yields null instead of being filtered out
 * first, which would shift the indexes: [50, 0, 50] gives rows for rarities 0 and 2. Null odds
 * give no rows, and a rarity the store does not list gets an empty name.
 */
function buildRarites(state: ShopSpinScreenState, decimal: (x: number) => string): ReactNode {
  const odds = state.wheel.rarities ?? [];
  return odds.map((percent, index) =>
    percent === 0 ? null : (
      <RarityListItem
        key={index}
        state={state}
        index={index}
        name={state.config?.store.rarities[index]?.name ?? ''}
        odds={decimal(percent) + '%'}
      />
    ),
  );
}

function buildSpinButtonText(state: ShopSpinScreenState, affordable: boolean): ReactNode {
  switch (state.spinState) {
    case SpinState.idle:
    case SpinState.complete:
      return affordable ? (
        <>
          <Text style={styles.spinLabel}>SPIN</Text>
          <Text style={styles.spinPrice}>{'-' + String(state.wheel.price) + ' TC'}</Text>
        </>
      ) : (
        <Text style={styles.cantAfford}>{"CAN'T\nAFFORD"}</Text>
      );
    case SpinState.purchasing:
      return <Spinner strokeWidth={5} testID="spin-purchasing" />;
    case SpinState.spinning:
      return null;
  }
}

/**
 * An unaffordable price takes the tap handler away as well as the red colour. Nobody awaits the
 * promise of executeSpin here, so the empty catch keeps a failed spin from becoming an unhandled
 * rejection.
 */
function buildSpinButton(state: ShopSpinScreenState, affordable: boolean): ReactNode {
  return (
    <ScaleButton
      testID="spin-button"
      onTap={affordable ? () => void state.executeSpin().catch(() => {}) : null}
    >
      <View
        style={[
          styles.spinButton,
          { backgroundColor: affordable ? colorValue(0xfff44336) : colorValue(0x42000000) },
        ]}
      >
        {buildSpinButtonText(state, affordable)}
      </View>
    </ScaleButton>
  );
}

/** The caption's band: clear at the ends, black at 54 % in the middle fifth. */
const CaptionBand = memo(function CaptionBand() {
  // Takes no props, so memo spares the gradient from being rebuilt while the reward around it
  // redraws on each frame.
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} preserveAspectRatio="none">
      <Defs>
        <LinearGradient id="spin-caption" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor="#000000" stopOpacity={0} />
          <Stop offset="0.4" stopColor="#000000" stopOpacity={0.54} />
          <Stop offset="0.6" stopColor="#000000" stopOpacity={0.54} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#spin-caption)" />
    </Svg>
  );
});

function buildSpinReward(state: ShopSpinScreenState, skin: Skin | null): ReactNode {
  return <SpinReward state={state} skin={skin} />;
}

/** The won item: it pops up when the spin ends and floats while it is shown. */
export function SpinReward({ state, skin }: { state: ShopSpinScreenState; skin: Skin | null }) {
  useObserved(state.frames);
  // Drives the pop: 0 is invisible at half size, 1 is opaque at full size. Above 1 the item grows
  // further, 1.1 giving a scale of 1.05, while the opacity is held at 1.
  const v = state.rewardIntro;
  // One angle drives two motions: a bob of up to 10 units, one and a half times as fast as the
  // tilt, which reaches 0.05 radians or about 3 degrees.
  const phi = state.rewardFloat;
  // Without a weapon the picture sits 50 units higher and bobs between -60 and -40. The loose
  // comparison also covers a null skin, which is shown as a question mark.
  const lift = skin?.weapon == null ? -50 : 0;
  return (
    <View
      style={[styles.reward, { opacity: Math.min(v, 1), transform: [{ scale: 0.5 + 0.5 * v }] }]}
      pointerEvents="none"
      testID="spin-reward"
    >
      <View
        style={[
          styles.rewardPicture,
          {
            transform: [
              { translateY: 10 * Math.sin(1.5 * phi) + lift },
              { rotate: `${0.05 * Math.sin(phi)}rad` },
            ],
          },
        ]}
      >
        {skin?.preview ? (
          <Image
            source={{ uri: skin.preview }}
            contentFit="cover"
            contentPosition="left center"
            style={styles.fill}
            testID="spin-reward-picture"
          />
        ) : (
          <Text style={styles.unknownPicture}>?</Text>
        )}
      </View>
      <View style={styles.caption}>
        <CaptionBand />
        <Text style={styles.captionName} numberOfLines={1} testID="spin-reward-name">
          {skin?.name ?? ''}
        </Text>
        <Text style={styles.captionCreator} numberOfLines={1}>
          {'by ' + (skin?.creator ?? 'Tarvolt')}
        </Text>
      </View>
    </View>
  );
}

/** The wheel's painting, made anew with every frame of the animations. */
function WheelPainting({ state }: { state: ShopSpinScreenState }) {
  // Observing the frames here confines the redraw to the wheel. The painter is built from the
  // values of the moment, so each frame needs a new one.
  useObserved(state.frames);
  const painter = new SpinPainter(
    state.config!,
    state.wheel.rarities ?? [],
    state.arrowPosition,
    state.spinState,
    state.wonSkin,
    state.rainbowColor,
  );
  return <SpinPainting painter={painter} size={WHEEL_SIZE} id={state.painterKey} />;
}

/**
 * Later children lie on top: wheel, button, reward. The button leaves when the phase is complete.
 * The reward is mounted as soon as spinData is set, whatever the phase; an intro value of 0 keeps
 * it invisible, and it lets touches through to the button.
 */
function buildSpin(state: ShopSpinScreenState, affordable: boolean): ReactNode {
  return (
    <View style={styles.spin} testID="spin-wheel">
      <WheelPainting state={state} />
      {state.spinState !== SpinState.complete ? (
        <View style={styles.centred}>{buildSpinButton(state, affordable)}</View>
      ) : null}
      {state.spinData !== null ? buildSpinReward(state, state.wonSkin) : null}
    </View>
  );
}

/** The again button's icon, turning counter-clockwise once every two seconds. */
function ReplayIcon({ state }: { state: ShopSpinScreenState }) {
  useObserved(state.frames);
  // The shift stands before the rotation in the list, so it stays one unit upwards at each angle;
  // the other order would carry it round with the icon.
  return (
    <View style={{ transform: [{ translateY: -1 }, { rotate: `${state.againSpinner}rad` }] }}>
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path
          d="M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z"
          fill="#000000"
        />
      </Svg>
    </View>
  );
}

function buildAgainButton(state: ShopSpinScreenState, affordable: boolean): ReactNode {
  return (
    <Pressable
      testID="spin-again"
      accessibilityRole="button"
      onPress={() => {
        // The Pressable stays enabled when the price is too high, so the tap ends here without
        // effect instead of reaching the backdrop behind the button.
        if (affordable) state.setState(() => void state.executeSpin().catch(() => {}));
      }}
      style={[styles.again, { backgroundColor: colorValue(affordable ? 0xffffc147 : 0xaa555555) }]}
    >
      <ReplayIcon state={state} />
      <Text style={styles.againPrice}>{String(state.wheel.price) + ' TC'}</Text>
    </Pressable>
  );
}

/**
 * The prize-wheel overlay that the shop lays over its body: the odds, the wheel with its spin button,
 * and after a spin the won item and the button for another spin. It fills its parent.
 */
export function ShopSpinScreen(props: ShopSpinScreenProps) {
  const state = useViewState(() => new ShopSpinScreenState());
  useSurroundings(
    state,
    props,
    HubAuthProvider.of()?.auth ?? null,
    HubConfigProvider.of()?.config.hubConfig ?? null,
    WSConnectionProvider.of()?.connection ?? null,
  );
  const localizations = AppLocalizations.of();
  const { width, height } = useWindowDimensions();
  // This return has to follow the hooks, since React needs the same hooks in each render, and
  // precede the builders, which take state.config as given.
  if (state.config === null) return null;
  const affordable = state.canAffordSpin();
  // Without localizations the odds get two decimals: 12.5 becomes 12.50.
  const decimal = (x: number) => localizations?.decimalNumber(x) ?? x.toFixed(2);

  // The layers go from back to front. The odds ignore touches, and the full-size boxes around the
  // wheel and the again button are box-none, so a tap on their empty area reaches the backdrop,
  // which leaves the decision to the state. Positions follow the window: a height of 800 puts the
  // odds 100 from the top, a width of 390 puts the again button 60 from the left.
  return (
    <View style={StyleSheet.absoluteFill} testID="wheel-overlay">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => state.backdropTapped()}
        testID="spin-backdrop"
        accessible={false}
      >
        <BackdropBlur style={StyleSheet.absoluteFill} />
      </Pressable>
      <View style={[styles.odds, { paddingTop: height / 8 }]} pointerEvents="none" testID="spin-odds">
        {buildRarites(state, decimal)}
      </View>
      <View style={styles.centred} pointerEvents="box-none">
        {buildSpin(state, affordable)}
      </View>
      {state.spinState === SpinState.complete ? (
        <View style={[styles.againSpace, { left: width / 6.5 }]} pointerEvents="box-none">
          <View style={styles.againScale}>{buildAgainButton(state, affordable)}</View>
        </View>
      ) : null}
    </View>
  );
}

const font = { fontFamily: theme.fontFamily, color: theme.text };

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  odds: { ...StyleSheet.absoluteFill, alignItems: 'flex-end', padding: 8 },
  rarityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 2,
    transform: [{ scale: 0.9 }],
  },
  raritySquare: { width: 20, height: 20 },
  rarityOdds: { ...font, fontSize: 14, color: white(0.54), marginLeft: 8, marginRight: 8 },
  rarityName: { ...font, fontSize: 14 },
  spin: { width: WHEEL_SIZE, height: WHEEL_SIZE, transform: [{ scale: 0.74 }] },
  spinButton: {
    width: SPIN_BUTTON_SIZE,
    height: SPIN_BUTTON_SIZE,
    borderRadius: SPIN_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinLabel: { ...font, fontSize: 16, fontWeight: '700' },
  spinPrice: { ...font, fontSize: 16, fontWeight: '600', color: white(0.6), marginTop: 3 },
  cantAfford: { ...font, fontSize: 16, fontWeight: '700', lineHeight: 16 * 1.6, textAlign: 'center' },
  reward: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  rewardPicture: {
    width: REWARD_SIZE,
    height: REWARD_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unknownPicture: { fontSize: 100, color: colorValue(0xde000000) },
  caption: {
    position: 'absolute',
    bottom: 12,
    width: 250,
    padding: 8,
    alignItems: 'center',
  },
  captionName: { ...font, fontSize: 16, lineHeight: 16 * 1.7, textAlign: 'center' },
  captionCreator: {
    ...font,
    fontSize: 14,
    lineHeight: 14 * 1.7,
    color: white(0.6),
    marginTop: 3,
    textAlign: 'center',
  },
  againSpace: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  againScale: { transform: [{ scale: 1.2 }] },
  again: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 4,
  },
  againPrice: { ...font, color: colorValue(0xff000000), fontSize: 14, marginLeft: 16, paddingTop: 5 },
});
