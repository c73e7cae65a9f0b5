/*
 * Renders the leaderboard screen in a native stack over a connection on a fake socket, then opens
 * its player search and works it through labels and test ids. Before each test the setup installs
 * fake timers and a scripted window measurement, then renders with the search still closed, so a
 * test opens it first. A submitted name shows up as the text of a stubbed profile screen, and
 * `searchOnScreen` decides what the search page measures as.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions, Platform, View } from 'react-native';

import { WSConnectionProvider } from '../connection';
import { VISIBILITY_POLL_MS } from '../ui/visibility_detector';
import { PlayersScreen } from './players';
import { openPlayersConnection } from './players_test_support';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Like the real one, a profile screen fetches the name it was made with, and only that.
jest.mock('./profile/profile', () => {
  // Jest hoists this call above the imports, so the factory loads its own modules instead of using
  // the imported ones.
  const { Text: MockText } = jest.requireActual('react-native');
  const { useState } = jest.requireActual('react');
  return {
    ProfileScreen: ({ playerName, showNameInAppBar }: { playerName: string; showNameInAppBar: boolean }) => {
      // State keeps the name from the first render. A screen reused for another name would go on
      // showing the old one, which is how the tests notice a missing remount.
      const [fetched] = useState(playerName);
      return <MockText>{`profile of ${fetched}, name in app bar: ${showNameInAppBar}`}</MockText>;
    },
  };
});
jest.mock('./webview/controls', () => ({ ControlsScreen: () => null }));
jest.mock('../ui/INFO', () => ({ INFO: () => null }));

const measureInWindow = View.prototype.measureInWindow as jest.Mock;
/** Whether the search page is where the player can see it; the tables are always on screen here. */
let searchOnScreen: boolean;

const Stack = createNativeStackNavigator();

beforeEach(async () => {
  // Has to come before the render, so that timers started by the mounted tree run on the clock the
  // tests advance.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  searchOnScreen = true;
  measureInWindow.mockReset();
  // A plain function, not an arrow, because `this` is the view being measured. The hidden search
  // page measures 0 × 0; anything else fills the window.
  measureInWindow.mockImplementation(function (
    this: { props: { testID?: string } },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    const { width, height } = Dimensions.get('window');
    if (this.props.testID === 'search-page' && !searchOnScreen) callback(0, 0, 0, 0);
    else callback(0, 0, width, height);
  });
  const connection = openPlayersConnection();
  render(
    <WSConnectionProvider connection={connection}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={PlayersScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </WSConnectionProvider>,
  );
  await act(async () => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openSearch(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Search players'));
  await act(async () => {});
}

/**
 * Follows the order of real typing: the focus drops earlier results, the text sets the query, and
 * the submit shows the results for it.
 */
function submit(query: string): void {
  const field = screen.getByTestId('search-field');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, query);
  fireEvent(field, 'submitEditing');
}

describe('the player search', () => {
  test('suggests nothing while the player types', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search-field'), 'nov');
    expect(screen.queryByText(/profile of/)).toBeNull();
    expect(screen.queryByText('No Query')).toBeNull();
  });

  // Only the ends are trimmed: the space inside "two words" stays.
  test.each([
    ['nova', 'nova'],
    ['  nova \t', 'nova'],
    [' two words ', 'two words'],
  ])('a submitted %j opens the profile of %j, with the name under the picture', async (query, name) => {
    await openSearch();
    submit(query);
    expect(screen.getByText(`profile of ${name}, name in app bar: false`)).toBeTruthy();
  });

  test.each(['', '   ', '\t \n'])('a submitted %j shows "No Query"', async (query) => {
    await openSearch();
    submit(query);
    expect(screen.getByText('No Query')).toBeTruthy();
    expect(screen.queryByText(/profile of/)).toBeNull();
  });

  test('typing again goes back to the suggestions, and a new name is a new profile', async () => {
    await openSearch();
    submit('ann');
    expect(screen.getByText('profile of ann, name in app bar: false')).toBeTruthy();
    fireEvent(screen.getByTestId('search-field'), 'focus');
    expect(screen.queryByText(/profile of/)).toBeNull();
    submit('bo');
    expect(screen.getByText('profile of bo, name in app bar: false')).toBeTruthy();
    // A query changed without the field's focus (as the keyboard's own submit can leave it).
    fireEvent.changeText(screen.getByTestId('search-field'), 'cy');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    // The results were still showing, so only the `key` on the name replaces the "bo" screen with
    // a new one.
    expect(screen.getByText('profile of cy, name in app bar: false')).toBeTruthy();
  });

  test('the clear button empties the query; the back arrow closes the page', async () => {
    await openSearch();
    submit('ann');
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByTestId('search-field').props.value).toBe('');
    // Clearing does not focus the field, so the page still shows results, now for an empty name.
    expect(screen.getByText('No Query')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByTestId('search-field')).toBeNull();
    expect(screen.getByText('Score')).toBeTruthy();
  });

  (Platform.OS === 'android' ? test : test.skip)(
    'the back key closes the page only while it is on screen',
    async () => {
      // React Native calls `exitApp` when no listener takes the key, so each call counts a press
      // the page left alone.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const backKey = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      await openSearch();

      // Its tab hidden behind another: the key is not this page's to answer.
      searchOnScreen = false;
      // The page learns that it was hidden at the next poll, and only then drops its back key
      // listener.
      await act(async () => jest.advanceTimersByTime(VISIBILITY_POLL_MS));
      backKey();
      expect(screen.getByTestId('search-field')).toBeTruthy();
      expect(exitApp).toHaveBeenCalledTimes(1);

      searchOnScreen = true;
      await act(async () => jest.advanceTimersByTime(VISIBILITY_POLL_MS));
      backKey();
      expect(screen.queryByTestId('search-field')).toBeNull();
      // Still 1: the page's listener took the second press by returning true.
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
  );
});
