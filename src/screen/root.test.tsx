/*
 * Checks how the root screen's state reacts to connection events by triggering them directly on a
 * WSConnection and reading the state's fields, with no server involved. Most tests build the state
 * by hand through mountedState; one renders RootScreen to cover the registration its effect does.
 * The console spy keeps the output quiet and is also evidence, because the captcha handlers write
 * a log line whether or not the view is mounted.
 */
import { act, render } from '@testing-library/react-native';

import { WSConnection, WSConnectionProvider, WSConnectionState } from '../connection';
import { fakePreferences } from '../platform/preferences.fake';
import { RootScreen, RootScreenState } from './root';

jest.mock('../platform/display', () => ({}));
// The root screen's handlers are under test; the shell below it has tests of its own.
jest.mock('../ui/tab_manager', () => ({
  ...jest.requireActual('../ui/tab_manager'),
  TabManager: () => null,
}));

function newConnection(): WSConnection {
  // Connecting through this client is rejected at once, so events reach the handlers only when a
  // test triggers them.
  return new WSConnection({
    socketClient: { connect: () => Promise.reject(new Error('no server')) },
    obtainPreferences: fakePreferences().obtain,
    openTwoFactorDialog: () => ({ isOpen: false, close: () => {} }),
  });
}

/** A mounted root screen state with its handlers on a fresh connection. */
function mountedState(fields: Partial<Pick<RootScreenState, 'lastError' | 'captchaPrompted'>> = {}) {
  const connection = newConnection();
  const state = new RootScreenState();
  // No view mounts this state, so the flag is set by hand; without it the handlers would return
  // before changing a field.
  state.mounted = true;
  state.registerHandlers(connection);
  Object.assign(state, fields);
  return { connection, state };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('the root screen handlers', () => {
  test('are registered once for each state, in their order, as lasting handlers', () => {
    const connection = newConnection();
    const state = new RootScreenState();
    state.registerHandlers(connection);
    state.registerHandlers(connection);
    const names = ['state-change', 'error', 'cpt', 'cptR'];
    // The keys come back in insertion order, so this checks the order of registration as well as
    // the names.
    expect([...connection.events.keys()]).toEqual(names);
    for (const name of names)
      expect(connection.events.get(name)).toEqual([{ callback: expect.any(Function), once: false }]);
  });

  test('the view registers them on the connection it finds, and a redrawing does not register again', () => {
    const connection = newConnection();
    const view = render(
      <WSConnectionProvider connection={connection}>
        <RootScreen />
      </WSConnectionProvider>,
    );
    view.rerender(
      <WSConnectionProvider connection={connection}>
        <RootScreen />
      </WSConnectionProvider>,
    );
    // The state and the connection are the same after the redraw, so the effect does not run
    // again. Two events then give two log lines; a doubled handler would give four.
    expect(connection.events.get('cpt')).toHaveLength(1);
    act(() => connection._triggerEvent('cpt', []));
    act(() => connection._triggerEvent('cpt', []));
    expect(log).toHaveBeenCalledTimes(2);
  });

  // Only the first argument counts: [404, 'Not found'] keeps 'earlier' although a text follows the
  // number.
  test.each([
    ['a text', ['Server full'], 'Server full'],
    ['a text with more after it', ['Banned', 3], 'Banned'],
    ['an empty list', [], 'earlier'],
    ['a number first', [404, 'Not found'], 'earlier'],
    ['null first', [null], 'earlier'],
  ])('"error" with %s leaves lastError %p', (_case, args, expected) => {
    const { connection, state } = mountedState({ lastError: 'earlier' });
    connection._triggerEvent('error', args);
    expect(state.lastError).toBe(expected);
  });

  // Connecting clears both fields, Open keeps both, and Closed keeps the error but drops the
  // captcha flag. A message that arrives before the connection closes thus stays available until
  // the next attempt.
  test.each([
    [WSConnectionState.Connecting, null, false],
    [WSConnectionState.Open, 'earlier', true],
    [WSConnectionState.Closed, 'earlier', false],
  ])('"state-change" to %s leaves lastError %p and captchaPrompted %p', (next, lastError, captcha) => {
    const { connection, state } = mountedState({ lastError: 'earlier', captchaPrompted: true });
    connection._triggerEvent('state-change', [next]);
    expect(state.lastError).toBe(lastError);
    expect(state.captchaPrompted).toBe(captcha);
  });

  test('"cpt" sets captchaPrompted and "cptR" clears it, each with its log line', () => {
    const { connection, state } = mountedState();
    connection._triggerEvent('cpt', []);
    expect(state.captchaPrompted).toBe(true);
    expect(log).toHaveBeenLastCalledWith('[LO] Prompting captcha...');
    connection._triggerEvent('cptR', []);
    expect(state.captchaPrompted).toBe(false);
    expect(log).toHaveBeenLastCalledWith('[LO] Captcha complete');
  });

  test('change nothing once the screen is gone, but still write their log lines', () => {
    const { connection, state } = mountedState({ lastError: 'earlier', captchaPrompted: true });
    state.mounted = false;
    connection._triggerEvent('error', ['later']);
    connection._triggerEvent('state-change', [WSConnectionState.Connecting]);
    connection._triggerEvent('cptR', []);
    expect(state.lastError).toBe('earlier');
    expect(state.captchaPrompted).toBe(true);
    connection._triggerEvent('cpt', []);
    // The exact list also shows that the 'error' and 'state-change' handlers log nothing.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '[LO] Captcha complete',
      '[LO] Prompting captcha...',
    ]);
  });
});
