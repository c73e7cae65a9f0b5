/*
 * Drives `MessageBarHost` through the shared `messageBars` state under fake timers, checking
 * replacement, expiry and the choice of host. That state belongs to the module, so a bar one test
 * leaves up would still be there for the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MESSAGE_BAR_MS, MessageBarHost, showMessageBar } from './message_bar';

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // Fires the hide timer of a bar still up, as after the second test, while the timers are still
  // fake.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('showMessageBar', () => {
  it('puts a newer message in place of the one shown, for its own full time', () => {
    render(<MessageBarHost />);
    act(() => showMessageBar('first'));
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1000));
    act(() => showMessageBar('second'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('second');
    expect(screen.queryByText('first')).toBeNull();

    // The first message's time running out does not take the second one down.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('second')).toBeTruthy();
    // The second bar went up at 3000 ms, so it comes down at 7000: 3000 + 1000 + 3000.
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows a message once however many hosts are mounted, on the newest', () => {
    render(
      <View>
        <View testID="older">
          <MessageBarHost />
        </View>
        <View testID="newer">
          <MessageBarHost />
        </View>
      </View>,
    );
    act(() => showMessageBar('only once'));
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByTestId('newer')).toContainElement(screen.getByTestId('message-bar'));
  });
});
