/*
 * Checks how app roots replace one another and which language a device locale leads to. The root
 * tests mount AppRootHost once and then swap what it shows through setAppRoot and restartApp, each
 * inside act so that the host has drawn the new root before the next check. The current app root
 * is module state and carries over from one test to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { resolveAppLanguage, TarvoltHubApp } from './app';
import { AppRootHost, restartApp, setAppRoot, setAppRootMaker } from './app_root';
import { HubAuth } from './auth';
import { WSConnection } from './connection';

jest.mock('expo-font', () => ({ loadAsync: () => Promise.resolve() }));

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
    // The count stands at 2 after this press, so state kept across the swap would show as "second
    // 2".
    fireEvent.press(screen.getByText('first 1'));
    act(() => setAppRoot(<Counter label="second" />));
    expect(screen.getByText('second 0')).toBeTruthy();
  });
});

describe('dropping an app root', () => {
  afterEach(() => jest.restoreAllMocks());

  it('disposes the services of the root that a restart or a play screen replaces', () => {
    // With the view replaced by a text, nothing calls start: the services are constructed and
    // disposed without ever connecting.
    jest.spyOn(TarvoltHubApp.prototype, 'build').mockImplementation(() => <Text>app root</Text>);
    const connectionDispose = jest.spyOn(WSConnection.prototype, 'dispose');
    const authDispose = jest.spyOn(HubAuth.prototype, 'dispose');
    setAppRootMaker(() => new TarvoltHubApp());
    render(<AppRootHost />);
    act(() => restartApp());
    // The root shown before came from setAppRoot and had no app, so the first restart finds
    // nothing to dispose. The second one drops the first app.
    expect(connectionDispose).not.toHaveBeenCalled();
    act(() => restartApp());
    expect(connectionDispose).toHaveBeenCalledTimes(1);
    expect(authDispose).toHaveBeenCalledTimes(1);
    act(() => setAppRoot(<Text>play screen</Text>));
    expect(connectionDispose).toHaveBeenCalledTimes(2);
    // Leaving the play screen makes a new root; nothing is left to dispose.
    act(() => restartApp());
    expect(connectionDispose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('app root')).toBeTruthy();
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
    // 'es-419' is cut at the hyphen to 'es'; 'ko-KR' becomes 'ko' and then 'kr'; 'fr-FR' gives
    // 'fr', which is not offered, so the first language, 'de', is served.
    expect(resolveAppLanguage(tag)).toBe(language);
  });
});
