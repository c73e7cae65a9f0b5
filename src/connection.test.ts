/*
 * Exercises the binary frame codec and then WSConnection against fake sockets, fake preferences
 * and fake code dialogs, so no network is touched. A test queues the outcome of the next
 * connection attempt on the fake client, connects, pushes server frames in through the fake socket
 * and decodes what the connection sent back. Console output is part of the checked behaviour,
 * captured by a spy that is cleared once a connection is open. The open socket is held in a static
 * field shared by all connections, so it is reset before each test, and several tests let two
 * connections compete for it.
 */
import { encode } from '@msgpack/msgpack';

import type { HubAuth } from './auth';
import type { HubConfig } from './config';
import {
  decodeFrame,
  Double,
  encodeFrame,
  socketAddress,
  SOCKET_USER_AGENT,
  WSConnection,
  WSConnectionState,
  PageRequestFailed,
} from './connection';
import { fakePreferences } from './platform/preferences.fake';
import { FakeSocket, FakeSocketClient } from './platform/socket.fake';
import { fakeTwoFactorDialogs, type FakeCodeDialog } from './ui/two_factor_dialog.fake';
import { Deep, writeFrame } from './wire_writer.fake';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Builds a server frame with the MessagePack library rather than with encodeFrame, so reading is
 * tested independently of the project's own writer. The two trailing bytes are not zero, which
 * shows that the reader drops them whatever they hold.
 */
const frameOf = (value: unknown) => {
  const body = encode(value);
  return Uint8Array.from([...body, 0xaa, 0xbb]);
};

/**
 * Keeps the first argument of each call, so further arguments passed to console.log would go
 * unnoticed here.
 */
function logLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call) => String(call[0]));
}

describe('frames', () => {
  it('writes x, 1, 2.0 and b as a fixarray of four and two zero bytes: 17 bytes', () => {
    const frame = encodeFrame('x', [1, new Double(2), 'b']);
    // The lengths add up as 1 for the array header, 2 for "x", 1 for the integer, 9 for the
    // float64, 2 for "b" and 2 trailing zeros, 17 in all. The Double wrapper is what keeps the
    // whole number 2 from being written as the single byte 02.
    expect(hex(frame)).toBe('94' + 'a178' + '01' + 'cb4000000000000000' + 'a162' + '0000');
    expect(frame.length).toBe(17);
  });

  // Integers sit at or near the edges of their formats: 127 is the last positive fixint, -32 the
  // last negative one, and 65535 the last uint16. A fixmap holds at most 15 entries, so the Map of
  // 16 is the smallest that needs the longer header de0010.
  it.each([
    ['positive fixint', 127, '7f'],
    ['uint8', 200, 'ccc8'],
    ['uint16', 65535, 'cdffff'],
    ['uint32', 70000, 'ce00011170'],
    ['uint64', 2 ** 40, 'cf0000010000000000'],
    ['negative fixint', -32, 'e0'],
    ['int8', -100, 'd09c'],
    ['int16', -1000, 'd1fc18'],
    ['int32', -100000, 'd2fffe7960'],
    ['a fraction as float64', 0.5, 'cb3fe0000000000000'],
    ['a whole Double as float64', new Double(80), 'cb4054000000000000'],
    ['null', null, 'c0'],
    ['true', true, 'c3'],
    ['false', false, 'c2'],
    ['fixstr in UTF-8', 'é', 'a2c3a9'],
    ['str 8', 'a'.repeat(40), 'd928' + '61'.repeat(40)],
    ['fixmap', { k: 1 }, '81a16b01'],
    ['nested fixarray', [[1]], '919101'],
    [
      'a Map with whole keys in insertion order',
      new Map([
        [5, 1],
        [2, 1],
      ]),
      '8205010201',
    ],
    ['an empty Map', new Map(), '80'],
    [
      'a Map of 16 entries as map 16',
      new Map(Array.from({ length: 16 }, (_, i) => [i, 0])),
      'de0010' + Array.from({ length: 16 }, (_, i) => i.toString(16).padStart(2, '0') + '00').join(''),
    ],
  ])('encodes %s in its smallest form', (_, value, bytes) => {
    // The prefix 92a165 is an array of two followed by the event name "e", so each table row has
    // to spell only its own value.
    expect(hex(encodeFrame('e', [value]))).toBe('92a165' + bytes + '0000');
  });

  it('reads a frame without its last two bytes; binary as a byte list, extensions as null', () => {
    const body = Uint8Array.from([
      0x93,
      0xa2,
      0x65,
      0x76, // ["ev",
      0xc4,
      0x02,
      0x07,
      0x08, //  bin [7, 8],
      0xd4,
      0x05,
      0x01, //  fixext 1 of type 5]
    ]);
    const frame = Uint8Array.from([...body, 0x01, 0x02]);
    expect(decodeFrame(frame)).toEqual({ event: 'ev', args: [[7, 8], null] });
  });

  it('encodes a JavaScript Map as a map of its entries, whatever its keys', () => {
    const map = new Map<unknown, unknown>([
      ['k', 1],
      [2, true],
      [null, [new Double(1)]],
    ]);
    // 83 opens a map of three entries: "k" to 1, 2 to true, and null to a list holding the float
    // 1.0. An object literal could not carry the last two keys, because its keys would become
    // strings.
    expect(hex(encodeFrame('e', [map]))).toBe(
      '92a165' + '83' + 'a16b01' + '02c3' + 'c091cb3ff0000000000000' + '0000',
    );
  });

  it.each([
    // Keys of other kinds than texts are kept under their text form, as numbers are.
    ['a null key', '81c001', { null: 1 }],
    ['a boolean key', '81c302', { true: 2 }],
    ['a list key', '819201a17803', { '[1, x]': 3 }],
    ['a number key', '810704', { 7: 4 }],
  ])('reads a map with %s without losing the frame', (_, map, expected) => {
    // 92 opens an array of two and a26576 is the name "ev"; the row's map is the single argument.
    // In the list row, 9201a178 is the key [1, "x"] and 03 its value.
    const frame = Uint8Array.from(Buffer.from('92a26576' + map + '0000', 'hex'));
    expect(decodeFrame(frame)).toEqual({ event: 'ev', args: [expected] });
  });

  it('keeps a "__proto__" key as an ordinary entry of its map, in its place, touching no prototype', () => {
    // Maps are used for the input because __proto__ written in an object literal sets the
    // prototype instead of making an entry. The inner value is a number and the outer one an
    // object, as plain assignment fails differently for each: the number is silently ignored, the
    // object becomes the prototype.
    const inner = new Map<unknown, unknown>([
      ['__proto__', 7],
      ['b', 2],
    ]);
    const outer = new Map<unknown, unknown>([
      ['a', 1],
      ['__proto__', { polluted: true }],
      ['list', [inner, '__proto__']],
    ]);
    const { event, args } = decodeFrame(encodeFrame('ev', [outer]));
    expect(event).toBe('ev');
    const map = args[0] as Record<string, unknown>;
    expect(Object.keys(map)).toEqual(['a', '__proto__', 'list']);
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
    expect(map['__proto__']).toEqual({ polluted: true });
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // Had the entry become the prototype, this property would be inherited from it and read as
    // true.
    expect(map.polluted).toBeUndefined();
    const [nested, text] = map.list as [Record<string, unknown>, unknown];
    expect(Object.entries(nested)).toEqual([
      ['__proto__', 7],
      ['b', 2],
    ]);
    expect(Object.getPrototypeOf(nested)).toBe(Object.prototype);
    expect(text).toBe('__proto__');
    // A fresh object shows whether the shared Object.prototype was changed, which would affect the
    // whole process and not just this map.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The next frame's maps are ordinary ones again.
    const plain = decodeFrame(encodeFrame('ev', [{ c: 3 }])).args[0] as object;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
  });

  // The single byte 0x90 would be an empty array on its own, but a frame must be long enough to
  // lose two bytes. The byte 0xc1 is unused in MessagePack, so no value can start with it. The
  // last row is a readable array whose first element is a number where the event name belongs.
  it.each([
    ['a text frame', 'hello'],
    ['one byte', Uint8Array.from([0x90])],
    ['not MessagePack', Uint8Array.from([0xc1, 0, 0])],
    ['not an array', frameOf({ a: 1 })],
    ['an array without a name', frameOf([1, 2])],
  ])('refuses %s', (_, frame) => {
    expect(() => decodeFrame(frame)).toThrow();
  });
});

// The scheme keeps its security level, https to wss and http to ws, and an explicit port survives.
it.each([
  ['https://social.example.com', 'wss://social.example.com/ws'],
  ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws'],
  ['https://host:8443', 'wss://host:8443/ws'],
])('the socket of %s is %s', (origin, address) => {
  expect(socketAddress(origin)).toBe(address);
});

describe('WSConnection', () => {
  let log: jest.SpyInstance;
  let client: FakeSocketClient;
  let dialogs: FakeCodeDialog[];

  // The cast hides that only the two origins exist here; a test that makes the connection read
  // more of the configuration must add it.
  const config = { socialOrigin: 'https://social.test', gameOrigin: 'https://game.test' } as HubConfig;

  // Each call gives a separate connection, yet all of them draw on the same fake client and the
  // same dialogs list, as successive app roots in one process would.
  function makeConnection(prefs: Record<string, string> = {}) {
    const connection = new WSConnection({
      socketClient: client,
      obtainPreferences: fakePreferences(prefs).obtain,
      // A new fake is made for each opening and its dialogs are appended, so dialogs[n] is the
      // dialog of the opening number n, counted from 0.
      openTwoFactorDialog: (...args) => {
        const fake = fakeTwoFactorDialogs();
        const handle = fake.open(...args);
        dialogs.push(...fake.dialogs);
        return handle;
      },
    });
    connection.config = config;
    return connection;
  }

  async function openConnection(prefs?: Record<string, string>) {
    // The outcome must be queued before connect() asks the client for a socket.
    const socket = client.willOpen();
    const connection = makeConnection(prefs);
    await connection.connect();
    // Drops the "imh" frame and the connecting lines, so that a test sees only what it causes
    // itself. Emptying the array in place keeps the fake socket and the test looking at the same
    // list.
    socket.sent.length = 0;
    log.mockClear();
    return { connection, socket };
  }

  const sentEvents = (socket: FakeSocket) => socket.sent.map((frame) => decodeFrame(frame));

  beforeEach(() => {
    // The field is static and outlives a test. A socket left in it would make the next connect()
    // give up with "Trying to connect when already has socket".
    WSConnection.ws = null;
    client = new FakeSocketClient();
    dialogs = [];
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    log.mockRestore();
    // Restored here rather than in the tests that fake the clock, so a failed assertion cannot
    // leave fake timers on for the next test.
    jest.useRealTimers();
  });

  it('connects with the two headers, announces Open before it sends "imh"', async () => {
    const socket = client.willOpen();
    const connection = makeConnection();
    const seen: string[] = [];
    // Records how many frames had gone out at the moment of the announcement. Open is seen with 0
    // frames although "imh" is sent by the end, which proves the order. HubAuth starts its
    // automatic sign-in from this announcement.
    connection.on('state-change', ([state]) => seen.push(`${state} after ${socket.sent.length} frames`));
    await connection.connect();

    // The address comes from the social origin while the Origin header carries the game origin;
    // swapping them would still look plausible, so both are compared.
    expect(client.attempts).toEqual([
      {
        url: 'wss://social.test/ws',
        headers: { Origin: 'https://game.test', 'User-Agent': SOCKET_USER_AGENT },
      },
    ]);
    expect(seen).toEqual([
      'WSConnectionState.Connecting after 0 frames',
      'WSConnectionState.Open after 0 frames',
    ]);
    expect(sentEvents(socket)).toEqual([{ event: 'imh', args: [] }]);
    expect(logLines(log)).toEqual([
      '[LO] Socket connecting...',
      '[LO] Connecting to wss://social.test/ws...',
      '[LO] Socket connected.',
      '[LO] Sending imh []',
    ]);
    expect(WSConnection.ws).toBe(socket);
  });

  it('answers a ping with "po" and logs nothing for it', async () => {
    const { socket } = await openConnection();
    socket.receive(frameOf(['pi']));
    expect(sentEvents(socket)).toEqual([{ event: 'po', args: [] }]);
    expect(log).not.toHaveBeenCalled();
  });

  it('runs handlers newest first and drops one-shot ones after their run', async () => {
    const { connection, socket } = await openConnection();
    const order: string[] = [];
    connection.once('ev', () => order.push('once 1'));
    connection.on('ev', () => order.push('lasting'));
    connection.once('ev', () => order.push('once 2'));
    socket.receive(frameOf(['ev', 7]));
    socket.receive(frameOf(['ev', 8]));
    // The first frame runs all three in reverse order of registration; the second finds only the
    // lasting handler left. HubAuth puts a one-shot and a lasting handler on the same event "a",
    // so this order decides which of them sees an answer first.
    expect(order).toEqual(['once 2', 'lasting', 'once 1', 'lasting']);
  });

  it('keeps a handler registered during the walk for the next arrival', async () => {
    const { connection, socket } = await openConnection();
    const calls: unknown[] = [];
    connection.once('ev', (args) => {
      calls.push(['outer', ...args]);
      // If the walk picked up this new handler, it would be called with 1 as well. A handler that
      // registers itself again on an arrival could then keep one event going without end.
      connection.once('ev', (next) => calls.push(['inner', ...next]));
    });
    socket.receive(frameOf(['ev', 1]));
    socket.receive(frameOf(['ev', 2]));
    expect(calls).toEqual([
      ['outer', 1],
      ['inner', 2],
    ]);
  });

  it('logs an event nobody registered, and is silent once its one-shot handlers have run', async () => {
    const { connection, socket } = await openConnection();
    socket.receive(frameOf(['nobody']));
    connection.once('used', () => {});
    socket.receive(frameOf(['used']));
    socket.receive(frameOf(['used']));
    // The second "used" frame finds no handler but logs nothing, because a name that once had
    // handlers still counts as registered.
    expect(logLines(log)).toEqual(['[LO] Received unregistered event nobody']);
  });

  it('keeps the other handlers running when one throws, and drops an unreadable frame', async () => {
    const { connection, socket } = await openConnection();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    // Registered first and therefore run last, so it is reached only if the error of the newer
    // handler is caught. In the opposite order the test would pass without that.
    connection.on('ev', () => calls.push('older'));
    connection.on('ev', () => {
      throw new Error('faulty screen');
    });
    socket.receive(frameOf(['ev']));
    socket.receive(Uint8Array.from([0xc1, 0, 0]));
    expect(calls).toEqual(['older']);
    // One error is for the throwing handler and one for the frame that cannot be decoded.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('logs every send but "po", "a" and "2fa" in list notation', async () => {
    const { connection } = await openConnection();
    connection.send('fil', ['market', new Double(3), null, [1, 'x']]);
    connection.send('po', []);
    // "a" carries the password and "2fa" the code, which must not end up in the log.
    connection.send('a', [1, ['name', 'secret', null], 'tag']);
    connection.send('2fa', ['123456']);
    expect(logLines(log)).toEqual(['[LO] Sending fil [market, 3.0, null, [1, x]]']);
  });

  it('shares one "r" between overlapping requests for a page and reschedules on another page', async () => {
    const { connection, socket } = await openConnection();
    // Only the account is stubbed, since a page request takes just the id and the name from the
    // account service.
    connection.auth = { account: { accountId: 77, username: 'name' } } as never;
    const first = connection.requestPage('leaders', 'player_kills');
    const second = connection.requestPage('leaders', 'player_kills');
    const other = connection.requestPage('market', 'inventory');
    // Three calls give two frames: the second call for the same page and argument joins the first
    // one's request.
    expect(sentEvents(socket)).toEqual([
      { event: 'r', args: ['leaders', 'player_kills', 77, 'name', null, 0, null, null] },
      { event: 'r', args: ['market', 'inventory', 77, 'name', null, 0, null, null] },
    ]);
    expect(logLines(log)).toContain('[LO] Request leaders player_kills already in progress');

    log.mockClear();
    socket.receive(frameOf(['0', 'market', 'trades', 'stale']));
    // All three callers listen for the shared answer event "0", including the one that sent
    // nothing. An answer for a page none of them wants makes each wait again, hence three lines.
    expect(logLines(log)).toEqual(
      Array(3).fill('[LO] Received a response for a different request, rescheduling...'),
    );
    // This single answer settles both callers of the shared request and leaves the market caller
    // waiting for the next frame.
    socket.receive(frameOf(['0', 'leaders', 'player_kills', 'row1', 'row2']));
    socket.receive(frameOf(['0', 'market', 'inventory', 'item']));
    await expect(first).resolves.toEqual(['row1', 'row2']);
    await expect(second).resolves.toEqual(['row1', 'row2']);
    await expect(other).resolves.toEqual(['item']);
    expect(connection.pendingRequests.size).toBe(0);
  });

  it("sends nobody's id and name in a page request when signed out", async () => {
    const { connection, socket } = await openConnection();
    // No account service was given to this connection, and the two positions are sent as null
    // rather than left out, so the later ones keep their places. The promise is left pending
    // because no answer is played.
    void connection.requestPage('profile', 'someone');
    expect(sentEvents(socket)[0].args).toEqual(['profile', 'someone', null, null, null, 0, null, null]);
  });

  it('drops sends before the first connect and after the server closed the socket', async () => {
    const early = makeConnection();
    early.send('ev', []);
    const { connection, socket } = await openConnection();
    const states: unknown[] = [];
    connection.on('state-change', ([state]) => states.push(state));
    socket.end();
    connection.send('ev', []);
    expect(states).toEqual([WSConnectionState.Closed]);
    expect(socket.sent).toEqual([]);
    // The line from the early send is absent because openConnection clears the log after it.
    expect(logLines(log)).toEqual(['[LO] Socket closed', '[LO] Trying to send on a socket that is not open']);
    expect(connection.state).toBe(WSConnectionState.Closed);
  });

  // An empty reason is treated as none, so code 1006 stands alone. A reason is quoted with its
  // inner quotes escaped, which keeps it recognisable as the server's text within the line.
  it.each([
    ['nothing', undefined, '[LO] Socket closed'],
    ['a dropped line', { code: 1006, reason: '' }, '[LO] Socket closed (code 1006)'],
    [
      "a server fault with the server's reason",
      { code: 1011, reason: 'restarting "hub"' },
      '[LO] Socket closed (code 1011, reason "restarting \\"hub\\"")',
    ],
    ['a reason without a code', { reason: 'bye' }, '[LO] Socket closed (reason "bye")'],
  ])('logs a close that says %s with what it said', async (_, close, line) => {
    const { socket } = await openConnection();
    socket.end(close);
    expect(logLines(log).filter((text) => text.startsWith('[LO] Socket closed'))).toEqual([line]);
  });

  it('does not mark a page in flight when its request could not be sent', async () => {
    const connection = makeConnection();
    // A key left in pendingRequests here would make the later request believe one is already in
    // progress: it would send nothing and wait for an answer that nobody asked for.
    await expect(connection.requestPage('leaders', 'player_kills')).rejects.toBeInstanceOf(PageRequestFailed);
    expect(connection.pendingRequests.size).toBe(0);
    const socket = client.willOpen();
    await connection.connect();
    const page = connection.requestPage('leaders', 'player_kills');
    expect(sentEvents(socket).map((frame) => frame.event)).toEqual(['imh', 'r']);
    socket.receive(frameOf(['0', 'leaders', 'player_kills', 'row']));
    await expect(page).resolves.toEqual(['row']);
  });

  it('ends the page requests in flight when the socket closes', async () => {
    const { connection, socket } = await openConnection();
    const pages = [
      connection.requestPage('leaders', 'player_kills'),
      connection.requestPage('leaders', 'player_kills'),
      connection.requestPage('market', 'inventory'),
    ];
    socket.end();
    for (const page of pages) await expect(page).rejects.toBeInstanceOf(PageRequestFailed);
    expect(connection.pendingRequests.size).toBe(0);
    // The waiting handlers must go along with the promises; otherwise they would still be
    // listening when a later socket delivers its answers.
    expect(connection.events.get('0')).toEqual([]);
  });

  // None of these can be matched by simply turning the values into text: an object whose toString
  // is a number throws when converted, and a very deep list can exhaust the stack of a recursive
  // conversion. Each must count as an answer to some other page.
  it.each<[string, unknown[]]>([
    ['a map with a number under "toString" as its argument', ['leaders', { toString: 1 }]],
    ['a very deep list as its page', [new Deep(50000), 'player_kills']],
    ['a number where the page is', [7]],
    ['no page at all', []],
  ])('keeps the page requests in flight through an answer with %s', async (_, args) => {
    const { connection, socket } = await openConnection();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const page = connection.requestPage('leaders', 'player_kills');
    // The library's encode refuses values nested beyond its depth limit, so frameOf could not
    // produce the deep case.
    socket.receive(writeFrame('0', ...args));
    // The key is the page and its argument joined by a comma.
    expect(connection.pendingRequests).toEqual(new Set(['leaders,player_kills']));
    socket.receive(frameOf(['0', 'leaders', 'player_kills', 'row']));
    await expect(page).resolves.toEqual(['row']);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('matches a page argument that the server repeats as a number', async () => {
    const { connection, socket } = await openConnection();
    const page = connection.requestPage('profile', '1234');
    // The request went out with the text "1234" and comes back with the number 1234. A strict
    // comparison would take it for another page and leave the caller waiting.
    socket.receive(frameOf(['0', 'profile', 1234, { name: '1234' }]));
    await expect(page).resolves.toEqual([{ name: '1234' }]);
  });

  it('does not let the server name its internal announcement', async () => {
    const { connection, socket } = await openConnection();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const states: unknown[] = [];
    connection.on('state-change', (args) => states.push(args));
    // HubAuth signs in on Open and ends waiting sign-ins on Closed, so a frame under this name
    // that reached the handlers would let the server trigger either without any change of the
    // socket.
    socket.receive(frameOf(['state-change', WSConnectionState.Open]));
    expect(states).toEqual([]);
    expect(error).toHaveBeenCalledWith('Dropped a frame named after an internal event: state-change');
    error.mockRestore();
  });

  it('retries a failed connect two seconds later while no socket is open', async () => {
    // Must come before connect(), or the retry would be scheduled on the real clock and the steps
    // below would not move it.
    jest.useFakeTimers();
    client.willFail('refused');
    const socket = client.willOpen();
    const connection = makeConnection();
    await connection.connect();
    expect(logLines(log)).toContain('[LO] Socket failed to connect with exception refused');
    expect(connection.state).toBe(WSConnectionState.Connecting);
    log.mockClear();
    // 1999 ms is still one attempt; the next millisecond completes the two seconds and starts the
    // second. The async form also lets pending promises run, so that attempt has finished before
    // the state is checked.
    await jest.advanceTimersByTimeAsync(1999);
    expect(client.attempts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(logLines(log)[0]).toBe('[LO] Socket connecting...');
    expect(connection.state).toBe(WSConnectionState.Open);
    expect(WSConnection.ws).toBe(socket);
  });

  it('skips the retry when another connection opened the socket meanwhile', async () => {
    jest.useFakeTimers();
    client.willFail();
    const failing = makeConnection();
    await failing.connect();
    client.willOpen();
    await makeConnection().connect();
    await jest.advanceTimersByTimeAsync(2000);
    // One attempt is the failed one and one belongs to the other connection; a retry would have
    // made it three.
    expect(client.attempts).toHaveLength(2);
    // The process has an open socket, but this connection never announced Open, so its own sends
    // are still dropped.
    expect(failing.state).toBe(WSConnectionState.Connecting);
    failing.send('ev', []);
    expect(logLines(log)).toContain('[LO] Trying to send on a socket that is not open');
  });

  it("leaves the socket to the shown root: a dropped root's retry does not take it", async () => {
    jest.useFakeTimers();
    client.willFail();
    const dropped = makeConnection();
    await dropped.connect();
    dropped.dispose();
    client.willFail();
    const shown = makeConnection();
    await shown.connect();
    // The network comes back: the next attempt opens.
    const socket = client.willOpen();
    await jest.advanceTimersByTimeAsync(2000);
    // One attempt by the dropped root, one by the shown root and the shown root's retry. The
    // dropped root's timer was set first, so had it survived, it would have taken the only socket
    // that opens.
    expect(client.attempts).toHaveLength(3);
    expect(WSConnection.ws).toBe(socket);
    expect(shown.state).toBe(WSConnectionState.Open);
    expect(dropped.state).toBe(WSConnectionState.Connecting);
    // Long enough for several retries at two-second intervals, so a timer still repeating would
    // show up in the count.
    await jest.advanceTimersByTimeAsync(10000);
    expect(client.attempts).toHaveLength(3);
  });

  it('closes a socket that opens after its root was dropped, and keeps it from the process', async () => {
    let open: (socket: FakeSocket) => void = () => {};
    const late = new FakeSocket();
    const connection = new WSConnection({
      socketClient: { connect: () => new Promise((resolve) => (open = resolve)) },
      obtainPreferences: fakePreferences().obtain,
      openTwoFactorDialog: () => ({ isOpen: false, close() {} }),
    });
    connection.config = config;
    const states: unknown[] = [];
    connection.on('state-change', ([state]) => states.push(state));
    const attempt = connection.connect();
    connection.dispose();
    // This is the real resolver only because connect() reaches the client before it first yields.
    // If it came to wait for something earlier, the empty initial function would run here and the
    // attempt would never finish.
    open(late);
    await attempt;
    expect(late.closingOrClosed).toBe(true);
    expect(WSConnection.ws).toBeNull();
    expect(late.sent).toEqual([]);
    expect(states).toEqual([WSConnectionState.Connecting]);
  });

  it('runs no handler, sends nothing and ends its page requests once dropped', async () => {
    const { connection, socket } = await openConnection();
    const calls: unknown[] = [];
    connection.on('ev', (args) => calls.push(args));
    const page = connection.requestPage('leaders', 'player_kills');
    // Removes the page request's own frame, so the empty list checked at the end covers just what
    // happens after dispose().
    socket.sent.length = 0;
    connection.dispose();
    await expect(page).rejects.toBeInstanceOf(PageRequestFailed);
    socket.receive(frameOf(['ev', 1]));
    socket.receive(frameOf(['pi']));
    connection.send('ev', []);
    socket.end();
    expect(calls).toEqual([]);
    expect(socket.sent).toEqual([]);
    expect(connection.pendingRequests.size).toBe(0);
  });

  it('does not connect while the process socket is open, and closes it on reconnect', async () => {
    const { socket } = await openConnection();
    const second = makeConnection();
    await second.connect();
    expect(logLines(log)).toEqual(['[LO] Trying to connect when already has socket']);
    // The second connection never owned a socket, yet reconnect() closes the one the first opened,
    // because it acts on the process socket.
    second.reconnect();
    expect(socket.closingOrClosed).toBe(true);
    expect(logLines(log)).toContain('[LO] Closing socket...');
  });

  describe('two-factor request', () => {
    /** The account service as the connection sees it, with a sign-in waiting for its answer or not. */
    function signInService(waiting: boolean) {
      // Stands in for just the three methods the connection calls on the account service; the flag
      // plays the part of HubAuth having an unanswered sign-in.
      return {
        codeRequested: jest.fn(() => waiting),
        codeDialogOpened: jest.fn(),
        codeDialogClosed: jest.fn(),
      };
    }

    async function openWith(service: ReturnType<typeof signInService>) {
      const opened = await openConnection();
      opened.connection.auth = service as unknown as HubAuth;
      return opened;
    }

    it('opens the code dialog for a waiting sign-in and logs the arguments', async () => {
      const service = signInService(true);
      const { socket } = await openWith(service);
      socket.receive(frameOf(['c2fa', 0]));
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0].handle.isOpen).toBe(true);
      expect(service.codeDialogOpened).toHaveBeenCalledTimes(1);
      expect(logLines(log)).toEqual(['[LO] c2fa received', '[LO] data is [0]']);
    });

    it('opens the dialog again for every later request on the same connection, never two at once', async () => {
      const service = signInService(true);
      const { socket } = await openWith(service);
      socket.receive(frameOf(['c2fa', 0]));
      socket.receive(frameOf(['c2fa', 0]));
      expect(dialogs).toHaveLength(1);
      // Closed without a code: the service hears the sign-in was given up.
      dialogs[0].close();
      // The argument says whether the dialog was abandoned. HubAuth cancels the waiting sign-ins
      // on true and only clears its waiting-for-code state on false, so a wrong value would
      // discard a sign-in whose code was just sent.
      expect(service.codeDialogClosed.mock.calls).toEqual([[true]]);
      socket.receive(frameOf(['c2fa', 0]));
      expect(dialogs).toHaveLength(2);
      // Closed after a code: the sign-in's answer is still to come.
      dialogs[1].enter('246810');
      expect(service.codeDialogClosed.mock.calls).toEqual([[true], [false]]);
      socket.receive(frameOf(['c2fa', 0]));
      expect(dialogs).toHaveLength(3);
      expect(dialogs.map(({ handle }) => handle.isOpen)).toEqual([false, false, true]);
    });

    it('opens nothing when no sign-in waits for an answer, and still logs', async () => {
      const { socket } = await openWith(signInService(false));
      socket.receive(frameOf(['c2fa', 0]));
      expect(dialogs).toHaveLength(0);
      expect(logLines(log)).toEqual(['[LO] c2fa received', '[LO] data is [0]']);
    });

    it('logs the arguments of a request that holds a very deep list', async () => {
      const { socket } = await openWith(signInService(true));
      socket.receive(writeFrame('c2fa', new Deep(50000)));
      expect(dialogs).toHaveLength(1);
      // The outermost bracket is the argument list itself. Printing stops partway down and puts
      // "..." in place of the rest, so neither the line nor the recursion grows with the full
      // depth.
      expect(logLines(log)[1]).toMatch(/^\[LO\] data is \[\[\[+\.\.\.\]+$/);
    });

    // Success is exactly one argument that is the number 1. A further argument or the text "1"
    // makes it an ordinary request for a code.
    it.each([
      [[1], true],
      [[1, 0], false],
      [['1'], false],
    ])('with the arguments %j counts as success: %s', async (args, success) => {
      const service = signInService(true);
      const { socket } = await openWith(service);
      socket.receive(frameOf(['c2fa', ...args]));
      expect(logLines(log).includes('[LO] c2fa success')).toBe(success);
      // dialogs[0] exists in the success row too: the same event opens the dialog for the waiting
      // sign-in and then closes it again.
      expect(dialogs[0].handle.isOpen).toBe(!success);
      // The server's word that the code was right ends no sign-in: its answer follows.
      expect(service.codeDialogClosed.mock.calls).toEqual(success ? [[false]] : []);
    });

    it('closes the dialog when the root is dropped, without telling the dropped service', async () => {
      const service = signInService(true);
      const { connection, socket } = await openWith(service);
      socket.receive(frameOf(['c2fa', 0]));
      connection.dispose();
      expect(dialogs[0].handle.isOpen).toBe(false);
      // Reporting this closing would reach a service whose root is already gone, and as an
      // abandoned dialog it would be taken for the player giving up.
      expect(service.codeDialogClosed).not.toHaveBeenCalled();
    });
  });
});
