/*
 * Renders the reward view with a hand-made state and checks what it shows and where it puts it.
 * `rewardIntro` drives opacity and scale, `rewardFloat` the bob and tilt, so each test sets the
 * values directly and needs no clock.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Skin } from '../../exchange/config';
import { SpinReward } from './shop_spin_screen';
import { FrameSignal, type ShopSpinScreenState } from './spin_state';

function state(rewardIntro: number, rewardFloat = 0): ShopSpinScreenState {
  return { frames: new FrameSignal(), rewardIntro, rewardFloat } as unknown as ShopSpinScreenState;
}

/**
 * Defaults replace undefined but not null, so a test can pass null to take a part away. The casts
 * widen the types to allow it.
 */
function skin({
  creator = 'PixelMonk' as string | null,
  preview = 'https://x.test/7.png' as string | null,
  weapon = 3 as number | null,
}) {
  return new Skin('Neon Viper', weapon, 1, creator, 1, null, null, preview, null, null);
}

/** The vertical offset and the turn of the floating picture. */
function float(): { y: number; turn: string } {
  // The order of the transforms matters here: the offset is read from the first entry and the turn
  // from the second.
  const transform = StyleSheet.flatten(screen.getByTestId('spin-reward').children[0].props.style)
    .transform as Record<string, unknown>[];
  return { y: transform[0].translateY as number, turn: transform[1].rotate as string };
}

describe('the reward', () => {
  it.each([
    ['a skin with all its parts', skin({}), 'by PixelMonk', true, 0],
    ['a skin without a creator', skin({ creator: null }), 'by Tarvolt', true, 0],
    ['a skin without a picture', skin({ preview: null }), 'by PixelMonk', false, 0],
    ['a skin for no weapon, which floats 50 higher', skin({ weapon: null }), 'by PixelMonk', true, -50],
  ])('shows %s', (_, won, byline, picture, y) => {
    // The float angle is 0, so the sines vanish and `float().y` is the base offset alone.
    render(<SpinReward state={state(1)} skin={won} />);
    expect(screen.getByTestId('spin-reward-name').props.children).toBe('Neon Viper');
    expect(screen.getByText(byline)).toBeTruthy();
    expect(screen.queryByTestId('spin-reward-picture') !== null).toBe(picture);
    expect(screen.queryByText('?') !== null).toBe(!picture);
    expect(float().y).toBeCloseTo(y, 9);
  });

  it.each([
    // [intro value, opacity, scale]
    [0, 0, 0.5],
    [0.5, 0.5, 0.75],
    [1.1, 1, 1.05],
  ])('pops up: at %d it is drawn at opacity %d and scale %d', (v, opacity, scale) => {
    // The intro may overshoot 1: at 1.1 the opacity stays at 1 while the scale goes on to 0.5 +
    // 0.5 · 1.1 = 1.05.
    render(<SpinReward state={state(v)} skin={skin({})} />);
    const style = StyleSheet.flatten(screen.getByTestId('spin-reward').props.style);
    expect(style.opacity).toBeCloseTo(opacity, 9);
    expect((style.transform as { scale: number }[])[0].scale).toBeCloseTo(scale, 9);
  });

  it('bobs 10 down and tilts by 0.05·sin φ as it floats', () => {
    // This angle makes 1.5φ a quarter turn, so the bob is at its full 10.
    const phi = Math.PI / 3;
    render(<SpinReward state={state(1, phi)} skin={skin({})} />);
    expect(float().y).toBeCloseTo(10 * Math.sin(1.5 * phi), 9);
    // The turn is compared as text, so the view's product must match to the last digit.
    expect(float().turn).toBe(`${0.05 * Math.sin(phi)}rad`);
  });
});
