import WebSocket from 'ws';

import { startDevServer, type DevServer } from '../../devserver/server';
import { HubAuth } from '../../src/auth';
import { HubConfig } from '../../src/config';
import { WSConnection, WSConnectionState } from '../../src/connection';
import { runtimeSocketClient } from '../../src/platform/socket_channel';
import { FakeCredentialStore } from '../../src/platform/credentials.fake';
import { fakePreferences } from '../../src/platform/preferences.fake';
import { productionSettings, type Settings } from '../../src/settings_defaults';
import { httpGet } from '../../src/platform/http';

/** The app's own socket adapter over Node's `ws`, which takes headers the way React Native does. */
export const nodeSocketClient = runtimeSocketClient(
  (url, headers) => new WebSocket(url, undefined, { headers }) as unknown as globalThis.WebSocket,
);

/**
 * Waits on real I/O until `check` holds; fake timers leave setImmediate alone for this. The limit only
 * ends a wait for what never happens, so it is long enough for a machine busy with other work.
 */
export async function until(check: () => boolean, what = 'condition', limitMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export function settingsFor(origin: string): Settings {
  return {
    ...productionSettings,
    TARVOLT_SOCIAL_ORIGIN: origin,
    TARVOLT_GAME_ORIGIN: origin,
    TARVOLT_WEB_SERVICE_ORIGIN: origin,
  };
}

/** A configuration service whose store already holds the preferences, pointed at `origin`. */
export async function loadedConfig(origin: string, prefs = fakePreferences()): Promise<HubConfig> {
  const config = new HubConfig({
    obtainPreferences: prefs.obtain,
    httpGet,
    settings: settingsFor(origin),
    exitProcess: () => {},
  });
  config.init();
  await config.loadFuture;
  return config;
}

export function logLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call) => String(call[0]));
}

/** Ends the app roots a test started: their timers, then the process's socket, until each has seen it close. */
export async function closeRoots(roots: { connection: WSConnection; auth: HubAuth }[]): Promise<void> {
  const open = roots.splice(0).filter(({ auth, connection }) => {
    auth.dispose();
    return connection.state === WSConnectionState.Open;
  });
  WSConnection.ws?.close();
  await until(() => open.every(({ connection }) => connection.state === WSConnectionState.Closed), 'closed');
}

/**
 * One app root's services against the stand-in at `origin`, signed in with the typed password; `roots`
 * keeps it for `closeRoots`.
 */
export async function signedInRoot(
  origin: string,
  username: string,
  password: string,
  roots: { connection: WSConnection; auth: HubAuth }[],
) {
  const prefs = fakePreferences();
  const config = await loadedConfig(origin, prefs);
  const connection = new WSConnection({
    socketClient: nodeSocketClient,
    obtainPreferences: prefs.obtain,
    openTwoFactorDialog: () => ({ isOpen: false, close: () => {} }),
  });
  const auth = new HubAuth({
    obtainPreferences: prefs.obtain,
    credentials: new FakeCredentialStore(),
    restartApp: () => {},
  });
  await auth.init(connection);
  connection.auth = auth;
  connection.config = config;
  await connection.connect();
  await auth.login(username, password);
  roots.push({ connection, auth });
  return { config, connection, auth };
}

/**
 * A quiet stand-in for each test of the file: a server on a free port, the app's log silenced, and after
 * the test the roots it started closed and the server stopped. Call it inside the `describe`; the
 * routine answers the current test's server.
 */
export function standInForEachTest(roots: { connection: WSConnection; auth: HubAuth }[]): () => DevServer {
  let server: DevServer | null = null;
  let log: jest.SpyInstance | null = null;
  beforeEach(async () => {
    WSConnection.ws = null;
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    server = await startDevServer({ port: 0, pingIntervalMs: 60_000 });
  });
  afterEach(async () => {
    await closeRoots(roots);
    await server?.close();
    server = null;
    log?.mockRestore();
  });
  return () => {
    if (server === null) throw new Error('no stand-in outside a test');
    return server;
  };
}
