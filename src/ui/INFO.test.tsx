/*
 * Presses through the info tab's cache reset on a rendered screen, then tests the web view
 * clearing it relies on. `setUp` gives the screen fakes that note each clear in one shared `steps`
 * list, while the confirmation popup is the app's own, so its buttons can be pressed. A reset test
 * first opens the confirmation, answers it, lets the promises settle, and only then moves the fake
 * clock towards the restart. The last two tests call the cookie functions directly, with fake web
 * views and a fake page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { FakeCredentialStore } from '../platform/credentials.fake';
import { fakePreferences } from '../platform/preferences.fake';
import type { SocketChannel } from '../platform/socket_channel';
import {
  clearOverlayWebViewData,
  clearWebViewCookies,
  EXPIRE_COOKIES_SCRIPT,
  registerWebView,
  takePendingClear,
} from '../platform/web_cookies';
import { showPopup } from './alerts';
import { INFOSCREEN, type InfoResetDeps } from './INFO';
import { RootNavigator } from './root_navigator';

const STORED = {
  'conn-social-origin': 'https://social.example',
  'auth-username': 'zed',
  slider7: 12,
  'game-control-positions': '{}',
  game0: '42',
  game0name: 'Dune',
  PFPUrl: 'https://pictures.example/p1/profile.png',
  'shop-purchase-id': 'p-1',
};
const CREDENTIALS = { 'auth-password': 'secret', 'auth-token': 'token' };

function setUp(overrides: Partial<InfoResetDeps> = {}) {
  const steps: string[] = [];
  const { store, obtain } = fakePreferences(STORED);
  // The original is bound before it is replaced; a wrapper that looked up `store.clear` when
  // called would call itself without end.
  const clear = store.clear.bind(store);
  // The step is noted when the clear is called, not when it finishes, so `steps` shows the order
  // in which the clears start.
  store.clear = () => (steps.push('preferences'), clear());
  const credentials = new FakeCredentialStore(CREDENTIALS);
  const remove = credentials.remove.bind(credentials);
  credentials.remove = (key) => (steps.push(key), remove(key));
  // `satisfies` checks the shape but keeps the mock types.
  const socket = {
    close: jest.fn(() => void steps.push('socket')),
    closingOrClosed: false,
    send: jest.fn(),
    listen: jest.fn(),
  } satisfies SocketChannel;
  const deps: InfoResetDeps = {
    obtainPreferences: obtain,
    credentials,
    clearWebViewCookies: jest.fn(async () => void steps.push('web view cookies')),
    clearOverlayWebViewData: jest.fn(async () => void steps.push('overlay web view')),
    processSocket: () => socket,
    restartApp: jest.fn(),
    showPopup,
    ...overrides,
  };
  // Rendered under the navigator so that the confirmation opened by `showPopup` can be found on
  // the screen.
  render(
    <RootNavigator>
      <INFOSCREEN deps={deps} />
    </RootNavigator>,
  );
  return { steps, store, credentials, socket, deps };
}

async function askForReset() {
  fireEvent.press(screen.getByRole('button', { name: /RESET CACHE/ }));
  // The store opens, then the confirmation shows.
  await act(async () => {});
  expect(screen.getByText('Are you sure you want to proceed?')).toBeTruthy();
}

/**
 * Flushes pending promises without moving the clock, so the restart timer stays where it was.
 */
const settle = () => act(async () => {});

// The clock must be fake before "YES" is pressed, since the restart is set with `setTimeout` at
// that moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the info tab's reset", () => {
  it('on "YES" clears everything kept, closes the socket, and restarts two seconds later', async () => {
    const { steps, store, credentials, socket, deps } = setUp();
    await askForReset();
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    await settle();
    // `reset` starts these one after another without awaiting them, the credentials in the order
    // of `CREDENTIAL_KEYS`. Moving a call there changes this list.
    expect(steps).toEqual([
      'preferences',
      'auth-password',
      'auth-token',
      'web view cookies',
      'overlay web view',
      'socket',
    ]);
    expect(store.getKeys()).toEqual([]);
    expect([...credentials.values.keys()]).toEqual([]);
    expect(socket.close).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Are you sure you want to proceed?')).toBeNull();
    act(() => jest.advanceTimersByTime(1999));
    expect(deps.restartApp).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(deps.restartApp).toHaveBeenCalledTimes(1);
  });

  it('restarts even when a clear fails and there is no socket to close', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { store, credentials, deps } = setUp({
      // With no socket, optional chaining skips the close. The rejected clear is caught on its
      // own, so the overlay clear after it still starts and the restart is still scheduled.
      processSocket: () => null,
      clearWebViewCookies: jest.fn(() => Promise.reject(new Error('no cookie store'))),
    });
    await askForReset();
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    await settle();
    expect(store.getKeys()).toEqual([]);
    expect(credentials.values.size).toBe(0);
    expect(deps.clearOverlayWebViewData).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2000));
    expect(deps.restartApp).toHaveBeenCalledTimes(1);
    // The log line joins the name of the step with the error's message, which tells a maintainer
    // which clear failed.
    expect(log).toHaveBeenCalledWith('[LO] Reset could not clear the web view cookies: no cookie store');
    log.mockRestore();
  });

  // The first entry of each row fills `%s` in the test's name and the second performs the refusal.
  // The back key row exists only on Android, so other platforms run two cases.
  it.each([
    ['"NO"', () => fireEvent.press(screen.getByRole('button', { name: 'NO' }))] as [string, () => void],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Dismiss'))] as [string, () => void],
    ...(Platform.OS === 'android'
      ? [
          ['the back key', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))] as [
            string,
            () => void,
          ],
        ]
      : []),
  ])('on %s keeps every stored value and does not restart', async (_, refuse) => {
    const { store, credentials, socket, deps } = setUp();
    await askForReset();
    refuse();
    await settle();
    // Five times the restart delay, so a restart scheduled by mistake would have fired by now.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('Are you sure you want to proceed?')).toBeNull();
    expect(Object.fromEntries(store.values)).toEqual(STORED);
    expect(Object.fromEntries(credentials.values)).toEqual(CREDENTIALS);
    expect(socket.close).not.toHaveBeenCalled();
    expect(deps.clearWebViewCookies).not.toHaveBeenCalled();
    expect(deps.clearOverlayWebViewData).not.toHaveBeenCalled();
    expect(deps.restartApp).not.toHaveBeenCalled();
  });
});

describe("the web views' clearing that the reset uses", () => {
  it('reaches the running web views of each kind, and marks the next one of each to start clean', async () => {
    const embedded = { expireCookies: jest.fn(), clearCache: jest.fn() };
    const overlay = { expireCookies: jest.fn(), clearCache: jest.fn() };
    const gone = { expireCookies: jest.fn(), clearCache: jest.fn() };
    const unregister = [
      registerWebView('embedded', embedded),
      registerWebView('overlay', overlay),
      registerWebView('overlay', gone),
    ];
    // Taken off the register before any clearing, so neither clear may reach it even though its
    // kind matches the overlay one.
    unregister[2]();
    try {
      await clearWebViewCookies();
      expect(embedded.expireCookies).toHaveBeenCalledTimes(1);
      expect(embedded.clearCache).not.toHaveBeenCalled();
      expect(overlay.expireCookies).not.toHaveBeenCalled();
      await clearOverlayWebViewData();
      expect(overlay.expireCookies).toHaveBeenCalledTimes(1);
      expect(overlay.clearCache).toHaveBeenCalledWith(true);
      expect(gone.expireCookies).not.toHaveBeenCalled();
      // Taking the mark also removes it: the first call answers true and the second false. A clear
      // leaves the mark even when it has reached a running view.
      expect([takePendingClear('embedded'), takePendingClear('embedded')]).toEqual([true, false]);
      expect([takePendingClear('overlay'), takePendingClear('overlay')]).toEqual([true, false]);
    } finally {
      // The register outlives the test, so the views are removed even when an expectation fails.
      // The third is removed a second time here, which must stay harmless.
      unregister.forEach((done) => done());
    }
  });

  it('expires each cookie the page sees under every path and domain it may have been set with', () => {
    const writes: string[] = [];
    // Reading gives names and values only, as in a browser, so the script cannot learn a cookie's
    // path or domain and has to try the candidates. Writes are recorded instead of applied.
    const page = {
      get cookie() {
        return 'session=abc; theme=dark';
      },
      set cookie(line: string) {
        writes.push(line);
      },
    };
    const location = { hostname: 'play.tarvolt.io', pathname: '/games/arena' };
    // The direct `eval` sees the function's parameters, so the script finds these fakes under the
    // names `document` and `location`. The script text comes in as the third argument, and its
    // last value is returned.
    const answer: unknown = new Function('document', 'location', 'return eval(arguments[2]);')(
      page,
      location,
      EXPIRE_COOKIES_SCRIPT,
    );
    expect(answer).toBe(true);
    const expired = (name: string, path: string, domain: string) =>
      `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=${path}${domain}`;
    for (const name of ['session', 'theme'])
      for (const domain of ['', '; domain=.play.tarvolt.io', '; domain=.tarvolt.io'])
        for (const path of ['/', '/games', '/games/arena'])
          expect(writes).toContain(expired(name, path, domain));
    // Two names, three domains and three paths make 18 different lines, all found above. The exact
    // count rules out repeats and extra writes, such as one for the bare `.io`.
    expect(writes).toHaveLength(2 * 3 * 3);
  });
});
