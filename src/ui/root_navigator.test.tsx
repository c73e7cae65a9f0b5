/*
 * Exercises the root stack through its module-level entry points, `openDialog` and `pushPage`,
 * mostly against a mounted `RootNavigator`. Mounting attaches the navigator to `navigatorKey`, so
 * a test renders first and opens routes afterwards; with nothing mounted the same calls answer
 * with a handle that is closed already. Routes are opened and closed inside `act`, so that the
 * re-render is done before the screen is queried. The back key is imitated by emitting
 * `hardwareBackPress`, and the cases that need it run on Android only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';

import type { DialogHandle } from '../connection';
import {
  navigatorKey,
  openDialog,
  pushPage,
  RootNavigator,
  type DialogRoute,
  type RouteHandle,
} from './root_navigator';

/**
 * `act` runs its callback synchronously, so `handle` is set before the return; the `!` on its
 * declaration relies on that.
 */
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
    // A second close has no effect: the handle removes by id, finds no such route and returns.
    // Were it to pop the top instead, `first` would go here.
    act(() => second.close());
    expect(second.isOpen).toBe(false);
    expect(screen.queryByText('second')).toBeNull();
    expect(first.isOpen).toBe(true);
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('closes a dialog by a tap beside it only when its barrier may dismiss it', () => {
    render(<RootNavigator>{null}</RootNavigator>);
    const fixed = open('fixed', false);
    // A barrier that may not dismiss gets no `onPress` at all, so the press reaches no handler.
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(fixed.isOpen).toBe(true);
    // Every dialog brings its own barrier and `getByLabelText` throws on more than one match, so
    // this dialog has to go before the next one opens.
    act(() => fixed.close());
    const loose = open('loose', true);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(loose.isOpen).toBe(false);
  });

  it('detaches from the key when unmounted, so nothing opens into a dead frame', () => {
    const view = render(<RootNavigator>{null}</RootNavigator>);
    expect(navigatorKey.current).not.toBeNull();
    // Unmounting runs the navigator's effect cleanup, which empties the key; `openDialog` then
    // finds no navigator and returns the closed handle.
    view.unmount();
    expect(navigatorKey.current).toBeNull();
    expect(openDialog({ barrierDismissible: true, render: () => null }).isOpen).toBe(false);
  });

  (Platform.OS === 'android' ? it : it.skip)('closes the topmost dialog on the back key', () => {
    render(<RootNavigator>{null}</RootNavigator>);
    // Neither barrier may be dismissed, which shows that the back key goes by stack order alone:
    // `pop` does not look at `barrierDismissible`.
    const lower = open('lower', false);
    const upper = open('upper', false);
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect([lower.isOpen, upper.isOpen]).toEqual([true, false]);
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(lower.isOpen).toBe(false);
  });
});

describe('RootNavigator routes that report their closing', () => {
  // Each way a dialog can leave the stack; the back key exists on Android only.
  type Closing = [string, (handle: RouteHandle) => void];
  const backKey: Closing = [
    'the back key',
    () => act(() => void DeviceEventEmitter.emit('hardwareBackPress')),
  ];
  const closings: Closing[] = [
    ['its handle', (handle) => act(() => handle.close())],
    ['a tap on the barrier', () => fireEvent.press(screen.getByLabelText('Dismiss'))],
    ...(Platform.OS === 'android' ? [backKey] : []),
  ];

  it.each(closings)('resolves `closed` and runs onClosed once when closed by %s', async (_, closeBy) => {
    render(<RootNavigator>{null}</RootNavigator>);
    const onClosed = jest.fn();
    let handle!: RouteHandle;
    act(() => {
      handle = openDialog({ barrierDismissible: true, render: () => <Text>dialog</Text>, onClosed });
    });
    let settled = false;
    void handle.closed.then(() => (settled = true));
    // An empty async `act` lets pending promise callbacks run. Without it `settled` would be false
    // here even if `closed` had resolved too early, and the check would prove nothing.
    await act(async () => {});
    expect(settled).toBe(false);
    closeBy(handle);
    await act(async () => {});
    expect(settled).toBe(true);
    // The route has left the stack by now, so this close matches nothing and `onClosed` stays at
    // one call.
    act(() => handle.close());
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('answers at once when no navigator is mounted', async () => {
    const onClosed = jest.fn();
    // Nothing is rendered in this test, and the testing library unmounts the trees of earlier
    // ones, so the key is null. `openDialog` then calls `onClosed` itself before it returns.
    const handle = openDialog({ barrierDismissible: true, render: () => null, onClosed });
    await expect(handle.closed).resolves.toBeUndefined();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(pushPage(() => null).isOpen).toBe(false);
  });

  it('closes what is still open when the frame goes, so nobody waits for ever', async () => {
    const view = render(<RootNavigator>{null}</RootNavigator>);
    let dialog!: RouteHandle;
    let page!: RouteHandle;
    act(() => {
      page = pushPage(() => <Text>page</Text>);
      dialog = openDialog({ barrierDismissible: false, render: () => <Text>dialog</Text> });
    });
    // The cleanup ends in `closeAll`, which resolves both promises; if one stayed pending, the
    // `await` below would hang until the test times out.
    view.unmount();
    await expect(Promise.all([page.closed, dialog.closed])).resolves.toEqual([undefined, undefined]);
  });
});

describe('RootNavigator pages', () => {
  it('covers its home with a page that has no barrier and keeps it under a later dialog', () => {
    render(
      <RootNavigator>
        <Text>home</Text>
      </RootNavigator>,
    );
    let page!: RouteHandle;
    act(() => {
      page = pushPage((close) => (
        <Text accessibilityRole="button" onPress={close}>
          editor
        </Text>
      ));
    });
    expect(screen.getByTestId('root-page')).toBeTruthy();
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
    // The page adds no barrier, so the dialog's is the single match for "Dismiss", and pressing it
    // takes off the dialog's id, not the page's.
    open('over the page', true);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(page.isOpen).toBe(true);
    expect(screen.getByText('editor')).toBeTruthy();
    fireEvent.press(screen.getByText('editor'));
    expect(page.isOpen).toBe(false);
    expect(screen.queryByTestId('root-page')).toBeNull();
  });

  (Platform.OS === 'android' ? it : it.skip)(
    'pops the topmost page on the back key, then lets it through',
    () => {
      render(<RootNavigator>{null}</RootNavigator>);
      let lower!: RouteHandle;
      let upper!: RouteHandle;
      act(() => {
        lower = pushPage(() => <Text>lower</Text>);
        upper = pushPage(() => <Text>upper</Text>);
      });
      // The stack goes from [lower, upper] to [lower] to []: one press takes off one route.
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      expect([lower.isOpen, upper.isOpen]).toEqual([true, false]);
      expect(screen.getByText('lower')).toBeTruthy();
      act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
      expect(lower.isOpen).toBe(false);
      // With nothing left the navigator answers no, so the listeners below it get the key.
      expect(navigatorKey.current?.pop()).toBe(false);
    },
  );
});
