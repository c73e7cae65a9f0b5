import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppRootHost, resolveAppLanguage, setAppRoot } from './app';

jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));

/** A view with state of its own, as every screen of an app root has. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

describe('setAppRoot', () => {
  it('starts a new root with fresh view state, even when it has the same shape as the old one', () => {
    render(<AppRootHost />);
    act(() => setAppRoot(<Counter label="first" />));
    fireEvent.press(screen.getByText('first 0'));
    fireEvent.press(screen.getByText('first 1'));
    act(() => setAppRoot(<Counter label="second" />));
    expect(screen.getByText('second 0')).toBeTruthy();
  });
});

describe('resolveAppLanguage', () => {
  it.each([
    ['de-DE', 'de'],
    ['en_US', 'en'],
    ['es-419', 'es'],
    ['ko-KR', 'kr'],
    ['kr', 'kr'],
    ['fr-FR', 'de'],
    ['pt-BR', 'de'],
  ])('serves %s with %s', (tag, language) => {
    expect(resolveAppLanguage(tag)).toBe(language);
  });
});
