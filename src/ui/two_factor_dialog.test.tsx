/*
 * Exercises the code dialog from three sides: the rendered component with mocked callbacks, the
 * opener working through a navigator, and the plain function that works out the boxes after an
 * edit. The component tests watch what is sent and when it closes; the opener tests follow that
 * same close through the route's handle to the connection's callback. The opener finds its
 * navigator through the shared `navigatorKey`, so that has to be set before opening and cleared
 * afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { WSConnection } from '../connection';
import { navigatorKey, RootNavigatorState } from './root_navigator';
import { enterCode, openTwoFactorDialog, TwoFactorDialog } from './two_factor_dialog';

function renderDialog() {
  const send = jest.fn();
  const close = jest.fn();
  render(<TwoFactorDialog sendCode={send} close={close} />);
  // Looked up anew on each call, so a value read after a change comes from the latest render.
  const box = (index: number) => screen.getByTestId(`code-box-${index}`);
  return { send, close, box };
}

describe('TwoFactorDialog', () => {
  it('sends the six digits in box order once all are filled, and closes', () => {
    const { send, close, box } = renderDialog();
    '40721'.split('').forEach((digit, index) => fireEvent.changeText(box(index), digit));
    expect(send).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    fireEvent.changeText(box(5), '9');
    expect(send).toHaveBeenCalledWith('407219');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps only a digit in each box: a letter leaves the box empty', () => {
    const { send, box } = renderDialog();
    fireEvent.changeText(box(0), 'a');
    expect(box(0).props.value).toBe('');
    // A digit typed beside the one a box holds replaces it.
    fireEvent.changeText(box(0), '1');
    // Box 0 already holds 1, so "18" leaves 8 there; boxes 1 to 5 then take their own index,
    // giving 812345.
    for (let i = 0; i < 6; i++) fireEvent.changeText(box(i), i === 0 ? '18' : String(i));
    expect(send).toHaveBeenCalledWith('812345');
  });

  it('closes on its close icon without sending anything', () => {
    const { send, close } = renderDialog();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    expect(
      screen.getByText('Please enter the 6 digit code from the Authenticator or Authy app'),
    ).toBeTruthy();
  });

  // Each text comes down to 246810 once everything but its digits is dropped, and a single change
  // event has to both fill the boxes and send.
  test.each([
    ['the whole code', '246810'],
    ['the code with spaces and a dash', '246 810'],
    ['the code as a message reads it', 'Your code: 24-68-10'],
  ])('%s pasted or filled by the system into the first box fills all six and is sent', (_, text) => {
    const { send, close, box } = renderDialog();
    fireEvent.changeText(box(0), text);
    expect(send).toHaveBeenCalledWith('246810');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('openTwoFactorDialog', () => {
  afterEach(() => {
    // The key outlives a test, and the case with no navigator sets nothing itself: it relies on
    // finding null here.
    navigatorKey.current = null;
  });

  /** Opens the dialog on a navigator of its own and draws it as the app frame would. */
  function open() {
    const navigator = new RootNavigatorState();
    navigatorKey.current = navigator;
    const send = jest.fn();
    const closed = jest.fn();
    const handle = openTwoFactorDialog({ send } as unknown as WSConnection, closed);
    const route = navigator.routes[0];
    // The callback given to the route closes its handle, so a press on the icon reaches `closed`
    // by way of the navigator.
    render(<>{route.render(() => route.handle.close())}</>);
    return { navigator, handle, send, closed };
  }

  test.each([
    ['its close icon', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the back key', (navigator: RootNavigatorState) => navigator.pop()],
  ])('closed by %s, it reports that no code was sent', (_, closeIt) => {
    const { navigator, handle, send, closed } = open();
    expect(handle.isOpen).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    closeIt(navigator);
    expect(handle.isOpen).toBe(false);
    // Comparing the whole call list proves both the argument and that the close was reported just
    // once.
    expect(closed.mock.calls).toEqual([[false]]);
    expect(send).not.toHaveBeenCalled();
  });

  test('a whole code goes out as "2fa", and the close reports it sent', () => {
    const { handle, send, closed } = open();
    fireEvent.changeText(screen.getByTestId('code-box-0'), '246810');
    expect(send.mock.calls).toEqual([['2fa', ['246810']]]);
    expect(handle.isOpen).toBe(false);
    expect(closed.mock.calls).toEqual([[true]]);
  });

  test('with no navigator to show it, it reports itself closed at once', () => {
    const closed = jest.fn();
    const handle = openTwoFactorDialog({ send: jest.fn() } as unknown as WSConnection, closed);
    expect(handle.isOpen).toBe(false);
    expect(closed.mock.calls).toEqual([[false]]);
  });
});

describe('enterCode', () => {
  // The rows share this one array as input and expectation, so `enterCode` must return a new
  // array; writing into it would carry digits over to later rows.
  const empty = ['', '', '', '', '', ''];
  // Columns: name, boxes before, box edited, its new text, boxes after, digits written. Two digits
  // replace the old one in a filled box ("17" over 1 gives 7, written 1) but spread from an empty
  // one. From box 4 only two boxes remain, so "246810" writes 2 and 4 and drops the rest.
  test.each<[string, string[], number, string, string[], number]>([
    ['one digit', empty, 0, '7', ['7', '', '', '', '', ''], 1],
    ['a letter', empty, 0, 'x', empty, 0],
    ['a cleared box', ['7', '', '', '', '', ''], 0, '', empty, 0],
    ['a digit typed after the old one', ['1', '', '', '', '', ''], 0, '17', ['7', '', '', '', '', ''], 1],
    ['a digit typed before the old one', ['1', '', '', '', '', ''], 0, '71', ['7', '', '', '', '', ''], 1],
    ['two digits into an empty box', empty, 2, '45', ['', '', '4', '5', '', ''], 2],
    ['a code into the first box', empty, 0, '246810', ['2', '4', '6', '8', '1', '0'], 6],
    ['a code too long for the boxes left', empty, 4, '246810', ['', '', '', '', '2', '4'], 2],
  ])('%s', (_, digits, index, text, expected, written) => {
    expect(enterCode(digits, index, text)).toEqual({ digits: expected, written });
  });
});
