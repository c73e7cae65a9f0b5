/*
 * Exercises the sign-in form through its two inputs and two buttons, with mock callbacks standing
 * for the caller. `renderForm` mounts the form with or without a configuration and hands back the
 * mocks along with helpers that type and press. The "Register" tests pin down trimming, the length
 * limit and when messages come and go; the "Login" tests show that the same fields are passed on
 * unchecked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HubConfig, HubConfigProvider, type HubConfigDeps } from '../config';
import { HubConfig as RemoteConfig, Store } from '../exchange/config';
import { AuthForm } from './auth_form';

/** A configuration service whose remote record allows names of `maxNameLength` characters. */
function configAllowing(maxNameLength: number): HubConfig {
  // The form reads nothing from the configuration but `hubConfig.maxNameLength`, so the
  // dependencies are an empty object and the rest of the record is empty or null.
  const config = new HubConfig({} as HubConfigDeps);
  config.hubConfig = new RemoteConfig(
    maxNameLength,
    null,
    null,
    new Store([], [], [], [], []),
    null,
    null,
    null,
    null,
  );
  return config;
}

/** Renders the form under a configuration allowing `maxNameLength`, or under none at all. */
function renderForm(maxNameLength: number | null) {
  const onLogin = jest.fn();
  const onRegister = jest.fn();
  const form = <AuthForm onLogin={onLogin} onRegister={onRegister} />;
  // Passing null leaves the provider out altogether, which makes the form fall back to its own
  // limit of 999.
  render(
    maxNameLength === null ? (
      form
    ) : (
      <HubConfigProvider config={configAllowing(maxNameLength)}>{form}</HubConfigProvider>
    ),
  );
  const type = (username: string, password: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Username'), username);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  };
  const press = (label: 'Register' | 'Login') => fireEvent.press(screen.getByRole('button', { name: label }));
  return { onLogin, onRegister, type, press };
}

/**
 * Anchored at both ends so that the button labels and the recovery line never count as messages;
 * `\d+` lets one pattern serve both the 12 and the 999 limit.
 */
const MESSAGES =
  /^(Please enter a username|Please enter a password|Username must be less than \d+ characters)$/;

describe('AuthForm "Register"', () => {
  // Each row gives the case name, the limit, the typed name and password, the arguments
  // `onRegister` should get (null when it must not run) and the messages in screen order. The
  // length is taken after trimming: a blank, twelve letters and a blank are 14 characters as typed
  // but 12 when checked, so they pass a limit of 12.
  it.each<[string, number | null, string, string, [string, string] | null, string[]]>([
    ['trims blanks around the name', 12, '  alice  ', 'secret', ['alice', 'secret'], []],
    ['refuses a name of blanks only', 12, '   ', 'secret', null, ['Please enter a username']],
    [
      'refuses a name one over the limit',
      12,
      'a'.repeat(13),
      'secret',
      null,
      ['Username must be less than 12 characters'],
    ],
    [
      'lets a name of exactly the limit through',
      12,
      'a'.repeat(12),
      'secret',
      ['a'.repeat(12), 'secret'],
      [],
    ],
    ['counts the limit after trimming', 12, ' ' + 'a'.repeat(12) + ' ', 'pw', ['a'.repeat(12), 'pw'], []],
    ['takes a password of one blank as it is', 12, 'bob', ' ', ['bob', ' '], []],
    ['refuses an empty password', 12, 'bob', '', null, ['Please enter a password']],
    [
      'shows both messages when both fields fail',
      12,
      '',
      '',
      null,
      ['Please enter a username', 'Please enter a password'],
    ],
    [
      'allows 999 before the configuration has arrived',
      null,
      'b'.repeat(999),
      'pw',
      ['b'.repeat(999), 'pw'],
      [],
    ],
    [
      'refuses 1000 before the configuration has arrived',
      null,
      'b'.repeat(1000),
      'pw',
      null,
      ['Username must be less than 999 characters'],
    ],
  ])('%s', (_, maxNameLength, username, password, registered, messages) => {
    const { onRegister, onLogin, type, press } = renderForm(maxNameLength);
    type(username, password);
    press('Register');
    if (registered === null) expect(onRegister).not.toHaveBeenCalled();
    else expect(onRegister).toHaveBeenCalledWith(...registered);
    expect(onLogin).not.toHaveBeenCalled();
    expect(screen.queryAllByText(MESSAGES).map((text) => text.props.children)).toEqual(messages);
  });

  it('checks only when asked, and takes the messages away once the fields pass', () => {
    const { onRegister, type, press } = renderForm(12);
    type('', '');
    expect(screen.queryAllByText(MESSAGES)).toHaveLength(0);
    press('Register');
    // Both messages appear because `validate` checks the password even when the name has already
    // failed.
    expect(screen.queryAllByText(MESSAGES)).toHaveLength(2);
    type('carol', 'pw');
    // Typing does not check again; the old messages stay until the next "Register".
    expect(screen.queryAllByText(MESSAGES)).toHaveLength(2);
    // A new check overwrites both stored messages, with null for a field that passes, and that is
    // what clears them.
    press('Register');
    expect(screen.queryAllByText(MESSAGES)).toHaveLength(0);
    expect(onRegister).toHaveBeenCalledWith('carol', 'pw');
  });
});

describe('AuthForm "Login"', () => {
  // Only the name is trimmed: "  dave " arrives as "dave", while " pw " keeps its blanks. The
  // empty pair gets through because signing in never calls `validate`.
  it.each([
    ['', '', '', ''],
    ['  dave ', ' pw ', 'dave', ' pw '],
  ])('with %j and %j calls onLogin with %j and %j, checking nothing', (username, password, name, pw) => {
    const { onLogin, onRegister, type, press } = renderForm(12);
    type(username, password);
    press('Login');
    expect(onLogin).toHaveBeenCalledWith(name, pw);
    expect(onRegister).not.toHaveBeenCalled();
    expect(screen.queryAllByText(MESSAGES)).toHaveLength(0);
  });
});
