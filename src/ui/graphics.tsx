import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colorValue } from '../utils/color';
import { theme } from './theme';

/** A CSS-style shadow for `boxShadow`, which Android, iOS and the web all draw. */
function shadow(offsetY: number, blur: number, spread: number, argb: number): string {
  return `0px ${offsetY}px ${blur}px ${spread}px ${colorValue(argb)}`;
}

/** The toolkit's card at an elevation: a shadow half the elevation down, blurred by the elevation. */
function cardShadow(argb: number, elevation: number): string {
  return shadow(elevation / 2, elevation, 0, argb);
}

// Backgrounds.

const BACKGROUND_OVERHANG = 100;

/** A picture stretched across its parent's width, reaching 100 beyond its top and its bottom. */
function Background({ source }: { source: ImageSourcePropType }) {
  return <Image testID="background" source={source} resizeMode="stretch" style={styles.background} />;
}

/** Behind the home page. */
export function BGC() {
  return <Background source={require('../../assets/images/c.jpg')} />;
}

/** Behind the social tab's placeholder. */
export function BGS() {
  return <Background source={require('../../assets/images/bg_test.png')} />;
}

/** Behind the market's sign-in gate. */
export function CFiltered() {
  return <Background source={require('../../assets/images/c_filtered.jpg')} />;
}

/** Behind the market's tabs. */
export function TrainBG() {
  return <Background source={require('../../assets/images/train_0.jpg')} />;
}

/** Behind the info tab. */
export function INFOBG() {
  return <Background source={require('../../assets/images/classroom.jpg')} />;
}

/** Behind the leaderboard. */
export function BBG() {
  return <Background source={require('../../assets/images/b.jpg')} />;
}

/** Behind the shop. */
export function ABG() {
  return <Background source={require('../../assets/images/a.jpg')} />;
}

/** Behind the profile screen. */
export function DBG() {
  return <Background source={require('../../assets/images/sword.jpg')} />;
}

// The home page's pictures.

/** The logo, centred across the page near its top. */
export function Graphics() {
  return (
    <View style={styles.logoLayer} pointerEvents="none">
      <View style={styles.logoBox}>
        <Image
          source={require('../../assets/images/main_logo.png')}
          resizeMode="stretch"
          style={styles.fill}
        />
      </View>
    </View>
  );
}

/**
 * What a home picture that launches something is given. Only what the picture draws takes a tap: its
 * pictures, cards and captions, never the empty space of the box it is laid out in. (Some of that space
 * reaches over other buttons: the layout launcher's lies over the play button.)
 */
export interface LauncherProps {
  onPress?: () => void;
  testID?: string;
}

/** The part of a launcher that takes its taps as a button. */
function LauncherButton({
  label,
  onPress,
  testID,
  style,
  children,
}: LauncherProps & { label: string; style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={onPress === undefined}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** The sign-in picture, drawn at half size from the top left of its place and 30 further left. */
export function LoginButton({ onPress, testID }: LauncherProps) {
  return (
    // The scale is the button's own, so the half-size picture is all that takes taps.
    <LauncherButton testID={testID} label="Log in" onPress={onPress} style={styles.login}>
      <Image source={require('../../assets/images/login.png')} resizeMode="stretch" style={styles.fill} />
    </LauncherButton>
  );
}

/** The shop's launcher: its caption over the shop's picture on a card, at the bottom left of its box. */
export function ShopLauncher({ onPress, testID }: LauncherProps) {
  return (
    <View style={styles.shop} pointerEvents="box-none" testID={testID}>
      <Text style={styles.shopTitle} onPress={onPress}>
        SHOP
      </Text>
      <Text style={styles.shopSubtitle} onPress={onPress}>
        Buy TC & Spins
      </Text>
      <View style={styles.gap5} pointerEvents="none" />
      <LauncherButton label="Shop" onPress={onPress} style={styles.card}>
        <Image
          source={require('../../assets/images/zozizerod.png')}
          resizeMode="contain"
          style={styles.shopPicture}
        />
      </LauncherButton>
    </View>
  );
}

/**
 * A game controller: its outline with a round stick on the left and four small buttons in a diamond
 * on the right, cut out of one path by the even-odd rule, in light grey over a soft shadow.
 */
export const CONTROLLER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="65.4" height="46.6" viewBox="60.7 -5.1 32.7 23.3">
  <defs>
    <filter id="controllerShadow" x="-50%" y="-50%" width="200%" height="200%">
      <feDropShadow dx="0" dy="3" stdDeviation="6" flood-color="#000000" flood-opacity="0.5"/>
    </filter>
  </defs>
  <path fill="#d9d9d9" fill-opacity="0.65" fill-rule="evenodd" filter="url(#controllerShadow)" d="M69.2 -2.4 H84.9 C88.9 -2.4 90.9 0.2 91.8 4.4 L92.9 10.9 C93.4 14.2 91.3 16.2 88.9 15.2 L83.9 10.6 H70.2 L65.2 15.2 C62.8 16.2 60.7 14.2 61.2 10.9 L62.3 4.4 C63.2 0.2 65.2 -2.4 69.2 -2.4 Z M67.4 4.2 A2.8 2.8 0 1 0 73 4.2 A2.8 2.8 0 1 0 67.4 4.2 Z M83.4 1.4 A1.1 1.1 0 1 0 85.6 1.4 A1.1 1.1 0 1 0 83.4 1.4 Z M83.4 7 A1.1 1.1 0 1 0 85.6 7 A1.1 1.1 0 1 0 83.4 7 Z M80.6 4.2 A1.1 1.1 0 1 0 82.8 4.2 A1.1 1.1 0 1 0 80.6 4.2 Z M86.2 4.2 A1.1 1.1 0 1 0 88.4 4.2 A1.1 1.1 0 1 0 86.2 4.2 Z"/>
</svg>`;

/** The layout editor's launcher: its caption over the controller on a card, with 450 of space on its left. */
export function LayoutLauncher({ onPress, testID }: LauncherProps) {
  return (
    <View style={styles.layout} pointerEvents="box-none" testID={testID}>
      <Text style={styles.layoutCaption} onPress={onPress}>
        Layout Builder
      </Text>
      <LauncherButton label="Layout Builder" onPress={onPress} style={styles.card}>
        <View style={styles.controller}>
          <SvgXml xml={CONTROLLER_SVG} />
        </View>
      </LauncherButton>
    </View>
  );
}

/** The game of the week's thumbnail under its caption, which is drawn well above its own place. */
export function ObrinHouse({ onPress, testID }: LauncherProps) {
  return (
    <View style={styles.week} pointerEvents="box-none" testID={testID}>
      <Text style={styles.weekCaption} onPress={onPress}>
        Game of the Week:
      </Text>
      <LauncherButton label="Game of the Week" onPress={onPress} style={styles.weekPicture}>
        <Image
          source={require('../../assets/images/game_of_the_week.jpg')}
          resizeMode="contain"
          style={styles.fill}
        />
      </LauncherButton>
    </View>
  );
}

// The moving plasma: a variant for the phones and one for the web.

export { PlasmaParticles } from './plasma';
export { lemniscatePoint } from './plasma_shape';

const WHITE = colorValue(0xffffffff);
const FAINT_CARD = cardShadow(0x05848484, 50);

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  background: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -BACKGROUND_OVERHANG,
    bottom: -BACKGROUND_OVERHANG,
  },
  logoLayer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  logoBox: {
    marginTop: 23.2,
    width: 166.9,
    height: 49.2,
    boxShadow: shadow(3, 6, 0, 0x21ffffff),
  },
  login: {
    width: 200,
    height: 80,
    transformOrigin: 'top left',
    transform: [{ translateX: -30 }, { scale: 0.5 }],
  },
  shop: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-start' },
  shopTitle: { color: WHITE, fontSize: 6, lineHeight: 6 * 3, fontFamily: theme.fontFamily },
  shopSubtitle: {
    color: colorValue(0xffe85656),
    fontSize: 6,
    lineHeight: 6 * 1.7,
    textAlign: 'center',
    fontFamily: theme.fontFamily,
  },
  gap5: { height: 5 },
  card: { backgroundColor: 'transparent', margin: 4, borderRadius: 4, boxShadow: FAINT_CARD },
  shopPicture: { width: 130, height: 33, transform: [{ scale: 1.2 }] },
  layout: { paddingLeft: 450, alignItems: 'center' },
  layoutCaption: {
    color: WHITE,
    fontSize: 7,
    lineHeight: 7 * 2,
    textAlign: 'center',
    textShadowColor: colorValue(0x29000000),
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 4,
    fontFamily: theme.fontFamily,
  },
  controller: { paddingLeft: 12, paddingTop: 20 },
  week: { alignItems: 'center' },
  weekCaption: {
    color: WHITE,
    fontSize: 6,
    lineHeight: 6 * 3,
    transform: [{ translateX: 16 }, { translateY: -28 }],
    fontFamily: theme.fontFamily,
  },
  weekPicture: { width: 100, height: 50, boxShadow: shadow(2, 2, 0.4, 0xff000000) },
});
