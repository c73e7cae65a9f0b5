/*
 * Checks WSConnection at the level of bytes, headers and state changes, using a plain WebSocket
 * server on loopback instead of the development server. startRawServer records each upgrade's
 * headers and each incoming frame, and can send frames or close its peer. connectionTo points a
 * new connection at a port and remembers it in made, which afterEach empties after closing the
 * shared socket. The retry tests take a port from freePort, let the first connect be refused and
 * start a server on that port afterwards.
 */
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';

import { encode } from '@msgpack/msgpack';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import type { HubConfig } from '../../src/config';
import {
  decodeFrame,
  Double,
  SOCKET_USER_AGENT,
  WSConnection,
  WSConnectionState,
} from '../../src/connection';
import { fakePreferences } from '../../src/platform/preferences.fake';
import { logLines, nodeSocketClient, until } from './support';

/** A bare socket server on loopback that records what the app sends, byte for byte. */
async function startRawServer(port = 0) {
  const server = new WebSocketServer({ host: '127.0.0.1', port });
  // With port 0 the real port is known only once the server listens, so address() must not be read
  // earlier.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const frames: Buffer[] = [];
  const upgrades: Record<string, string | string[] | undefined>[] = [];
  // Holds the latest client only; until one connects, send and closePeer do nothing.
  let peer: ServerSocket | null = null;
  server.on('connection', (socket, request) => {
    peer = socket;
    upgrades.push(request.headers);
    socket.on('message', (data) => frames.push(data as Buffer));
  });
  return {
    port: (server.address() as AddressInfo).port,
    frames,
    upgrades,
    // Adds the two zero bytes that end a frame, the same ending the tests expect on frames from
    // the app.
    send: (value: unknown) => peer?.send(Buffer.from([...encode(value), 0, 0])),
    closePeer: () => peer?.close(),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const made: WSConnection[] = [];

function connectionTo(port: number) {
  const connection = new WSConnection({
    socketClient: nodeSocketClient,
    obtainPreferences: fakePreferences().obtain,
    openTwoFactorDialog: () => ({ isOpen: false, close() {} }),
  });
  // The cast lets two origins stand for a whole configuration: one gives the address to connect
  // to, the other the origin header checked below.
  connection.config = {
    socialOrigin: `http://127.0.0.1:${port}`,
    gameOrigin: 'https://game.test',
  } as HubConfig;
  made.push(connection);
  return connection;
}

/**
 * Binds port 0 to learn a free number, then releases it, so that a connect is refused at first and
 * a server can take the same port later.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('WSConnection over a loopback socket', () => {
  let log: jest.SpyInstance;
  let servers: { close(): Promise<void> }[];

  beforeEach(() => {
    WSConnection.ws = null;
    servers = [];
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    WSConnection.ws?.close();
    // splice(0) empties the shared list for the next test. Only open connections are waited for,
    // since one still connecting, such as a disposed one, might never report Closed and would
    // stall the cleanup.
    const open = made.splice(0).filter((connection) => connection.state === WSConnectionState.Open);
    await until(
      () => open.every((connection) => connection.state === WSConnectionState.Closed),
      'sockets closed',
    );
    await Promise.all(servers.map((server) => server.close()));
    log.mockRestore();
  });

  it('opens with its headers and writes "imh", then a float64 frame, with two trailing zero bytes', async () => {
    const server = await startRawServer();
    servers.push(server);
    const connection = connectionTo(server.port);
    await connection.connect();
    connection.send('x', [1, new Double(2), 'b']);
    // Only one send was made by the test; the other frame is the "imh" that the connection writes
    // by itself on opening.
    await until(() => server.frames.length === 2, 'two frames');

    expect(server.upgrades[0].origin).toBe('https://game.test');
    expect(server.upgrades[0]['user-agent']).toBe(SOCKET_USER_AGENT);
    // 91 is a list of one, a3 a string of three bytes, 69 6d 68 the letters imh, and 0000 the
    // ending.
    expect(server.frames[0].toString('hex')).toBe('91a3696d680000');
    // 94 is a list of four, as the event and its arguments share one flat list: a178 is "x", 01 is
    // 1, cb and eight bytes are 2 as a float64, a162 is "b". Without Double, a whole 2 would
    // normally be packed as the single byte 02.
    expect(server.frames[1].toString('hex')).toBe('94a17801cb4000000000000000a1620000');
  });

  it("answers the server's ping, hands frames to handlers, and reports the server's close", async () => {
    const server = await startRawServer();
    servers.push(server);
    const connection = connectionTo(server.port);
    const states: unknown[] = [];
    const received: unknown[] = [];
    // Subscribed before connect, otherwise the Connecting state would be missed.
    connection.on('state-change', ([state]) => states.push(state));
    connection.on('news', (args) => received.push(args));
    await connection.connect();
    // Waiting for "imh" ensures that the server has its peer and that the reply to the ping will
    // be frame 1.
    await until(() => server.frames.length === 1, 'imh');

    server.send(['pi']);
    server.send(['news', 'hello', [1, 2]]);
    await until(() => server.frames.length === 2 && received.length === 1, 'po and news');
    expect(decodeFrame(new Uint8Array(server.frames[1]))).toEqual({ event: 'po', args: [] });
    expect(received).toEqual([['hello', [1, 2]]]);

    server.closePeer();
    await until(() => connection.state === WSConnectionState.Closed, 'closed');
    expect(states).toEqual([WSConnectionState.Connecting, WSConnectionState.Open, WSConnectionState.Closed]);
    // Sending after the close must neither throw nor reach the server; it only leaves a log line.
    connection.send('late', []);
    expect(logLines(log)).toContain('[LO] Trying to send on a socket that is not open');
  });

  it('retries a refused connect every two seconds until the server is there', async () => {
    const port = await freePort();
    const connection = connectionTo(port);
    const started = Date.now();
    // A refused connect still resolves; the connection stays in Connecting and tries again by
    // itself.
    await connection.connect();
    expect(
      logLines(log).some((line) => line.startsWith('[LO] Socket failed to connect with exception ')),
    ).toBe(true);
    expect(connection.state).toBe(WSConnectionState.Connecting);

    const server = await startRawServer(port);
    servers.push(server);
    await until(() => connection.state === WSConnectionState.Open, 'the retry');
    // The retry is due after 2000 ms; the bound of 1900 leaves some room for timer precision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(logLines(log).filter((line) => line === '[LO] Socket connecting...')).toHaveLength(2);
  });

  it("leaves the socket to the shown root when a dropped root's retry was also waiting", async () => {
    const port = await freePort();
    const dropped = connectionTo(port);
    await dropped.connect();
    dropped.dispose();
    const shown = connectionTo(port);
    await shown.connect();

    // The network comes back before either retry is due; the dropped one's is due first.
    const server = await startRawServer(port);
    servers.push(server);
    await until(() => shown.state === WSConnectionState.Open, "the shown root's retry");
    // A single upgrade shows that the disposed connection's earlier retry never reached the
    // server.
    expect(server.upgrades).toHaveLength(1);
    expect(dropped.state).toBe(WSConnectionState.Connecting);
  });
});
