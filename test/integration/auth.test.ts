/*
 * Runs the app's sign-in, configuration and page-request services over real sockets against a
 * development server started afresh for each test. appRoot wires fake stores, a fake restart and a
 * fake code dialog to a WSConnection and a HubAuth, but leaves the socket closed. started then
 * records the root for cleanup, connects it and checks that it is open. Tests drive auth or
 * connection and read the outcome from the account, the fake stores, the recorded dialogs and the
 * captured console log. Two tests fake the clock to reach delayed work, so afterEach restores real
 * timers before it closes the roots and then the server.
 */
import { startDevServer, type DevServer } from '../../devserver/server';
import { WARDEN_TWO_FACTOR_CODE } from '../../devserver/seed';
import { AuthRefusal, HubAuth, SignInCancelled } from '../../src/auth';
import { WSConnection, WSConnectionState } from '../../src/connection';
import { FakeCredentialStore } from '../../src/platform/credentials.fake';
import { fakePreferences } from '../../src/platform/preferences.fake';
import { fakeTwoFactorDialogs } from '../../src/ui/two_factor_dialog.fake';
import { closeRoots, loadedConfig, logLines, nodeSocketClient, until } from './support';

/** One app root's services against the stand-in, with fakes for the stores and the restart. */
async function appRoot(
  server: DevServer,
  stored: Record<string, string> = {},
  secrets: Record<string, string> = {},
) {
  const prefs = fakePreferences(stored);
  const credentials = new FakeCredentialStore(secrets);
  const restartApp = jest.fn();
  const { dialogs: twoFactorDialogs, open: openTwoFactorDialog } = fakeTwoFactorDialogs();
  const config = await loadedConfig(server.origin, prefs);
  const connection = new WSConnection({
    socketClient: nodeSocketClient,
    obtainPreferences: prefs.obtain,
    openTwoFactorDialog,
  });
  const auth = new HubAuth({ obtainPreferences: prefs.obtain, credentials, restartApp });
  // The auth service is initialised and attached while the socket is still closed; callers connect
  // only after this function returns, so a test can also subscribe before the first event.
  await auth.init(connection);
  connection.auth = auth;
  connection.config = config;
  return { prefs: prefs.store, credentials, restartApp, twoFactorDialogs, config, connection, auth };
}

describe('the services against the stand-in server', () => {
  let server: DevServer;
  let log: jest.SpyInstance;
  const roots: { connection: WSConnection; auth: HubAuth }[] = [];

  // Reads the outer server variable at call time, so a test that replaces the server gets its root
  // on the new one.
  async function started(stored?: Record<string, string>, secrets?: Record<string, string>) {
    const root = await appRoot(server, stored, secrets);
    // Recorded before connecting, so a failed connect or a failed expectation still leaves the
    // root for afterEach to close.
    roots.push(root);
    await root.connection.connect();
    expect(root.connection.state).toBe(WSConnectionState.Open);
    return root;
  }

  beforeEach(async () => {
    // The socket is held in a static field shared by all connections in this process, so one left
    // by an earlier test must not carry over.
    WSConnection.ws = null;
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Port 0 lets the system pick a free port. With a minute between pings, the short tests run
    // without ping traffic; the ping test starts its own server.
    server = await startDevServer({ port: 0, pingIntervalMs: 60_000 });
  });

  afterEach(async () => {
    // Comes first so that no closing step has to wait on a fake clock that nobody advances.
    jest.useRealTimers();
    await closeRoots(roots);
    await server.close();
    log.mockRestore();
  });

  it('loads the served configuration and featured games, then signs in with a typed password', async () => {
    const { config, prefs, credentials, connection, auth } = await started();
    expect(config.loaded).toBe(true);
    expect(config.hubConfig.store.rarities[5].color).toBe('#666666');
    expect(config.hubConfig.store.skins.length).toBeGreaterThan(100);
    // The featured games arrive after the socket opens, so the test waits for a key of the last
    // index, 7, before it reads game0 to game7.
    await until(() => prefs.containsKey('game7name'), 'featured games');
    for (let k = 0; k < 8; k++) expect(prefs.getString(`game${k}`)).toMatch(/^\S+$/);

    const answer = await auth.login('demo', 'demo1234');
    expect(answer[2]).toBe('demo');
    expect(auth.account).toMatchObject({ username: 'demo', funds: 12500, clan: 'VOLT' });
    expect(auth.account?.level(config.hubConfig)).toBe(35);
    expect(prefs.getString('auth-username')).toBe('demo');
    expect(credentials.values.get('auth-password')).toBe('demo1234');
    expect(credentials.values.get('auth-token')).toEqual(expect.any(String));
    const lines = logLines(log).join('\n');
    expect(lines).not.toContain('demo1234');
    // The check two steps above has shown that a token was stored, so this compares the log with a
    // real string and not with undefined.
    expect(lines).not.toContain(credentials.values.get('auth-token'));
    expect(connection.state).toBe(WSConnectionState.Open);
  });

  it("fails a wrong password with the server's text and stays signed out", async () => {
    const { auth } = await started();
    // The rejection is turned into a value; had the sign-in succeeded, its answer would land here
    // and fail the instance check.
    const refusal = await auth.login('demo', 'wrong').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(AuthRefusal);
    // Requires some visible text without pinning the server's wording.
    expect((refusal as AuthRefusal).reason).toMatch(/\S/);
    expect(auth.account).toBeNull();
    expect(auth.busy).toBe(false);
  });

  it('registers a new account, which can then sign in', async () => {
    const first = await started();
    await first.auth.register('  newcomer'.trim(), 'fresh-pass');
    expect(first.auth.account?.username).toBe('newcomer');
    const taken = await first.auth.register('newcomer', 'other').catch((error: unknown) => error);
    expect(taken).toBeInstanceOf(AuthRefusal);
    // Signing in with the first password shows that the refused second registration did not
    // replace it with 'other'.
    await first.auth.login('newcomer', 'fresh-pass');
    expect(first.auth.account?.username).toBe('newcomer');
  });

  it('signs in automatically with the stored credentials on open, and again six seconds later', async () => {
    // Timeouts and intervals are faked so that seconds can be skipped, while these three stay real
    // so that Node's socket traffic and promises keep moving.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Uses appRoot directly, because started would connect before the listener could subscribe.
    const root = await appRoot(server, { 'auth-username': 'nova' }, { 'auth-password': 'nova1234' });
    roots.push(root);
    const listener = jest.fn();
    root.auth.subscribe(listener);
    await root.connection.connect();
    await until(() => root.auth.account !== null, 'the automatic sign-in');
    const first = root.auth.account;
    expect(first).toMatchObject({ username: 'nova', premium: true, clan: 'DEV' });

    await jest.advanceTimersByTimeAsync(6000);
    // Compares object identity: both sign-ins give the username nova, so only a new account object
    // proves that the second one happened.
    await until(() => root.auth.account !== first, 'the repeated sign-in');
    expect(root.auth.account?.username).toBe('nova');
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(4);
  });

  it('signs out after "Wait Error": the stored sign-in goes, the socket closes, the app restarts', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { auth, connection, prefs, credentials, restartApp } = await started();
    await auth.login('rookie', 'rookie1234');
    expect(prefs.getString('auth-username')).toBe('rookie');
    const reasons: string[] = [];
    // Six wrong passwords in a row: attempts 0 to 4 get some other refusal, and attempt 5 is the
    // one answered with "Wait Error".
    for (let attempt = 0; attempt < 6; attempt++) {
      reasons.push(
        await auth.login('rookie', 'wrong').then(
          () => 'signed in',
          (error: AuthRefusal) => error.reason,
        ),
      );
    }
    expect(reasons.slice(0, 5)).not.toContain('Wait Error');
    expect(reasons.slice(0, 5)).not.toContain('signed in');
    expect(reasons[5]).toBe('Wait Error');
    await until(() => connection.state === WSConnectionState.Closed, 'the socket to close');
    expect(prefs.containsKey('auth-username')).toBe(false);
    expect(credentials.values.size).toBe(0);
    // The restart must not come together with the sign-out; it is due within the next two seconds
    // of fake time.
    expect(restartApp).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2000);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  // Each row holds the code to type and the username expected afterwards, where null means that
  // the sign-in is refused.
  it.each([
    [WARDEN_TWO_FACTOR_CODE, 'warden'],
    ['000000', null],
  ])('asks for a second factor; the code %s signs in as %s', async (code, username) => {
    const { auth, twoFactorDialogs, prefs } = await started();
    // Not awaited here, because the promise stays pending until the dialog gets a code; awaiting
    // it now would block the test.
    const signIn = auth.login('warden', 'warden1234');
    await until(() => twoFactorDialogs.length === 1, 'the code dialog');
    expect(logLines(log)).toContain('[LO] c2fa received');
    twoFactorDialogs[0].enter(code);
    const outcome = await signIn.then(
      () => 'signed in',
      (error: AuthRefusal) => error.reason,
    );
    // A missing account becomes null, so one comparison serves both rows.
    expect(auth.account?.username ?? null).toBe(username);
    expect(prefs.getString('auth-username')).toBe(username);
    // Success and a non-null username must go together: true with true for the right code, false
    // with false for 000000.
    expect(outcome === 'signed in').toBe(username !== null);
  });

  it('after a wrong code or a closed dialog, Login again asks for the code again, and the right one signs in', async () => {
    const { auth, twoFactorDialogs } = await started();
    const wrong = auth.login('warden', 'warden1234');
    await until(() => twoFactorDialogs.length === 1, 'the code dialog');
    twoFactorDialogs[0].enter('000000');
    await expect(wrong).rejects.toEqual(new AuthRefusal('Invalid code'));
    // A refused code must also clear busy, as the next login on the same auth object has to be
    // able to start.
    expect(auth.busy).toBe(false);

    const givenUp = auth.login('warden', 'warden1234');
    // Each attempt adds a dialog to the list and the old ones stay, so the second attempt is at
    // index 1 and the third at index 2.
    await until(() => twoFactorDialogs.length === 2, 'the code dialog again');
    // Closing without a code rejects with SignInCancelled, which keeps giving up apart from a
    // refusal by the server.
    twoFactorDialogs[1].close();
    await expect(givenUp).rejects.toEqual(new SignInCancelled());
    expect(auth.busy).toBe(false);

    const right = auth.login('warden', 'warden1234');
    await until(() => twoFactorDialogs.length === 3, 'the code dialog a third time');
    twoFactorDialogs[2].enter(WARDEN_TWO_FACTOR_CODE);
    await right;
    expect(auth.account?.username).toBe('warden');
    expect(auth.busy).toBe(false);
  });

  it("answers the server's pings, so the socket stays open", async () => {
    // The server from beforeEach pings too rarely for this test. Assigning the new one to the same
    // variable lets afterEach close it.
    await server.close();
    // Three pings missed in a row close the socket; a quarter second apart, a busy machine still answers.
    server = await startDevServer({ port: 0, pingIntervalMs: 250, maxMissedPings: 3 });
    const { connection } = await started();
    // 1500 ms at 250 ms each covers about six pings, twice the three misses that would close the
    // socket, so an app that never answered would be caught.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(connection.state).toBe(WSConnectionState.Open);
    expect(server.socketCount).toBe(1);
  });

  it('shares one page request between two asks and serves the profile page', async () => {
    const { connection, auth } = await started();
    await auth.login('demo', 'demo1234');
    // Both requests start in the same synchronous step, before any answer can arrive, so the
    // second finds the first still in progress.
    const [first, second] = await Promise.all([
      connection.requestPage('leaders', 'player_kills'),
      connection.requestPage('leaders', 'player_kills'),
    ]);
    expect(first).toEqual(second);
    expect(Array.isArray(first[0])).toBe(true);
    expect(logLines(log)).toContain('[LO] Request leaders player_kills already in progress');
    // Equal answers alone could come from two requests; exactly one logged send proves that the
    // request was shared.
    expect(logLines(log).filter((line) => line.startsWith('[LO] Sending r [leaders'))).toHaveLength(1);
    const [profile] = await connection.requestPage('profile', 'demo');
    expect(profile).toEqual(expect.objectContaining({}));
    // An unknown player is a normal answer whose first element is null, not a rejected request.
    const [missing] = await connection.requestPage('profile', 'nobody-by-this-name');
    expect(missing).toBeNull();
  });
});
