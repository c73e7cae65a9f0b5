/*
 * Drives the profile home through its sign-in form and checks what is sent to the server and what
 * the screen then shows. `renderHome` serves most tests, with a real `HubAuth` over fake storage
 * and a stubbed step for storing the server. The second-factor tests build their own connection
 * instead, so that encoded frames from a fake socket can open the real code dialog. Server answers
 * settle promises, so tests that depend on the outcome flush them with an empty async `act` before
 * they look at the screen.
 */
import { encode } from '@msgpack/msgpack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HubAuth, HubAuthProvider } from '../../auth';
import { HubConfig, HubConfigProvider, type HubConfigDeps } from '../../config';
import { decodeFrame, WSConnection, WSConnectionProvider, WSConnectionState } from '../../connection';
import { FakeCredentialStore } from '../../platform/credentials.fake';
import { fakePreferences } from '../../platform/preferences.fake';
import { FakeSocketClient } from '../../platform/socket.fake';
import { settings } from '../../settings';
import { profileSettings } from '../../settings_defaults';
import { MESSAGE_BAR_MS } from '../../ui/message_bar';
import { RootNavigator } from '../../ui/root_navigator';
import { theme } from '../../ui/theme';
import { openTwoFactorDialog } from '../../ui/two_factor_dialog';
import { ProfileHomeScreen } from './profile_home';
import { openConnection } from './test_support';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Reduces the profile screen to one line of text, enough to tell that the home shows it and with
// which name. Jest lifts this call above the imports, so the factory has to fetch `Text` for
// itself.
jest.mock('./profile', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfileScreen: ({ playerName }: { playerName: string }) => <MockText>{'about ' + playerName}</MockText>,
  };
});

const CLIENT_TAG = 'OKXWZV_PBVWMDY';

/**
 * The arguments of an 'a' answer that accepts the sign-in; a refusal carries a single text
 * instead. The account is just 28 zeros, since these tests read nothing from it.
 */
function accountAnswer(username: string): unknown[] {
  const account = Array.from({ length: 28 }, () => 0);
  return [1, 42, username, account, 'token'];
}

/**
 * Renders the home inside the providers it needs and returns handles to press, answer and inspect.
 * Tests must await it, because the account service is initialised before the first render.
 */
async function renderHome() {
  const { connection, sent, answer } = openConnection();
  const auth = new HubAuth({
    obtainPreferences: fakePreferences().obtain,
    credentials: new FakeCredentialStore(),
    restartApp: jest.fn(),
  });
  await auth.init(connection);
  // The config gets an empty object for its dependencies, and the stub below keeps a server choice
  // from being stored. A test that needs more of the config needs a fuller setup.
  const config = new HubConfig({} as HubConfigDeps);
  const setConnectionDetails = jest.spyOn(config, 'setConnectionDetails').mockResolvedValue();
  render(
    <RootNavigator>
      <HubConfigProvider config={config}>
        <WSConnectionProvider connection={connection}>
          <HubAuthProvider auth={auth}>
            <ProfileHomeScreen />
          </HubAuthProvider>
        </WSConnectionProvider>
      </HubConfigProvider>
    </RootNavigator>,
  );
  const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
  return {
    auth,
    setConnectionDetails,
    sent,
    answer,
    // Both buttons act on the same two fields, so the label alone decides between signing in and
    // registering.
    submit(label: 'Login' | 'Register', username: string, password: string) {
      fireEvent.changeText(screen.getByPlaceholderText('Username'), username);
      fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
      press(label);
    },
    press,
  };
}

/**
 * Kept in a variable because one test reads the logged lines as well as silencing them.
 */
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Timers still pending run while the clock is still fake, and inside `act` because they may update
// the screen. With the real clock restored first, they could no longer be run from here.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const { serverChoiceName, serverChoiceAccessCode } = profileSettings;

describe('"Login"', () => {
  it('with the server-choice name and the access code opens the server dialog and sends nothing', async () => {
    const home = await renderHome();
    home.submit('Login', serverChoiceName, serverChoiceAccessCode);
    expect(screen.getByText('Select Server')).toBeTruthy();
    expect(home.sent()).toEqual([]);
  });

  // With the access code as password, the name is taken as a command, so an unknown one is logged
  // and never tried as a sign-in.
  it('with the access code and another name logs the unknown command and sends nothing', async () => {
    const home = await renderHome();
    home.submit('Login', 'demo', serverChoiceAccessCode);
    expect(log).toHaveBeenCalledWith('[LO] Unknown command demo');
    expect(screen.queryByText('Select Server')).toBeNull();
    expect(home.sent()).toEqual([]);
    // Joins the arguments of all the log calls, so the access code would be found in whichever one
    // it appeared.
    const logged = log.mock.calls.flat().join('\n');
    expect(logged).not.toContain(serverChoiceAccessCode);
  });

  it('with any other password signs in', async () => {
    const home = await renderHome();
    // The spaces around the name are there to be trimmed: '  demo ' must go out as 'demo'.
    home.submit('Login', '  demo ', 'demo1234');
    expect(home.sent()).toEqual([{ event: 'a', args: [1, ['demo', 'demo1234', null], CLIENT_TAG] }]);
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
  });
});

// The pair has its special meaning under "Login" only. Here it must reach the server unchanged,
// with 0 as the first argument where a login sends 1.
it('"Register" sends the server-choice pair as an ordinary registration', async () => {
  const home = await renderHome();
  home.submit('Register', serverChoiceName, serverChoiceAccessCode);
  expect(home.sent()).toEqual([
    { event: 'a', args: [0, [serverChoiceName, serverChoiceAccessCode], CLIENT_TAG] },
  ]);
  expect(screen.queryByText('Select Server')).toBeNull();
});

it.each([
  ['Login', 'Invalid username or password'],
  ['Register', 'Username taken'],
] as const)('a refused %s shows the reason in the bottom bar for a few seconds', async (label, reason) => {
  const home = await renderHome();
  home.submit(label, 'demo', 'demo1234');
  home.answer('a', reason);
  // The refusal has settled a promise, but the code waiting on it has not run yet. This lets it
  // finish, so that the bar is up.
  await act(async () => {});
  const bar = screen.getByTestId('message-bar');
  expect(bar).toHaveTextContent(reason);
  expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(theme.error);
  // The form is back, emptied.
  expect(screen.getByPlaceholderText('Username').props.value).toBe('');

  // One millisecond before the limit the bar still stands, and the next one removes it, which pins
  // the duration from both sides.
  act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
  expect(screen.getByTestId('message-bar')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

it('a sign-in without a connection says so in the bar', async () => {
  const home = await renderHome();
  // The socket is held statically while the state belongs to the connection object, so the test
  // puts both into the closed condition itself.
  WSConnection.ws!.close();
  home.auth.connection!.state = WSConnectionState.Closed;
  home.submit('Login', 'demo', 'demo1234');
  await act(async () => {});
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Not connected to the server');
});

it('a successful sign-in shows the profile home in place of the form', async () => {
  const home = await renderHome();
  home.submit('Login', 'demo', 'demo1234');
  home.answer('a', ...accountAnswer('demo'));
  await act(async () => {});
  expect(screen.queryByPlaceholderText('Username')).toBeNull();
  // This text comes from the mocked profile screen, so finding it shows that the home passed the
  // name on.
  expect(screen.getByText('about demo')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

it('"Clear credentials" signs out', async () => {
  const home = await renderHome();
  // Stubbed so that only the button's call is counted and no sign-out actually runs.
  const logout = jest.spyOn(home.auth, 'logout').mockImplementation(() => {});
  home.press('Clear credentials');
  expect(logout).toHaveBeenCalledTimes(1);
});

// The flag and both origins are checked together, so a choice that mixed the two servers would
// fail.
it.each([
  ['· Production', true, settings.TARVOLT_SOCIAL_ORIGIN, settings.TARVOLT_GAME_ORIGIN],
  ['· Internal', false, settings.TARVOLT_INTERNAL_SOCIAL_ORIGIN, settings.TARVOLT_INTERNAL_GAME_ORIGIN],
])('"%s" in the server dialog stores that server', async (label, isProd, social, game) => {
  const home = await renderHome();
  home.submit('Login', serverChoiceName, serverChoiceAccessCode);
  home.press(label);
  expect(home.setConnectionDetails).toHaveBeenCalledTimes(1);
  expect(home.setConnectionDetails).toHaveBeenCalledWith(isProd, social, game);
  // Storing the choice ends the process; the dialog stays until then.
  expect(screen.getByText('Select Server')).toBeTruthy();
});

describe('a sign-in that asks for a second factor', () => {
  /** The sign-in screen over a real connection and account service, the real code dialog in its frame. */
  async function renderWithCodeDialog() {
    // The static socket outlives a test, so one left by an earlier test is cleared before this
    // connection is made.
    WSConnection.ws = null;
    const client = new FakeSocketClient();
    const socket = client.willOpen();
    const prefs = fakePreferences();
    const connection = new WSConnection({
      socketClient: client,
      obtainPreferences: prefs.obtain,
      openTwoFactorDialog,
    });
    connection.config = { socialOrigin: 'http://s.test', gameOrigin: 'http://g.test' } as HubConfig;
    const auth = new HubAuth({
      obtainPreferences: prefs.obtain,
      credentials: new FakeCredentialStore(),
      restartApp: jest.fn(),
    });
    // The connection and the account service refer to each other, and both links are made before
    // connecting.
    connection.auth = auth;
    await auth.init(connection);
    await connection.connect();
    render(
      <RootNavigator>
        <WSConnectionProvider connection={connection}>
          <HubAuthProvider auth={auth}>
            <ProfileHomeScreen />
          </HubAuthProvider>
        </WSConnectionProvider>
      </RootNavigator>,
    );
    // Feeds MessagePack bytes followed by two zero bytes into the socket instead of calling a
    // handler, so that decoding is covered too. `act` brings the screen up to date before the next
    // assertion.
    const receive = (...frame: unknown[]) =>
      act(() => socket.receive(Uint8Array.from([...encode(frame), 0, 0])));
    const login = () => {
      fireEvent.changeText(screen.getByPlaceholderText('Username'), 'warden');
      fireEvent.changeText(screen.getByPlaceholderText('Password'), 'warden1234');
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    };
    // Keeps only the code frames, so that the login's own send does not count.
    const codeSends = () =>
      socket.sent.map((frame) => decodeFrame(frame)).filter(({ event }) => event === '2fa');
    return { receive, login, codeSends };
  }

  // Its presence on screen is how the tests below tell whether the code dialog is open.
  const prompt = 'Please enter the 6 digit code from the Authenticator or Authy app';

  it('a wrong code says "Invalid code", and Login again opens the dialog again', async () => {
    const home = await renderWithCodeDialog();
    home.login();
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    home.receive('c2fa', 0);
    expect(screen.getByText(prompt)).toBeTruthy();
    // The sign-in waits for the player now: no spinner turns behind the dialog.
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
    // All six digits go into the first box at once. That alone sends the code and closes the
    // dialog, without a further press.
    fireEvent.changeText(screen.getByTestId('code-box-0'), '111111');
    expect(home.codeSends()).toEqual([{ event: '2fa', args: ['111111'] }]);
    expect(screen.queryByText(prompt)).toBeNull();
    // The code is on its way and the sign-in waits for the server again, so the spinner is back.
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    // A wrong code is refused through the same 'a' answer as a wrong password, and so ends up in
    // the same bar.
    home.receive('a', 'Invalid code');
    await act(async () => {});
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Invalid code');

    // A second round shows that the failed attempt leaves nothing behind that would keep the
    // dialog from opening.
    home.login();
    home.receive('c2fa', 0);
    expect(screen.getByText(prompt)).toBeTruthy();
  });

  // The player chose to stop, so this is not reported as an error, and no code may have been sent.
  it('closing the dialog by its close icon gives the form back, with nothing to tell', async () => {
    const home = await renderWithCodeDialog();
    home.login();
    home.receive('c2fa', 0);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(screen.queryByText(prompt)).toBeNull();
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
    expect(screen.getByPlaceholderText('Username')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(home.codeSends()).toEqual([]);
    // And the form works again: the next Login gets its dialog.
    home.login();
    home.receive('c2fa', 0);
    expect(screen.getByText(prompt)).toBeTruthy();
  });
});
