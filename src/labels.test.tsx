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

const box = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the captions', () => {
  const captions: [string, () => React.JSX.Element, string, number, number, number, number][] = [
    ['Aim', AimGroupLabel, 'Aim ', 50, 21, 275, 6],
    ['Aim + Fire', AimFireGroupLabel, 'Aim + Fire ', 96, 20, 252, 6],
    ['Fire', FireLabel, 'Fire ', 96, 20, 266, 6],
    ['Joystick', JoystickLabel, 'Joystick ', 87, 21, 252, 6],
    ['Jump', JumpLabel, 'Jump ', 63, 21, 268, 8],
    ['Crouch', CrouchLabel, 'Crouch ', 74, 20, 263, 8],
    ['Reload', ReloadLabel, 'Reload ', 70, 20, 267, 8],
    ['Swap', SwapLabel, 'Swap ', 64, 21, 268, 7],
    ['Knife', KnifeLabel, 'Knife ', 63, 20, 269, 8],
    ['Killstreak', StreakLabel, 'Killstreak', 63, 20, 269, 8],
  ];
  it.each(captions)(
    '%s: its text in its box at its offset, taking no touch',
    (name, View, text, width, height, x, y) => {
      render(<View />);
      expect(box(`caption-${name}`)).toMatchObject({ position: 'absolute', width, height, left: x, top: y });
      expect(screen.getByTestId(`caption-${name}`).props.pointerEvents).toBe('none');
      expect(screen.getByText(text, { exact: true })).toBeTruthy();
      // The end blank is a non-breaking one, which no host drops from a single line's width.
      const shown = screen.UNSAFE_getByType(Text).props.children as string;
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

  it('places the four slider icons and lets every touch through', () => {
    render(<SliderLabels />);
    expect(screen.getByTestId('slider-labels').props.pointerEvents).toBe('none');
    const icons = screen.UNSAFE_getAllByType(Image).map((image) => StyleSheet.flatten(image.props.style));
    expect(icons.map(({ width, height, left, top }) => [width, height, left, top])).toEqual([
      [31, 31, 18, 52],
      [30, 31, 325, 52],
      [30, 29, 18, 107],
      [30, 30, 326, 107],
    ]);
  });
});
