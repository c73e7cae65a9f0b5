/*
 * Drives the two dialogs through a mounted root navigator, checking both what is drawn and how the
 * returned handle behaves. A typical test opens a dialog inside `act`, closes it by one route,
 * flushes the promise callbacks, and then reads `isOpen` and the settled flag. The flush has to
 * come before the flag is read, because the flag is set in a `then` callback and not by the
 * closing itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { showPopup, showSimpleAlert, type DialogResult } from './alerts';
import { RootNavigator } from './root_navigator';

function renderNavigator() {
  render(<RootNavigator>{null}</RootNavigator>);
}

/**
 * Watches the dialog's promise without awaiting it, so a test can ask whether it has settled while
 * the dialog is still up. Awaiting it here would hang, since it resolves only on closing.
 */
function show(open: () => DialogResult): { result: DialogResult; settled: () => boolean } {
  let result!: DialogResult;
  // The braces keep the callback from returning the dialog's promise; `act` would take a returned
  // thenable for async work to wait on.
  act(() => {
    result = open();
  });
  let done = false;
  void result.then(() => (done = true));
  return { result, settled: () => done };
}

/** Lets the promise callbacks of a closing run. */
const flush = () => act(async () => {});

const tapOutside = () => fireEvent.press(screen.getByLabelText('Dismiss'));
const backKey = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

/** Ways to close a dialog that are not its own buttons; the back key exists on Android only. */
const dismissals: [string, () => void][] = [
  ['a tap outside', tapOutside],
  ...(Platform.OS === 'android' ? ([['the back key', backKey]] as [string, () => void][]) : []),
];

describe('showSimpleAlert', () => {
  beforeEach(renderNavigator);

  it('shows its title and message, and "OK" closes it and answers', async () => {
    const { result, settled } = show(() => showSimpleAlert('Oops', 'Something happened'));
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(screen.getByText('Something happened')).toBeTruthy();
    // Without this flush the next check would prove nothing: even a promise that had already
    // resolved would not have set the flag yet.
    await flush();
    expect(settled()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(result.isOpen).toBe(false);
    expect(settled()).toBe(true);
    expect(screen.queryByText('Oops')).toBeNull();
  });

  it('shows only "OK" without a title and a message', () => {
    show(() => showSimpleAlert(null, null));
    // The pattern matches any non-empty text, so a stray word anywhere on the screen would
    // lengthen the list and fail the test.
    expect(screen.getAllByText(/./).map((text) => text.props.children)).toEqual(['OK']);
  });

  it.each(dismissals)('closes on %s and answers', async (_, dismiss) => {
    const { result, settled } = show(() => showSimpleAlert(null, 'You must be logged in!'));
    dismiss();
    await flush();
    expect(result.isOpen).toBe(false);
    expect(settled()).toBe(true);
  });

  it('with progress and no action shows the spinner and the message once, and no button', async () => {
    const { result, settled } = show(() =>
      showSimpleAlert('Title', 'Fetching Inventories', { noAction: true, progressIndicator: true }),
    );
    expect(screen.getByTestId('alert-progress')).toBeTruthy();
    // With progress on, the scrolling body leaves the message out and only the line under the
    // spinner carries it; drawing both would give 2.
    expect(screen.getAllByText('Fetching Inventories')).toHaveLength(1);
    expect(screen.queryByRole('button')).toBeNull();
    // The caller closes it when its work is done.
    act(() => result.close());
    await flush();
    expect(settled()).toBe(true);
    expect(screen.queryByTestId('alert-progress')).toBeNull();
  });

  it('refuses a progress alert without a message, opening nothing', () => {
    // The check throws before `openDialog` is reached, so no dialog is left behind to close.
    expect(() => showSimpleAlert('Title', null, { progressIndicator: true })).toThrow();
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
  });
});

describe('showPopup', () => {
  beforeEach(renderNavigator);

  it('runs onYes on "YES" while it is still open, then closes and answers', async () => {
    const openWhenRun: boolean[] = [];
    let result!: DialogResult;
    // `result` is read when "YES" is pressed, by which time the assignment below has filled it in.
    const onYes = jest.fn(() => void openWhenRun.push(result.isOpen));
    ({ result } = show(() => showPopup('Sure?', 'This cannot be undone.', onYes)));
    expect(screen.getByText('Sure?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    await flush();
    expect(openWhenRun).toEqual([true]);
    expect(result.isOpen).toBe(false);
    await expect(result).resolves.toBeUndefined();
  });

  // "NO" calls `close` directly, while the shared rows go through the navigator: three cases on
  // Android, two elsewhere.
  it.each([
    ['"NO"', () => fireEvent.press(screen.getByRole('button', { name: 'NO' }))] as [string, () => void],
    ...dismissals,
  ])('closes on %s without running onYes', async (_, close) => {
    const onYes = jest.fn();
    const { result, settled } = show(() => showPopup(null, 'Proceed?', onYes));
    close();
    await flush();
    expect(result.isOpen).toBe(false);
    expect(settled()).toBe(true);
    expect(onYes).not.toHaveBeenCalled();
  });
});
