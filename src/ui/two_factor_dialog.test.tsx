import { fireEvent, render, screen } from '@testing-library/react-native';

import type { WSConnection } from '../connection';
import { TwoFactorDialog } from './two_factor_dialog';

function renderDialog() {
  const send = jest.fn();
  const close = jest.fn();
  render(<TwoFactorDialog connection={{ send } as unknown as WSConnection} close={close} />);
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
    expect(send).toHaveBeenCalledWith('2fa', ['407219']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps only a digit in each box: a letter leaves the box empty', () => {
    const { send, box } = renderDialog();
    fireEvent.changeText(box(0), 'a');
    expect(box(0).props.value).toBe('');
    for (let i = 0; i < 6; i++) fireEvent.changeText(box(i), i === 0 ? '18' : String(i));
    expect(send).toHaveBeenCalledWith('2fa', ['812345']);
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
});
