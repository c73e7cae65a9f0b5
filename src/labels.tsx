import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colorValue } from './utils/color';

// The captions of the tuning panel's groups and the four icons that tell a group's sliders apart.
// Each view stands at the top left corner of its group and places its own content by the offsets
// below; none of them takes a touch.

const pictures = {
  leftright: require('../assets/images/leftright.png') as number,
  updown: require('../assets/images/updown.png') as number,
  opacity: require('../assets/images/opacity.png') as number,
  scale: require('../assets/images/scale.png') as number,
  aim: require('../assets/images/aimicon.png') as number,
  aimfire: require('../assets/images/aimfireicon.png') as number,
  jump: require('../assets/images/jumpicon.png') as number,
  crouch: require('../assets/images/crouchicon.png') as number,
  reload: require('../assets/images/reloadicon.png') as number,
  swap: require('../assets/images/swapicon.png') as number,
  knife: require('../assets/images/knifeicon.png') as number,
  streak: require('../assets/images/streaks/0.png') as number,
};

/**
 * Two icons must not share the same offset, because the pair is also the React key: the first row
 * gives "18,52".
 */
const ICONS: readonly [picture: number, width: number, height: number, x: number, y: number][] = [
  [pictures.leftright, 31, 31, 18, 52],
  [pictures.updown, 30, 31, 325, 52],
  [pictures.opacity, 30, 29, 18, 107],
  [pictures.scale, 30, 30, 326, 107],
];

/** The four slider icons: horizontal position, vertical position, opacity, size (or scale). */
export function SliderLabels() {
  // The layer fills its parent, so an icon's offsets count from the parent's corner: the second
  // row lands at left 325, top 52. With pointerEvents "none" on the layer, touches pass through to
  // whatever lies beneath, icons included.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="slider-labels">
      {ICONS.map(([picture, width, height, x, y]) => (
        <Image
          key={`${x},${y}`}
          source={picture}
          contentFit="fill"
          style={[styles.placed, { width, height, left: x, top: y }]}
        />
      ))}
    </View>
  );
}

interface CaptionProps {
  /**
   * A trailing space serves as the gap before the picture. It is trimmed for the test id, so "Aim
   * " is found as "caption-Aim".
   */
  text: string;
  box: [width: number, height: number];
  at: [x: number, y: number];
  picture: React.ReactNode;
  small?: boolean;
}

function Caption({ text, box, at, picture, small = false }: CaptionProps) {
  return (
    <View
      pointerEvents="none"
      testID={`caption-${text.trim()}`}
      style={[styles.placed, styles.row, { width: box[0], height: box[1], left: at[0], top: at[1] }]}
    >
      <Text numberOfLines={1} style={[styles.text, small && styles.small]}>
        {keptBlank(text)}
      </Text>
      {picture}
    </View>
  );
}

/**
 * The caption's end blank as a non-breaking one: a single line of text may drop a trailing blank from
 * its width (a browser does, in a line that does not wrap), and the blank is what keeps the picture
 * clear of the text.
 */
export function keptBlank(text: string): string {
  return text.replace(/ $/, '\u00a0');
}

/**
 * The picture is stretched to a square of `size`, whatever its own proportions. Mirroring flips it
 * about its own centre, so it keeps its place in the row.
 */
function Picture({
  source,
  size = 21,
  mirrored = false,
}: {
  /**
   * The asset number that `require` returns for a bundled image.
   */
  source: number;
  size?: number;
  mirrored?: boolean;
}) {
  return (
    <Image
      source={source}
      contentFit="fill"
      style={[{ width: size, height: size }, mirrored && styles.mirrored]}
    />
  );
}

// The joystick's ring, held as vector text and drawn at the size of its view box.
const RING_PATH =
  'M12.5952 3C17.8946 3 22.1905 7.2959 22.1905 12.5952C22.1905 17.8946 17.8946 22.1905 12.5952 22.1905C7.2959 22.1905 3 17.8946 3 12.5952C3 7.2959 7.2959 3 12.5952 3Z';

/**
 * The path spans 3 to 22.19 on both axes. The translation moves it to about -1.72 to 17.47 across
 * and 1.33 to 20.52 down, which nearly matches the view box, so the two must be changed together.
 * Width and height equal the view box's, so one path unit is one layout unit.
 */
function Ring() {
  return (
    <Svg width={19.2} height={19.2} viewBox="-1.7 1.3 19.2 19.2" preserveAspectRatio="none">
      <Path
        d={RING_PATH}
        transform="translate(-4.72 -1.67)"
        fill="#222222"
        stroke="#7e7e7e"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Left plus half the width puts the middle of the box at 275 + 25 = 300. The wider aim-and-fire
 * box starts further left for the same middle: 252 + 48 = 300.
 */
export const AimGroupLabel = () => (
  <Caption text="Aim " box={[50, 21]} at={[275, 6]} picture={<Picture source={pictures.aim} />} />
);
export const AimFireGroupLabel = () => (
  <Caption text="Aim + Fire " box={[96, 20]} at={[252, 6]} picture={<Picture source={pictures.aimfire} />} />
);
/**
 * Uses the aim-and-fire picture flipped left to right, so replacing that image changes both
 * captions. The box keeps the width of 96 but starts at 266, which puts its middle at 314.
 */
export const FireLabel = () => (
  <Caption
    text="Fire "
    box={[96, 20]}
    at={[266, 6]}
    picture={<Picture source={pictures.aimfire} mirrored />}
  />
);
export const JoystickLabel = () => (
  <Caption text="Joystick " box={[87, 21]} at={[252, 6]} picture={<Ring />} />
);
export const JumpLabel = () => (
  <Caption text="Jump " box={[63, 21]} at={[268, 8]} picture={<Picture source={pictures.jump} />} />
);
export const CrouchLabel = () => (
  <Caption text="Crouch " box={[74, 20]} at={[263, 8]} picture={<Picture source={pictures.crouch} />} />
);
export const ReloadLabel = () => (
  <Caption text="Reload " box={[70, 20]} at={[267, 8]} picture={<Picture source={pictures.reload} />} />
);
export const SwapLabel = () => (
  <Caption text="Swap " box={[64, 21]} at={[268, 7]} picture={<Picture source={pictures.swap} />} />
);
export const KnifeLabel = () => (
  <Caption text="Knife " box={[63, 20]} at={[269, 8]} picture={<Picture source={pictures.knife} />} />
);
/**
 * Shares the knife caption's box and offset. The longer word has to fit the same 63 units, so the
 * font is smaller, the picture is 16 instead of 21 and the text has no trailing space.
 */
export const StreakLabel = () => (
  <Caption
    text="Killstreak"
    small
    box={[63, 20]}
    at={[269, 8]}
    picture={<Picture source={pictures.streak} size={16} />}
  />
);

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontFamily: 'GameFont', fontSize: 8, color: colorValue(0xffffffff), textAlign: 'left' },
  small: { fontSize: 7 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
