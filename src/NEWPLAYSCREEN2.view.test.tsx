/*
 * Renders the play screen on fake stores, a mocked web view and a stopped clock, and checks how it
 * reacts to a finished load, presses, time and the back key. Each test takes its dependencies from
 * setUp, renders, then runs an empty async act so that pending reads settle; until then there is
 * no web view. Time moves only when a test advances the fake timers. The mocked web views gather
 * in one shared array, emptied before each test so that counts and the latest entry belong to the
 * current one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { PlayTarvolt2, type PlayScreen2Deps } from './NEWPLAYSCREEN2';
import { FakeClipboard } from './platform/clipboard.fake';
import { FakeCredentialStore } from './platform/credentials.fake';
import { fakePreferences } from './platform/preferences.fake';
import { mockWebViews } from './platform/web_view.jest';
import { controlValueTable } from './screen/webview/control_values';
import { iPhoneWebViewUserAgent } from './screen/webview/page_sign_in';

// What the iOS screen shows in which state, and what its one web view is handed.

function setUp() {
  const values = Object.fromEntries(controlValueTable.map((row) => [row.key, row.default]));
  const { obtain } = fakePreferences(values);
  const restart = jest.fn();
  const deps: PlayScreen2Deps = {
    obtainPreferences: obtain,
    credentials: new FakeCredentialStore(),
    clipboard: new FakeClipboard(),
    readAppTextFile: async () => '',
    restartApp: restart,
    hideSystemBars: async () => {},
    gameSite: 'https://game.test',
  };
  return { deps, restart };
}

const latestView = () => mockWebViews.at(-1)!;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Empties the shared array in place: the mock and this file hold the same one, and an imported
  // binding cannot be given a new array.
  mockWebViews.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the game view appears once the values are read; its loads after the first finished page carry the iPhone agent', async () => {
  const { deps } = setUp();
  render(<PlayTarvolt2 url="https://game.test/?play=Obrin" deps={deps} />);
  expect(mockWebViews).toHaveLength(0);
  await act(async () => {});
  expect(screen.getByTestId('game-web-view')).toBeTruthy();
  const view = latestView();
  expect(view.props.userAgent).toBeUndefined();
  expect(view.props.source).toEqual({ uri: 'https://game.test/?play=Obrin' });
  // The agent is unset for the first load and present only after this event, so the props are read
  // again through latestView; `view` may still hold the earlier ones.
  act(() => view.props.onLoadEnd?.({ nativeEvent: { url: 'https://game.test/?play=Obrin' } }));
  expect(latestView().props.userAgent).toBe(iPhoneWebViewUserAgent);
});

test('MOBILE LAYOUT shows at the start, the switch from 2.4 s on; the panel and BACK come and go with it', async () => {
  const { deps } = setUp();
  render(<PlayTarvolt2 url="https://game.test/" deps={deps} />);
  await act(async () => {});
  expect(screen.getByTestId('mobile-layout')).toBeTruthy();
  expect(screen.queryByTestId('view-switch')).toBeNull();
  fireEvent.press(screen.getByTestId('mobile-layout'));
  expect(screen.getByTestId('tuning-panel')).toBeTruthy();
  expect(screen.getByText('BACK')).toBeTruthy();
  expect(screen.queryByTestId('mobile-layout')).toBeNull();
  // The clock has not moved since the render, so this step lands exactly on the 2.4 s mark, with
  // the panel already open.
  await act(async () => void jest.advanceTimersByTime(2400));
  expect(screen.getByTestId('view-switch').props.accessibilityState).toEqual({ checked: false });
  fireEvent.press(screen.getByTestId('view-switch'));
  expect(screen.queryByTestId('tuning-panel')).toBeNull();
  expect(screen.queryByText('BACK')).toBeNull();
  // The game view stayed the same one all along.
  expect(mockWebViews.filter((view) => view.mounted)).toHaveLength(1);
});

test('the back key leaves for the app: a restart 50 ms later', async () => {
  const { deps, restart } = setUp();
  const listeners: (() => boolean)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    // Keeps each handler so that the test can play the key press itself. Removal does nothing
    // here, which is why the newest entry is the one called below.
    listeners.push(listener as () => boolean);
    return { remove: () => {} };
  });
  render(<PlayTarvolt2 url="https://game.test/" deps={deps} />);
  await act(async () => {});
  expect(listeners.at(-1)!()).toBe(true);
  // Lets promises started by the handler settle first, so that a timer set after them exists
  // before the clock moves.
  await act(async () => {});
  await act(async () => void jest.advanceTimersByTime(50));
  expect(restart).toHaveBeenCalledTimes(1);
});
