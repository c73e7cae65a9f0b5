/*
 * Renders `PlayerName` with different props and reads back the clan tag, the badges and the final
 * text styles. Styles are compared after flattening, so the checks cover which of several layered
 * styles wins, not how they are listed.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colorValue } from '../utils/color';
import { PlayerName } from './player_name';

/**
 * Merges a nested style list into one object, in which a later entry overrides an earlier one.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]);

describe('PlayerName', () => {
  it.each<[string | null | undefined, string | null]>([
    ['', null],
    [null, null],
    [undefined, null],
    ['DEV', '[DEV]'],
  ])('with clan %j shows the tag %j', (clan, tag) => {
    render(<PlayerName playerName="zed" style={{}} clan={clan} />);
    // Finds a text holding either bracket. The tag is built as one string, so `children` can be
    // compared directly; no match gives null.
    expect(screen.queryByText(/[[\]]/)?.props.children ?? null).toBe(tag);
  });

  // Badge size is `fontSize / 16 * 22`: 8 gives 11, and undefined falls back to 14, giving 19.25.
  it.each([
    [16, 22],
    [8, 11],
    [undefined, 19.25],
  ])('with fontSize %p draws both badges %p high and wide', (fontSize, size) => {
    render(<PlayerName playerName="zed" style={{}} fontSize={fontSize} isPremium isFeatured />);
    for (const id of ['premium-badge', 'featured-badge']) {
      expect(flat(screen.getByTestId(id))).toMatchObject({ width: size, height: size });
    }
  });

  it('shows the badges only when asked', () => {
    render(<PlayerName playerName="zed" style={{}} isFeatured />);
    expect(screen.queryByTestId('premium-badge')).toBeNull();
    expect(screen.getByTestId('featured-badge')).toBeTruthy();
  });

  it.each([
    [true, 'red', 0xffe85656],
    [false, 'translucent white', 0xb6ffffff],
  ])(
    'with isHacker %p draws the name in %s over the given style, at the given size',
    (isHacker, _, color) => {
      render(
        <PlayerName
          playerName="zed"
          style={{ color: 'green', fontSize: 30, letterSpacing: 2 }}
          fontSize={12}
          isHacker={isHacker}
          clan="AB"
        />,
      );
      // The given green and 30 lose to the name's own values, while `letterSpacing` has no rival
      // and survives.
      expect(flat(screen.getByText('zed'))).toMatchObject({
        color: colorValue(color),
        fontSize: 12,
        letterSpacing: 2,
      });
      // The tag stays white in both cases; `isHacker` colours just the name.
      expect(flat(screen.getByText('[AB]'))).toMatchObject({
        color: colorValue(0xffffffff),
        fontSize: 12,
        fontWeight: '400',
      });
    },
  );
});
