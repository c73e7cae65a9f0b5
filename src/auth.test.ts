/*
 * Drives HubAuth through a real WSConnection whose socket, stores and code dialog are fakes, and
 * checks what it sends, stores, logs and reports. A test calls setUp, opens the connection, starts
 * a sign-in or lets the stored one run, then plays the server by handing encoded frames to the
 * socket. The sign-in promise, the busy and awaitingCode flags and the account are then compared
 * with the answer given. Delays run on fake timers, so the limits of two and six seconds can be
 * checked to the millisecond. The AccountData tests at the start need no connection.
 */
import { encode } from '@msgpack/msgpack';

import { AccountData, AuthRefusal, CONNECTION_LOST, HubAuth, SignInCancelled } from './auth';
import type { HubConfig } from './config';
import { decodeFrame, WSConnection, type ConnectionDeps } from './connection';
import { FakeCredentialStore } from './platform/credentials.fake';
import { fakePreferences } from './platform/preferences.fake';
import { FakeSocket, FakeSocketClient } from './platform/socket.fake';
import { fakeTwoFactorDialogs, type FakeCodeDialog } from './ui/two_factor_dialog.fake';
import { Deep, writeFrame } from './wire_writer.fake';

/**
 * A message is its msgpack encoding followed by two zero bytes, the form in which the connection
 * under test is handed its frames.
 */
const frameOf = (value: unknown) => Uint8Array.from([...encode(value), 0, 0]);

/**
 * Builds an account as the server lists it, by position: 5 is the funds, 6 the score, 7 the clan,
 * 11 the last reward and 27 the premium mark. Overrides are assigned last and so win over the
 * defaults.
 */
function accountArray(overrides: Record<number, unknown> = {}, length = 28): unknown[] {
  const array: unknown[] = Array.from({ length }, () => 0);
  Object.assign(array, { 5: 1200, 6: 400, 7: 'CLAN', 11: 1700000000000, 27: null }, overrides);
  // Assigning position 27 stretches a shorter array to 28 entries. With a length of 10, this cut
  // brings it back to 10.
  return array.slice(0, length);
}

/**
 * The frame of an accepted sign-in. Its first entry is the event name, so the promise of a sign-in
 * is compared with the rest, `slice(1)`.
 */
const success = (name = 'player', id = 42, account = accountArray()) => [
  'a',
  1,
  id,
  name,
  account,
  'token-xyz',
];

describe('AccountData', () => {
  it.each([
    ['an empty clan', { 7: '' }, { clan: null }],
    ['premium set', { 27: 1 }, { premium: true }],
    ['premium none', { 27: null }, { premium: false }],
    ['a reward as the text 12.6', { 11: '12.6' }, { lastReward: 13 }],
    ['no reward', { 11: null }, { lastReward: 0 }],
    ['no funds', { 5: null }, { funds: null }],
  ])('reads %s', (_, overrides, expected) => {
    // Only the fields named in the row are compared. A reward given as the text '12.6' is read as
    // a number and rounded to 13, while null becomes 0.
    expect(AccountData.fromAccountArray(accountArray(overrides), 1, 'n')).toMatchObject(expected);
  });

  it('gives the empty values for positions a short array lacks', () => {
    // Six entries reach just to position 5, so the funds are read as 50 and the score, clan,
    // reward and premium positions do not exist.
    expect(AccountData.fromAccountArray([0, 0, 0, 0, 0, 50], 1, 'n')).toMatchObject({
      funds: 50,
      score: 0,
      clan: null,
      lastReward: 0,
      premium: false,
    });
  });

  it.each([
    [0.5, 100, 5],
    [0.5, 3, 1],
    [0.5, 0, 1],
    [0.25, 10000, 25],
    [null, 10000, 1],
  ])('with rank variability %s a score of %s is level %s', (rankVariability, score, level) => {
    const account = AccountData.fromAccountArray(accountArray({ 6: score }), 1, 'n');
    // The rows fit the variability times the square root of the score: 0.5 × √100 is 5 and 0.25 ×
    // √10000 is 25. For 0.5 × √3, about 0.87, and for a score of 0 the level is 1, as it is when
    // the variability is null.
    expect(account.level({ rankVariability } as HubConfig['hubConfig'])).toBe(level);
  });
});

describe('HubAuth over a connection', () => {
  let log: jest.SpyInstance;
  let client: FakeSocketClient;
  let socket: FakeSocket;
  let dialogs: FakeCodeDialog[];

  beforeEach(() => {
    jest.useFakeTimers();
    // The socket sits in a static field that outlives a test, so it is cleared before each one.
    WSConnection.ws = null;
    client = new FakeSocketClient();
    // Prepares the socket that the next connect will get; the tests keep hold of it to read what
    // was sent and to play the server's side.
    socket = client.willOpen();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    log.mockRestore();
    jest.useRealTimers();
  });

  // Builds a connection and its HubAuth without opening the socket, so a test can still act before
  // connecting. A credential store passed in takes the place of `credsInit`, and a dialog opener
  // passed in leaves `dialogs` empty.
  async function setUp(
    prefsInit: Record<string, string> = {},
    credsInit: Record<string, string> = {},
    credentials = new FakeCredentialStore(credsInit),
    openTwoFactorDialog?: ConnectionDeps['openTwoFactorDialog'],
  ) {
    const prefs = fakePreferences(prefsInit);
    const restartApp = jest.fn();
    const codeDialogs = fakeTwoFactorDialogs();
    dialogs = codeDialogs.dialogs;
    const connection = new WSConnection({
      socketClient: client,
      obtainPreferences: prefs.obtain,
      openTwoFactorDialog: openTwoFactorDialog ?? codeDialogs.open,
    });
    connection.config = { socialOrigin: 'http://s.test', gameOrigin: 'http://g.test' } as HubConfig;
    const auth = new HubAuth({ obtainPreferences: prefs.obtain, credentials, restartApp });
    connection.auth = auth;
    // Awaited so that the stored name and password have been read before a test connects; the
    // automatic sign-in depends on them.
    await auth.init(connection);
    return { auth, connection, prefs: prefs.store, credentials, restartApp };
  }

  // Decodes anew at each call and reads `socket` at that moment, so after a test swaps the socket
  // it lists the new one's frames.
  const sent = () => socket.sent.map((frame) => decodeFrame(frame));
  const lines = () => log.mock.calls.map((call) => String(call[0]));

  it('signs in with the stored credentials before "imh", and again six seconds later', async () => {
    const { auth, connection } = await setUp({ 'auth-username': 'player' }, { 'auth-password': 'pw' });
    const listener = jest.fn();
    auth.subscribe(listener);
    await connection.connect();
    const request = { event: 'a', args: [1, ['player', 'pw', null], 'OKXWZV_PBVWMDY'] };
    expect(sent()).toEqual([request, { event: 'imh', args: [] }]);
    expect(auth.busy).toBe(true);

    socket.receive(frameOf(success('player', 42)));
    expect(auth.account?.accountId).toBe(42);
    expect(auth.busy).toBe(false);
    const first = auth.account;

    // One millisecond short of six seconds nothing more has been sent; the next one brings the
    // repeat, although the first sign-in was already answered.
    await jest.advanceTimersByTimeAsync(5999);
    expect(sent()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([request, { event: 'imh', args: [] }, request]);
    socket.receive(frameOf(success('player', 42)));
    // The second answer puts a new account object in place of the old one, so a holder of the
    // first keeps outdated data.
    expect(auth.account).not.toBe(first);
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(4);
    // Neither the password nor the token may appear in any logged line.
    expect(lines().join('\n')).not.toMatch(/pw|token-xyz/);
  });

  it('sends no sign-in when no user name is stored', async () => {
    const { connection } = await setUp();
    await connection.connect();
    // Goes past the six-second mark, so a repeat sign-in would have been seen too.
    await jest.advanceTimersByTimeAsync(7000);
    expect(sent()).toEqual([{ event: 'imh', args: [] }]);
    expect(lines()).toContain('Socket not open yet, will attempt authenticating when state changed.');
  });

  it('with a name stored and no password, sends no sign-in, not even six seconds later', async () => {
    // The web build after a reload: the name is in the preferences, the password was never kept.
    const { auth, connection } = await setUp({ 'auth-username': 'player' });
    await connection.connect();
    await jest.advanceTimersByTimeAsync(7000);
    expect(sent()).toEqual([{ event: 'imh', args: [] }]);
    expect(auth.busy).toBe(false);
    expect(lines()).toContain('[LO] No stored password: the player signs in on the form');
  });

  it('a later connection of the same root signs in with the password typed meanwhile', async () => {
    const { auth, connection } = await setUp({ 'auth-username': 'player' });
    await connection.connect();
    // No automatic sign-in was possible at the start, since only the name was stored. The password
    // typed here is what the second connection must use by itself.
    const typed = auth.login('player', 'typed');
    socket.receive(frameOf(success('player', 42)));
    await typed;
    socket.sent.length = 0;
    socket.end();
    socket = client.willOpen();
    // Clears the static field by hand, so that connecting again starts without the ended socket.
    WSConnection.ws = null;
    await connection.connect();
    expect(sent()[0]).toEqual({ event: 'a', args: [1, ['player', 'typed', null], 'OKXWZV_PBVWMDY'] });
  });

  it('registers with two credentials and signs in with three; stores the name, token and password', async () => {
    const { auth, connection, prefs, credentials } = await setUp();
    await connection.connect();
    socket.sent.length = 0;
    const registered = auth.register('new', 'secret');
    // The password is in the store as soon as register has been called, before the server has
    // answered.
    expect(credentials.values.get('auth-password')).toBe('secret');
    socket.receive(frameOf(success('new', 7)));
    await expect(registered).resolves.toEqual(success('new', 7).slice(1));
    const signedIn = auth.login('new', 'secret2');
    socket.receive(frameOf(success('new', 7)));
    await signedIn;
    // The second argument is the credential list. Registering sends the name and password alone;
    // signing in adds a third entry, null here.
    expect(sent().map((frame) => frame.args[1])).toEqual([
      ['new', 'secret'],
      ['new', 'secret2', null],
    ]);
    expect(prefs.getString('auth-username')).toBe('new');
    expect(credentials.values.get('auth-token')).toBe('token-xyz');
    expect(auth.account?.username).toBe('new');
  });

  it("fails a refused sign-in with the server's text and logs it", async () => {
    const { auth, connection } = await setUp();
    await connection.connect();
    const attempt = auth.login('who', 'bad');
    socket.receive(frameOf(['a', 'Invalid username or password']));
    // The server's text becomes the message of the refusal unchanged, so the form can show it.
    await expect(attempt).rejects.toEqual(new AuthRefusal('Invalid username or password'));
    expect(auth.busy).toBe(false);
    expect(auth.account).toBeNull();
    expect(lines()).toContain('[LO] Error authenticating: Invalid username or password');
  });

  it('signs out on "Wait Error": removes the stored sign-in, closes the socket, restarts two seconds later', async () => {
    const { auth, connection, prefs, credentials, restartApp } = await setUp(
      { 'auth-username': 'player', other: 'kept' },
      { 'auth-password': 'pw', 'auth-token': 'tok' },
    );
    await connection.connect();
    socket.receive(frameOf(['a', 'Wait Error']));
    // Advancing by zero lets the promises of the removals finish without bringing the restart any
    // nearer.
    await jest.advanceTimersByTimeAsync(0);
    // Only the sign-in's own key is removed; preferences of other parts of the app stay.
    expect(prefs.getKeys()).toEqual(['other']);
    expect([...credentials.values.keys()]).toEqual([]);
    expect(socket.closingOrClosed).toBe(true);
    expect(auth.account).toBeNull();
    await jest.advanceTimersByTimeAsync(1999);
    expect(restartApp).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it('fails a sign-in at once while the connection is not open', async () => {
    const { auth } = await setUp();
    // The socket was never opened, and the attempt fails straight away instead of waiting for a
    // connection, so the form does not stay busy.
    await expect(auth.login('who', 'pw')).rejects.toBeInstanceOf(AuthRefusal);
    expect(auth.busy).toBe(false);
    expect(lines()).toContain('[LO] Trying to send on a socket that is not open');
  });

  it('tells its listeners of a change made through modifyAccount, signed in or not', async () => {
    const { auth } = await setUp();
    const listener = jest.fn();
    auth.subscribe(listener);
    const given: unknown[] = [];
    auth.modifyAccount((account) => given.push(account));
    // Without an account the callback still runs and is given null, so a caller of modifyAccount
    // must be ready for that.
    expect(given).toEqual([null]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs its set-up once however often it is asked', async () => {
    const { auth, connection } = await setUp();
    // setUp has already called init, so this is the second call. A second handler on either event
    // would process every answer twice.
    await auth.init(connection);
    expect(connection.events.get('a')).toHaveLength(1);
    expect(connection.events.get('state-change')).toHaveLength(1);
  });

  it('carries on without the stored password when the protected store cannot be read', async () => {
    class UnreadableStore extends FakeCredentialStore {
      override async read(): Promise<string | null> {
        throw new Error('key invalidated');
      }
    }
    // The set-up completes although each read throws: the failure is logged, not passed on to the
    // caller of init.
    const { auth, connection } = await setUp({ 'auth-username': 'player' }, {}, new UnreadableStore());
    expect(lines()).toContain('[LO] Could not read the stored password: key invalidated');
    await connection.connect();
    // No automatic sign-in without a password; the typed one is answered and taken.
    expect(sent()).toEqual([{ event: 'imh', args: [] }]);
    const typed = auth.login('player', 'typed');
    socket.receive(frameOf(success('player', 42)));
    await expect(typed).resolves.toEqual(success('player', 42).slice(1));
    expect(auth.account?.accountId).toBe(42);
    expect(auth.busy).toBe(false);
  });

  it('restarts once when one "Wait Error" answers two sign-ins in flight', async () => {
    const { auth, connection, restartApp } = await setUp();
    await connection.connect();
    const first = auth.login('player', 'pw');
    const second = auth.login('player', 'pw');
    // Sign-in answers carry no mark of the request they belong to, so this single one settles both
    // attempts.
    socket.receive(frameOf(['a', 'Wait Error']));
    await expect(first).rejects.toEqual(new AuthRefusal('Wait Error'));
    await expect(second).rejects.toEqual(new AuthRefusal('Wait Error'));
    await jest.advanceTimersByTimeAsync(10000);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it('stops the repeat sign-in and a pending restart when its root is dropped', async () => {
    const { auth, connection, restartApp } = await setUp(
      { 'auth-username': 'player' },
      { 'auth-password': 'pw' },
    );
    await connection.connect();
    // Signing out leaves a restart pending. Disposing right after it must cancel that timer as
    // well as the six-second repeat; the ten seconds below cover both.
    auth.logout();
    auth.dispose();
    socket.sent.length = 0;
    await jest.advanceTimersByTimeAsync(10000);
    expect(restartApp).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('ends the sign-ins in flight with a message for the form when the socket closes', async () => {
    const { auth, connection } = await setUp();
    await connection.connect();
    const attempt = auth.login('who', 'pw');
    expect(auth.busy).toBe(true);
    // No answer can come once the socket has closed, so the attempt has to be ended here or its
    // promise would stay open and the form busy.
    socket.end();
    await expect(attempt).rejects.toEqual(new AuthRefusal(CONNECTION_LOST));
    expect(auth.busy).toBe(false);
  });

  it.each<[string, unknown[]]>([
    ['a text for the account id', ['a', 1, '42', 'player', accountArray(), 'token']],
    ['no token', ['a', 1, 42, 'player', accountArray()]],
    ['a map for the account array', ['a', 1, 42, 'player', { 5: 1 }, 'token']],
    ['a list for the user name', ['a', 1, 42, ['player'], accountArray(), 'token']],
    ['nothing at all', ['a']],
  ])('refuses an answer with %s, leaving no account and no busy form', async (_, frame) => {
    const { auth, connection } = await setUp();
    await connection.connect();
    const attempt = auth.login('player', 'pw');
    socket.receive(frameOf(frame));
    // Each row breaks one expectation about the answer's shape, and all end in the same refusal.
    // The account id must be a number: the text '42' is not converted.
    await expect(attempt).rejects.toEqual(new AuthRefusal('Malformed sign-in answer'));
    expect(auth.account).toBeNull();
    expect(auth.busy).toBe(false);
  });

  // In JavaScript, turning an object whose `toString` is a number into text throws a TypeError. A
  // strange reward value must not spoil an otherwise good sign-in, so it counts as 0.
  it.each<[string, unknown]>([
    ['a map with a number under "toString"', { toString: 1 }],
    ['a map with numbers under "value" and "valueOf"', { value: 1, valueOf: 2 }],
    ['a very deep list', new Deep(20000)],
  ])('signs in with a reward time of %s read as never rewarded', async (_, reward) => {
    const { auth, connection } = await setUp();
    await connection.connect();
    const attempt = auth.login('player', 'pw');
    // writeFrame takes the event name apart from the rest, hence the slice. It is used because the
    // msgpack encoder stops at 100 nested levels by default, far fewer than the 20000 of the deep
    // list.
    socket.receive(writeFrame('a', ...success('player', 42, accountArray({ 11: reward })).slice(1)));
    await attempt;
    expect(auth.account).toMatchObject({ accountId: 42, lastReward: 0 });
    expect(auth.busy).toBe(false);
  });

  describe('with a second factor', () => {
    const codeRequest = frameOf(['c2fa', 0]);
    const codeSends = () => sent().filter(({ event }) => event === '2fa');

    it('a wrong code fails with "Invalid code"; Login again opens the dialog again and the right code signs in', async () => {
      const { auth, connection } = await setUp();
      await connection.connect();
      const first = auth.login('warden', 'warden1234');
      socket.receive(codeRequest);
      expect(dialogs).toHaveLength(1);
      expect([auth.busy, auth.awaitingCode]).toEqual([true, true]);
      dialogs[0].enter('111111');
      expect(codeSends()).toEqual([{ event: '2fa', args: ['111111'] }]);
      // Entering the code ends the wait for the player but not the sign-in, which stays busy until
      // the server answers.
      expect([auth.busy, auth.awaitingCode]).toEqual([true, false]);
      // A wrong code ends the whole attempt, so the same dialog is not used again: the next login
      // must be asked for a code anew.
      socket.receive(frameOf(['a', 'Invalid code']));
      await expect(first).rejects.toEqual(new AuthRefusal('Invalid code'));
      expect(auth.busy).toBe(false);

      const second = auth.login('warden', 'warden1234');
      socket.receive(codeRequest);
      expect(dialogs).toHaveLength(2);
      expect(dialogs[1].handle.isOpen).toBe(true);
      dialogs[1].enter('246810');
      socket.receive(frameOf(success('warden', 7)));
      await expect(second).resolves.toEqual(success('warden', 7).slice(1));
      expect(auth.account?.username).toBe('warden');
      expect([auth.busy, auth.awaitingCode]).toEqual([false, false]);
    });

    it('closing the dialog without a code ends that sign-in; the next one gets a dialog of its own', async () => {
      const { auth, connection } = await setUp();
      await connection.connect();
      const listener = jest.fn();
      auth.subscribe(listener);
      const attempt = auth.login('warden', 'warden1234');
      socket.receive(codeRequest);
      // Forgets the calls made so far, so that the call checked below can only come from closing
      // the dialog.
      listener.mockClear();
      dialogs[0].close();
      // Cancelling has an error type of its own, which lets a caller tell it from a refusal by the
      // server.
      await expect(attempt).rejects.toBeInstanceOf(SignInCancelled);
      expect([auth.busy, auth.awaitingCode]).toEqual([false, false]);
      expect(listener).toHaveBeenCalled();
      expect(codeSends()).toEqual([]);
      // A late request for a code that no sign-in waits for opens nothing.
      socket.receive(codeRequest);
      expect(dialogs).toHaveLength(1);

      const again = auth.login('warden', 'warden1234');
      socket.receive(codeRequest);
      expect(dialogs).toHaveLength(2);
      dialogs[1].enter('246810');
      socket.receive(frameOf(success('warden', 7)));
      await again;
      expect(auth.account?.accountId).toBe(7);
    });

    it('an automatic sign-in asked for a code opens the dialog, and its repeat is not sent', async () => {
      const { auth, connection } = await setUp(
        { 'auth-username': 'warden' },
        { 'auth-password': 'warden1234' },
      );
      await connection.connect();
      socket.receive(codeRequest);
      expect(dialogs).toHaveLength(1);
      // Waits well past the six-second repeat while the dialog is still open.
      await jest.advanceTimersByTimeAsync(10_000);
      // One request only: a repeat would make the server ask for a new code.
      expect(sent().filter(({ event }) => event === 'a')).toHaveLength(1);
      // The dialog still works after the wait, and its code completes the sign-in that was started
      // automatically.
      dialogs[0].enter('246810');
      socket.receive(frameOf(success('warden', 7)));
      expect(auth.account?.accountId).toBe(7);
      expect(auth.busy).toBe(false);
    });

    it('a dialog that cannot be shown ends the sign-in at once', async () => {
      // No navigator is mounted: the dialog is closed before it opened, as openDialog reports it.
      const { auth, connection } = await setUp({}, {}, undefined, (_, onClosed) => {
        // Reports the closing before the opener has returned its handle, so ending the sign-in
        // cannot depend on having that handle.
        onClosed(false);
        return { isOpen: false, close() {} };
      });
      await connection.connect();
      const attempt = auth.login('warden', 'warden1234');
      socket.receive(codeRequest);
      await expect(attempt).rejects.toBeInstanceOf(SignInCancelled);
      expect([auth.busy, auth.awaitingCode]).toEqual([false, false]);
    });
  });
});
