/**
 * Ten thousand hostile or broken frames, drawn from a seeded generator, against the connection, the
 * account service and the root screen's handlers over a fake socket. Whatever arrives, no handler may
 * throw or reject unseen, no page request or sign-in may be left waiting once its answer (or the
 * socket's end) has come, and a good message after the garbage must still be handled.
 */
import { AuthRefusal, HubAuth } from './auth';
import type { HubConfig } from './config';
import { decodeFrame, PageRequestFailed, WSConnection } from './connection';
import { FakeCredentialStore } from './platform/credentials.fake';
import { fakePreferences } from './platform/preferences.fake';
import { FakeSocketClient } from './platform/socket.fake';
import { RootScreenState } from './screen/root';
import { AnyMap, Deep, Extension, Float, writeFrame, writeValue } from './wire_writer.fake';

const SEED = 0x7a12c0de;
const FRAMES = 10000;

/** mulberry32: small, fast and the same on every run for one seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const bytes = (length: number) => Uint8Array.from({ length }, () => int(256));
  return { next, int, pick, bytes };
}

type Random = ReturnType<typeof generator>;

const PAGES = [
  ['leaders', 'player_kills'],
  ['leaders', 'player_score'],
  ['market', 'inventory'],
  ['profile', 'demo'],
  ['profile', '1234'],
] as const;

/** Every event some handler of the app or of this connection listens for, and a few it sends. */
const EVENTS = [
  '0',
  'a',
  'c2fa',
  'pi',
  'pir',
  'po',
  'error',
  'cpt',
  'cptR',
  'state-change',
  'imh',
  'r',
  '2fa',
];

/** Texts that mean something somewhere: names of routines, of pages, of states. */
const TEXTS = [
  '',
  'toString',
  'valueOf',
  'value',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'then',
  'null',
  'WSConnectionState.Open',
  'WSConnectionState.Closed',
  'leaders',
  'player_kills',
  'market',
  'inventory',
  'profile',
  'demo',
  '1234',
  '12.6',
  '\u{1F600}',
  '\ud83d',
];

const HOSTILE_KEYS = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  [1, 'x'],
  { a: 1 },
  'toString',
  'valueOf',
  'value',
  '__proto__',
];

function text(random: Random): string {
  if (random.next() < 0.5) return random.pick(TEXTS);
  return Array.from({ length: random.int(12) }, () => String.fromCharCode(random.int(0x3000))).join('');
}

/** Any value a frame can carry, up to `depth` containers deep (plus the occasional very deep one). */
function value(random: Random, depth = 3): unknown {
  const kinds = depth > 0 ? 15 : 9;
  switch (random.int(kinds)) {
    case 0:
      return null;
    case 1:
      return random.next() < 0.5;
    case 2:
      return random.pick([0, 1, -1, 127, 128, -33, 65535, 2 ** 32, -(2 ** 31), 2 ** 53 + 2, random.int(1e9)]);
    case 3:
      return new Float(random.pick([0.5, -0, 1, NaN, Infinity, -Infinity, 1e308, random.next()]));
    case 4:
      return text(random);
    case 5:
      return random.bytes(random.int(8));
    case 6:
      // Unknown extensions, the timestamp's type with a length it does not have among them.
      return new Extension(
        random.pick([-1, 0, 5, 127, -128, random.int(256) - 128]),
        random.bytes(random.int(10)),
      );
    case 7:
      return 'x'.repeat(random.int(5000));
    case 8:
      return new Deep(random.pick([10, 100, 1000]), random.pick([[], {}, null, 'deep']));
    case 9:
    case 10:
      return Array.from({ length: random.int(6) }, () => value(random, depth - 1));
    case 11:
    case 12:
      return new AnyMap(
        Array.from({ length: random.int(5) }, () => [
          random.next() < 0.6 ? random.pick(HOSTILE_KEYS) : text(random),
          value(random, depth - 1),
        ]),
      );
    case 13:
      return { toString: value(random, 0), valueOf: value(random, 0), value: random.int(5) };
    default:
      return Array.from({ length: 28 }, () => value(random, depth - 2));
  }
}

function args(random: Random, count = random.int(7)): unknown[] {
  return Array.from({ length: count }, () => value(random));
}

/**
 * Frames that look almost right: the page's own name and argument, a success-shaped "a", the
 * connection's own announcement with a state's very text.
 */
function nearlyRight(random: Random): Uint8Array {
  switch (random.int(5)) {
    case 4:
      return writeFrame(
        'state-change',
        random.pick(['WSConnectionState.Open', 'WSConnectionState.Closed', 0]),
      );
    case 0: {
      const [page, argument] = random.pick(PAGES);
      const near = (right: string) => (random.next() < 0.7 ? right : value(random));
      return writeFrame('0', near(page), near(argument), ...args(random));
    }
    case 1: {
      const account = Array.from({ length: random.pick([0, 6, 12, 28, 40]) }, () => value(random, 1));
      return writeFrame('a', value(random), value(random), value(random), account, value(random));
    }
    case 2: {
      const account = Array.from({ length: 28 }, () => value(random, 1));
      return writeFrame('a', 1, random.int(1e6), text(random), account, text(random));
    }
    default:
      return writeFrame(random.pick(['error', 'c2fa', 'cpt', 'cptR']), ...args(random, random.int(3)));
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Far past what a handler expects, and slow to read: one frame in a hundred. */
function huge(random: Random): unknown {
  return random.next() < 0.5
    ? 'x'.repeat(200000 + random.int(800000))
    : new Deep(random.pick([20000, 100000]), random.pick([[], {}, 'deep']));
}

function garbage(random: Random): Uint8Array | string {
  if (random.next() < 0.01) {
    const [page, argument] = random.pick(PAGES);
    return random.pick([
      () => writeFrame(random.pick(EVENTS), huge(random)),
      () => writeFrame('0', page, argument, huge(random)),
      () => writeFrame('0', huge(random), argument),
      () => writeFrame('a', 1, 7, 'player', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, huge(random)], 'token'),
      () => writeFrame('c2fa', huge(random)),
    ])();
  }
  switch (random.int(8)) {
    case 0:
      return random.bytes(random.int(64));
    case 1: {
      // A frame cut short somewhere.
      const whole = writeFrame(random.pick(EVENTS), ...args(random));
      return whole.subarray(0, random.int(whole.length));
    }
    case 2:
      return random.pick(['', 'pi', '["a"]', text(random)]);
    case 3:
      // A valid value that is not an array starting with a name, and trailing bytes.
      return concat(writeValue(value(random)), random.bytes(random.int(4)));
    case 4:
      return writeFrame(value(random), ...args(random));
    case 5:
    case 6:
      return nearlyRight(random);
    default:
      return writeFrame(random.pick(EVENTS), ...args(random));
  }
}

describe('the connection and the account service under hostile frames', () => {
  let log: jest.SpyInstance;
  let error: jest.SpyInstance;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    // The automatic sign-in's repeat waits for a timer that the test never lets run.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    WSConnection.ws = null;
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    error = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
    process.off('unhandledRejection', onUnhandled);
    log.mockRestore();
    error.mockRestore();
  });

  async function setUp() {
    const client = new FakeSocketClient();
    const socket = client.willOpen();
    // A stored sign-in: the automatic sign-in runs once, when the socket opens, and only then.
    const prefs = fakePreferences({ 'auth-username': 'player' });
    const dialogs: { isOpen: boolean; close(): void }[] = [];
    const connection = new WSConnection({
      socketClient: client,
      obtainPreferences: prefs.obtain,
      openTwoFactorDialog: () => {
        const dialog = {
          isOpen: true,
          close() {
            dialog.isOpen = false;
          },
        };
        dialogs.push(dialog);
        return dialog;
      },
    });
    connection.config = { socialOrigin: 'http://s.test', gameOrigin: 'http://g.test' } as HubConfig;
    const restartApp = jest.fn();
    const auth = new HubAuth({
      obtainPreferences: prefs.obtain,
      credentials: new FakeCredentialStore({ 'auth-password': 'pw' }),
      restartApp,
    });
    connection.auth = auth;
    await auth.init(connection);
    const root = new RootScreenState();
    root._mount();
    root.registerHandlers(connection);
    await connection.connect();
    return { connection, socket, auth, root, dialogs };
  }

  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it(`survives ${FRAMES} frames and still handles a good message after them`, async () => {
    const { connection, socket, auth, root } = await setUp();
    const random = generator(SEED);
    let signIns = 1;
    const outcomes: Promise<unknown>[] = [];
    const faults: string[] = [];
    let thrown = 0;

    for (let n = 0; n < FRAMES; n++) {
      if (n % 97 === 0) {
        const [page, argument] = random.pick(PAGES);
        outcomes.push(connection.requestPage(page, argument));
      }
      if (n % 211 === 0) {
        signIns++;
        const signIn = auth.login('player', 'pw');
        outcomes.push(
          signIn.then(
            () => {
              if (auth.account === null || auth.busy)
                faults.push(`frame ${n}: a sign-in succeeded without an account`);
            },
            (reason: unknown) => {
              if (!(reason instanceof AuthRefusal))
                faults.push(`frame ${n}: a sign-in failed with ${String(reason)}`);
            },
          ),
        );
      }
      try {
        socket.receive(garbage(random));
      } catch {
        thrown++;
      }
      await settle();
    }

    expect(thrown).toBe(0);
    expect(faults).toEqual([]);
    expect(unhandled).toEqual([]);
    const handlerFailures = error.mock.calls.filter(([line]) => String(line).startsWith('Handler for'));
    expect(handlerFailures).toEqual([]);
    // The sign-ins have all been answered by something; none is left spinning, and only the app's
    // own requests went out: no frame could make the service sign in again.
    expect(auth.busy).toBe(false);
    const sentEvents = socket.sent.map((frame) => decodeFrame(frame).event);
    expect(sentEvents.filter((event) => event === 'a')).toHaveLength(signIns);

    // Good messages after the garbage: every page still waiting gets its answer, a sign-in succeeds,
    // a ping is answered, the root screen keeps a server error.
    for (const key of [...connection.pendingRequests]) {
      const [page, argument] = key.split(',');
      socket.receive(writeFrame('0', page, argument, 'good'));
    }
    expect(connection.pendingRequests.size).toBe(0);
    const settled = await Promise.allSettled(outcomes);
    expect(settled.filter((outcome) => outcome.status === 'rejected')).toEqual([]);

    const signIn = auth.login('player', 'pw');
    socket.sent.length = 0;
    socket.receive(
      writeFrame(
        'a',
        1,
        42,
        'player',
        Array.from({ length: 28 }, () => 0),
        'token',
      ),
    );
    await expect(signIn).resolves.toHaveLength(5);
    expect(auth.account).toMatchObject({ accountId: 42, username: 'player' });
    expect(auth.busy).toBe(false);
    socket.receive(writeFrame('pi'));
    expect(socket.sent.map((frame) => decodeFrame(frame).event)).toEqual(['po']);
    socket.receive(writeFrame('error', 'boom'));
    expect(root.lastError).toBe('boom');
  }, 120000);

  it('ends every page request and sign-in when the socket closes after the garbage', async () => {
    const { connection, socket, auth } = await setUp();
    const random = generator(SEED + 1);
    for (let n = 0; n < 500; n++) socket.receive(garbage(random));
    await settle();
    const pages = PAGES.map(([page, argument]) => connection.requestPage(page, argument));
    const signIn = auth.login('player', 'pw');
    socket.end();
    for (const page of pages) await expect(page).rejects.toBeInstanceOf(PageRequestFailed);
    await expect(signIn).rejects.toBeInstanceOf(AuthRefusal);
    expect(connection.pendingRequests.size).toBe(0);
    expect(auth.busy).toBe(false);
    expect(unhandled).toEqual([]);
  });
});
