/*
 * Drives the signed-in profile home through its tab manager, with a fake connection in place of
 * the server and a stub in place of the About page. The stub catches the tab manager while it is
 * drawn, and the tests then call that object as the real page would, or press the tabs. Messages
 * sent are read back with sent(), and answer() plays the server's reply. Name views are taken over
 * in a zero-delay timer, so the fake timers must be run before such a view shows or the mail count
 * is requested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { HubAuth } from '../../auth';
import type { ProfileTabManagerState } from './profile_tabs';
import { openConnection, renderProfileTabs } from './test_support';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The About tab's own screen fetches a profile; here it only shows what it was given and keeps the tab
// manager for the test, as the real one hands it the name view.
let mockAboutTabManager: ProfileTabManagerState | null = null;
// Jest lifts this call above the imports, so the factory fetches Text itself instead of using the
// import at the top. It may still write to the outer variable because that name starts with
// "mock".
jest.mock('./profile', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfileScreen: ({
      playerName,
      tabManager,
    }: {
      playerName: string;
      tabManager: ProfileTabManagerState;
    }) => {
      mockAboutTabManager = tabManager;
      return <MockText>{'about ' + playerName}</MockText>;
    },
  };
});

function renderTabs(auth: Partial<HubAuth> = {}) {
  const wire = openConnection();
  renderProfileTabs(wire.connection, auth);
  // Set by the stub during the render just above, so it is no longer null here.
  const tabManager = mockAboutTabManager!;
  return { ...wire, tabManager };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Cleared so that a test whose render never reaches the stub can't go on with the manager of the
  // test before.
  mockAboutTabManager = null;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the Inbox tab count pill', () => {
  // The rows sit on both sides of each width step: 9 and 10, then 99 and 100. From 100 on, text
  // and width stay the same however large the count is.
  it.each([
    [5, '5', 25],
    [9, '9', 25],
    [10, '10', 31],
    [42, '42', 31],
    [99, '99', 31],
    [100, '99+', 37],
    [12345, '99+', 37],
  ])('a count of %i shows "%s" in a pill %i wide', (count, text, width) => {
    const { tabManager } = renderTabs();
    act(() => tabManager.setMailCount(count));
    const pill = screen.getByTestId('mail-count');
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ width });
    expect(screen.getByTestId('mail-count')).toHaveTextContent(text);
  });

  it.each([0, -1])('a count of %i shows the plain label', (count) => {
    const { tabManager } = renderTabs();
    // A pill has to be there first; otherwise the plain label would also pass if setMailCount did
    // nothing.
    act(() => tabManager.setMailCount(3));
    act(() => tabManager.setMailCount(count));
    expect(screen.queryByTestId('mail-count')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Inbox' })).toHaveTextContent('Inbox', { exact: true });
  });

  it('goes from 1 to none when the last unread mail is read', () => {
    const { tabManager } = renderTabs();
    act(() => tabManager.setMailCount(1));
    act(() => tabManager.decrementMailCount());
    expect(tabManager.mailCount).toBe(0);
    expect(screen.queryByTestId('mail-count')).toBeNull();
  });
});

describe('the name and the mail count', () => {
  // Both views are handed over before any timer runs, so two steps are waiting. The first sets the
  // name view and sends the request; the second finds a view already set and stops. The third call
  // comes later and meets the same check, so "gmc" is still sent just once.
  it('takes the first name view after the frame, puts it in the bar, and asks for the count once', () => {
    const { tabManager, sent, answer } = renderTabs();
    expect(screen.getByText('demo')).toBeTruthy();

    act(() => {
      tabManager.updatePlayerName(<Text>first view</Text>);
      tabManager.updatePlayerName(<Text>second view</Text>);
    });
    // Nothing changes while the About tab is still drawing.
    expect(screen.queryByText('first view')).toBeNull();
    expect(sent()).toEqual([]);

    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('first view')).toBeTruthy();
    expect(screen.queryByText('second view')).toBeNull();
    act(() => tabManager.updatePlayerName(<Text>third view</Text>));
    act(() => jest.runOnlyPendingTimers());
    expect(sent()).toEqual([{ event: 'gmc', args: [] }]);

    answer('gmc', 7);
    expect(screen.getByTestId('mail-count')).toHaveTextContent('7');
  });

  // The stub never hands over a name view, and that call is what starts the mail count request.
  it('keeps the plain title and sends nothing while no profile has been found', () => {
    const { sent } = renderTabs();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('demo')).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  // The text "7" is refused although it looks like a number: only whole numbers are taken. The
  // request's promise then rejects, and updatePlayerName catches it, so the failure does not reach
  // the test.
  it.each([
    ['a text', '7'],
    ['a real', 2.5],
    ['nothing', undefined],
  ])('an answer of %s leaves the count at 0', (_what, value) => {
    const { tabManager, answer } = renderTabs();
    act(() => tabManager.updatePlayerName(<Text>name</Text>));
    act(() => jest.runOnlyPendingTimers());
    // For the last row the answer carries no arguments at all, rather than one undefined argument.
    answer('gmc', ...(value === undefined ? [] : [value]));
    expect(tabManager.mailCount).toBe(0);
    expect(screen.queryByTestId('mail-count')).toBeNull();
  });

  it('drops a count that arrives after the profile home has gone', () => {
    const { tabManager, answer } = renderTabs();
    act(() => tabManager.updatePlayerName(<Text>name</Text>));
    act(() => jest.runOnlyPendingTimers());
    // The timer has already run, so the request is out and its listener is waiting. Unmounting can
    // no longer cancel it; the mounted check in setMailCount is what drops the 4.
    screen.unmount();
    answer('gmc', 4);
    expect(tabManager.mailCount).toBe(0);
  });
});

it('"Log Out" signs out', () => {
  const logout = jest.fn();
  renderTabs({ logout, account: null });
  fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
  expect(logout).toHaveBeenCalledTimes(1);
});

it('the tab bar switches between About and the inbox, which loads its unread list', () => {
  const { sent } = renderTabs();
  expect(screen.getByText('about demo')).toBeVisible();
  fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));
  expect(screen.getByRole('tab', { name: 'Inbox' })).toBeSelected();
  // About stays mounted but hidden while the inbox is open, so the query must leave hidden
  // elements out to find nothing.
  expect(screen.queryByText('about demo', { includeHiddenElements: false })).toBeNull();
  // Opening the inbox mounts it, and that sends this one request. No "gmc" stands beside it, as no
  // name view was handed over.
  expect(sent()).toEqual([{ event: 'tml', args: [0] }]);
  fireEvent.press(screen.getByRole('tab', { name: 'About' }));
  expect(screen.getByText('about demo')).toBeVisible();
});
