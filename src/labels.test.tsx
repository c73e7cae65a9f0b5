/*
 * Checks by numbers alone that the captions and the slider icons of a group keep clear of each
 * other. No layout runs here: each position is read from the style a view was given, and since
 * captions and icons are placed from the same group corner, their boxes can be compared although
 * they are rendered separately. The icon boxes are measured first, then each caption is held
 * against them. The last tests cover the mirrored fire picture and the icons among themselves.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import {
  AimFireGroupLabel,
  AimGroupLabel,
  CrouchLabel,
  FireLabel,
  JoystickLabel,
  JumpLabel,
  KnifeLabel,
  ReloadLabel,
  SliderLabels,
  StreakLabel,
  SwapLabel,
} from './labels';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function boxOf(style: unknown): Box {
  const { left, top, width, height } = StyleSheet.flatten(style) as Record<string, unknown>;
  // A missing side must fail here: arithmetic on undefined gives NaN, each comparison with it is
  // false, and `overlap` would then report two unplaced boxes as clear.
  for (const value of [left, top, width, height]) expect(typeof value).toBe('number');
  return { left, top, width, height } as Box;
}

/**
 * Strict comparisons, so boxes that only touch do not overlap: the Aim caption ends at 275 + 50 =
 * 325, exactly where the second icon starts, and that alone is no overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** Where the four slider icons are drawn in a group. */
function sliderIcons(): Box[] {
  // Unmounted before returning, so that the caller's later queries on `screen` find only the
  // caption.
  const { unmount } = render(<SliderLabels />);
  const icons = screen.UNSAFE_getAllByType(Image).map((image) => boxOf(image.props.style));
  unmount();
  return icons;
}

describe('the captions', () => {
  const captions: [string, () => React.JSX.Element, string][] = [
    ['Aim', AimGroupLabel, 'Aim '],
    ['Aim + Fire', AimFireGroupLabel, 'Aim + Fire '],
    ['Fire', FireLabel, 'Fire '],
    ['Joystick', JoystickLabel, 'Joystick '],
    ['Jump', JumpLabel, 'Jump '],
    ['Crouch', CrouchLabel, 'Crouch '],
    ['Reload', ReloadLabel, 'Reload '],
    ['Swap', SwapLabel, 'Swap '],
    ['Knife', KnifeLabel, 'Knife '],
    ['Killstreak', StreakLabel, 'Killstreak'],
  ];
  it.each(captions)(
    '%s: shows its text clear of the slider icons, and lets touches through to the sliders',
    (name, View, text) => {
      const icons = sliderIcons();
      render(<View />);
      const caption = screen.getByTestId(`caption-${name}`);
      expect(screen.getByText(text, { exact: true })).toBeTruthy();
      const box = boxOf(caption.props.style);
      expect(box.width).toBeGreaterThan(0);
      expect(box.height).toBeGreaterThan(0);
      expect(icons.filter((icon) => overlap(box, icon))).toEqual([]);
      expect(caption.props.pointerEvents).toBe('none');
      // The end blank is a non-breaking one, which no host drops from a single line's width.
      const shown = screen.UNSAFE_getByType(Text).props.children as string;
      // The text query above normalizes white space, so only the raw child can tell a non-breaking
      // blank from a plain one. "Killstreak" has no end blank and must come through unchanged.
      expect(shown).toBe(text.endsWith(' ') ? text.slice(0, -1) + '\u00a0' : text);
    },
  );

  it('mirrors the aim-and-fire picture for fire only', () => {
    const pictureOf = (View: () => React.JSX.Element) => {
      const { unmount } = render(<View />);
      const image = screen.UNSAFE_getByType(Image);
      const result = { source: image.props.source, style: StyleSheet.flatten(image.props.style) };
      unmount();
      return result;
    };
    const aimFire = pictureOf(AimFireGroupLabel);
    const fire = pictureOf(FireLabel);
    expect(fire.source).toBe(aimFire.source);
    expect(aimFire.style.transform).toBeUndefined();
    expect(fire.style.transform).toEqual([{ scaleX: -1 }]);
  });

  it('draws four slider icons of their own pictures, none over another, and lets every touch through', () => {
    render(<SliderLabels />);
    expect(screen.getByTestId('slider-labels').props.pointerEvents).toBe('none');
    const images = screen.UNSAFE_getAllByType(Image);
    expect(new Set(images.map((image) => image.props.source)).size).toBe(4);
    const icons = images.map((image) => boxOf(image.props.style));
    for (const [i, icon] of icons.entries()) {
      expect(icon.width * icon.height).toBeGreaterThan(0);
      expect(icons.filter((other, j) => j !== i && overlap(icon, other))).toEqual([]);
    }
  });
});
