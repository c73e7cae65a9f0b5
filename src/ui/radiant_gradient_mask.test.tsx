/*
 * Checks how an `Icon` is filled inside and outside a `RadiantGradientMask`. Positions come from a
 * stubbed `measureLayout`, keyed by test ID, and sizes from layout events sent by hand. Each test
 * then reads the gradient and path props that reach the SVG elements.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { LinearGradient, Path } from 'react-native-svg';

import { Icon } from './icons';
import { RadiantGradientMask } from './radiant_gradient_mask';

/** Where each drawing stands across the mask, as the platform would measure it. */
const OFFSETS: Record<string, number> = { left: 0, middle: 70 };

beforeEach(() => {
  // A regular function rather than an arrow, because `this` is the view being measured and its
  // `testID` picks the offset.
  jest
    .spyOn(View.prototype as unknown as { measureLayout: () => void }, 'measureLayout')
    .mockImplementation(function (this: { props: { testID?: string } }, ...args: unknown[]) {
      const onSuccess = args[1] as (x: number, y: number, width: number, height: number) => void;
      const offset = OFFSETS[this.props.testID ?? ''];
      // A view without a listed offset gets no answer at all.
      if (offset !== undefined) onSuccess(offset, 0, 30, 30);
    });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lays out the mask first, then the icons. The icons' events carry an empty layout, since their
 * offsets come from the stub.
 */
function layOut(width: number) {
  act(() => {
    fireEvent(screen.getByTestId('mask'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 46 } },
    });
  });
  for (const id of Object.keys(OFFSETS))
    fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: {} } });
}

describe('RadiantGradientMask', () => {
  it("paints each icon with the slice of the gradient under it, in the icon's own units", () => {
    render(
      <RadiantGradientMask testID="mask">
        <Icon name="home" size={30} testID="left" />
        <Icon name="info" size={30} testID="middle" />
      </RadiantGradientMask>,
    );
    layOut(140);
    // Scale is 24 / 30 = 0.8: the icon at 70 sees the mask's ends at (0 - 70) × 0.8 = -56 and (140
    // - 70) × 0.8 = 56.
    const gradients = screen.UNSAFE_getAllByType(LinearGradient).map((gradient) => gradient.props);
    // 24 view-box units over 30 points: the mask's 0 to 140 seen from 0 and from 70.
    expect(gradients.map(({ x1, x2 }) => [x1, x2])).toEqual([
      [0, 112],
      [-56, 56],
    ]);
    const fills = screen.UNSAFE_getAllByType(Path).map((path) => path.props.fill);
    expect(fills).toEqual(gradients.map(({ id }) => `url(#${id})`));
    // The two ids must differ, or both icons would point at the same slice.
    expect(new Set(fills).size).toBe(2);
  });

  it('leaves an icon in its own colour outside a mask', () => {
    render(<Icon name="home" size={30} color="#123456" testID="left" />);
    fireEvent(screen.getByTestId('left'), 'layout', { nativeEvent: { layout: {} } });
    expect(screen.UNSAFE_queryAllByType(LinearGradient)).toHaveLength(0);
    // With no mask there is no paint, so the fill falls back to `color`.
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#123456');
  });
});
