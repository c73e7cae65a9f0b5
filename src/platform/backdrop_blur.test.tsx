import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// The browser's variant: the phones' blur view blurs by itself and needs no scope.
import { BackdropBlur, BackdropBlurScope, BackdropSource } from './backdrop_blur.web';

/** The filters of the host view that holds the text `inside`. */
function filtersAround(inside: string): { filter?: string; backdropFilter?: string } {
  let node = screen.getByText(inside).parent;
  while (node !== null && node.type !== View) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style) as { filter?: string; backdropFilter?: string };
  return { filter: style?.filter, backdropFilter: style?.backdropFilter };
}

/** A screen with a picture behind and a toggle for each of two overlays with a backdrop blur. */
function Screen() {
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  return (
    <BackdropBlurScope>
      <BackdropSource>
        <Text>picture</Text>
      </BackdropSource>
      <Pressable onPress={() => setFirst(!first)}>
        <Text>first</Text>
      </Pressable>
      <Pressable onPress={() => setSecond(!second)}>
        <Text>second</Text>
      </Pressable>
      {first ? (
        <BackdropBlur>
          <Text>over 1</Text>
        </BackdropBlur>
      ) : null}
      {second ? (
        <BackdropBlur>
          <Text>over 2</Text>
        </BackdropBlur>
      ) : null}
    </BackdropBlurScope>
  );
}

describe('the backdrop blur in the browser', () => {
  it('blurs what lies behind while any blur of its scope shows, and leaves it sharp after', () => {
    render(<Screen />);
    expect(filtersAround('picture').filter).toBeUndefined();

    fireEvent.press(screen.getByText('first'));
    expect(filtersAround('picture').filter).toBe('blur(10px)');
    // The blur over it stays clear: a second blur of the same backdrop would blur it twice.
    expect(filtersAround('over 1')).toEqual({ filter: undefined, backdropFilter: undefined });

    fireEvent.press(screen.getByText('second'));
    fireEvent.press(screen.getByText('first'));
    expect(filtersAround('picture').filter).toBe('blur(10px)');
    fireEvent.press(screen.getByText('second'));
    expect(filtersAround('picture').filter).toBeUndefined();
  });

  it('filters its own backdrop outside any scope', () => {
    render(
      <BackdropBlur>
        <Text>alone</Text>
      </BackdropBlur>,
    );
    expect(filtersAround('alone').backdropFilter).toBe('blur(10px)');
  });
});
