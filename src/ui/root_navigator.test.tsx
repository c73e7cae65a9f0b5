import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';

import type { DialogHandle } from '../connection';
import { navigatorKey, openDialog, RootNavigator, type DialogRoute } from './root_navigator';

function open(text: string, barrierDismissible: boolean): DialogHandle {
  const route: DialogRoute = { barrierDismissible, render: () => <Text>{text}</Text> };
  let handle!: DialogHandle;
  act(() => {
    handle = openDialog(route);
  });
  return handle;
}

describe('RootNavigator', () => {
  it('opens dialogs from code over its home and closes them by handle', () => {
    render(
      <RootNavigator>
        <Text>home</Text>
      </RootNavigator>,
    );
    const first = open('first', true);
    const second = open('second', false);
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => second.close());
    act(() => second.close());
    expect(second.isOpen).toBe(false);
    expect(screen.queryByText('second')).toBeNull();
    expect(first.isOpen).toBe(true);
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('closes a dialog by a tap beside it only when its barrier may dismiss it', () => {
    render(<RootNavigator>{null}</RootNavigator>);
    const fixed = open('fixed', false);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(fixed.isOpen).toBe(true);
    act(() => fixed.close());
    const loose = open('loose', true);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(loose.isOpen).toBe(false);
  });

  it('detaches from the key when unmounted, so nothing opens into a dead frame', () => {
    const view = render(<RootNavigator>{null}</RootNavigator>);
    expect(navigatorKey.current).not.toBeNull();
    view.unmount();
    expect(navigatorKey.current).toBeNull();
    expect(openDialog({ barrierDismissible: true, render: () => null }).isOpen).toBe(false);
  });

  (Platform.OS === 'android' ? it : it.skip)('closes the topmost dialog on the back key', () => {
    render(<RootNavigator>{null}</RootNavigator>);
    const lower = open('lower', false);
    const upper = open('upper', false);
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect([lower.isOpen, upper.isOpen]).toEqual([true, false]);
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(lower.isOpen).toBe(false);
  });
});
