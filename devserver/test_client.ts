/**
 * A bare socket client for the stand-in's tests. It frames and unframes with the MessagePack library
 * directly rather than with wire.ts, so a fault in the server's framing cannot hide behind the same fault
 * on this side: every frame it receives must end in two zero bytes, or the test fails.
 */
import { decode, encode } from '@msgpack/msgpack';
import WebSocket from 'ws';

import { WARDEN_TWO_FACTOR_CODE } from './seed';
import { startDevServer, type DevServer, type DevServerOptions } from './server';
import { CLIENT_KEY } from './sign_in';

export interface Received {
  event: string;
  args: unknown[];
  /** The frame as it came, trailing bytes included. */
  raw: Buffer;
}

export class TestClient {
  /** Every frame received so far, in order. */
  readonly received: Received[] = [];
  /** Set when a frame broke the framing rules; `next` rejects with it. */
  framingError: Error | null = null;
  readonly closed: Promise<{ code: number; reason: string }>;

  private cursor = 0;
  private wake: (() => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      try {
        if (!isBinary) throw new Error('the server sent a text frame');
        if (data.length < 2 || data[data.length - 1] !== 0 || data[data.length - 2] !== 0) {
          throw new Error(`frame does not end in two zero bytes: ${data.toString('hex')}`);
        }
        const value = decode(data.subarray(0, data.length - 2));
        if (!Array.isArray(value) || typeof value[0] !== 'string')
          throw new Error('frame is not [event, ...]');
        this.received.push({ event: value[0], args: value.slice(1), raw: Buffer.from(data) });
      } catch (error) {
        this.framingError = error as Error;
      }
      this.wake?.();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.wake?.();
      });
    });
  }

  static async connect(origin: string, path = '/ws'): Promise<TestClient> {
    const socket = new WebSocket(origin.replace('http:', 'ws:') + path);
    const client = new TestClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  /** Sends [event, ...args] as the app does: MessagePack and two zero bytes. */
  send(event: string, ...args: unknown[]): void {
    this.sendRaw(Buffer.concat([Buffer.from(encode([event, ...args])), Buffer.alloc(2)]));
  }

  sendRaw(data: Buffer | string, binary = typeof data !== 'string'): void {
    this.socket.send(data, { binary });
  }

  /**
   * The next frame not yet taken whose event is one of `events` (any event when none are given);
   * frames of other events before it are skipped ("pi" above all). The deadline only ends a wait for a
   * frame that never comes, so it is long enough for a machine busy with other work.
   */
  async next(events: string | string[] = [], timeoutMs = 20_000): Promise<Received> {
    const wanted = typeof events === 'string' ? [events] : events;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (this.framingError) throw this.framingError;
      while (this.cursor < this.received.length) {
        const frame = this.received[this.cursor++];
        if (wanted.length === 0 || wanted.includes(frame.event)) return frame;
      }
      const left = deadline - Date.now();
      if (left <= 0 || this.socket.readyState === WebSocket.CLOSED) {
        throw new Error(`no ${wanted.join(' or ') || 'frame'} within ${timeoutMs} ms`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          this.wake = null;
          resolve();
        };
      });
    }
  }

  /** The frames of `event` received so far, taken or not. */
  all(event: string): Received[] {
    return this.received.filter((frame) => frame.event === event);
  }

  close(): Promise<{ code: number; reason: string }> {
    if (this.socket.readyState !== WebSocket.CLOSED) this.socket.close();
    return this.closed;
  }
}

// Pings every minute unless a test is about pings, so that the frames a test waits for come in order.
const QUIET: DevServerOptions = { port: 0, pingIntervalMs: 60_000 };

/**
 * `serve` and `connect` for a test file, with every server and client they made closed after each test,
 * so that no socket outlives the test that opened it. Call it once at the top of the file.
 */
export function closedAfterEachTest() {
  const servers: DevServer[] = [];
  const clients: TestClient[] = [];

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  return {
    async serve(options: DevServerOptions = {}): Promise<DevServer> {
      const server = await startDevServer({ ...QUIET, ...options });
      servers.push(server);
      return server;
    },
    async connect(server: DevServer): Promise<TestClient> {
      const client = await TestClient.connect(server.origin);
      clients.push(client);
      return client;
    },
  };
}

/** Signs a seeded account in on `client` with its seeded password (and warden's code when asked). */
export async function signInAs(client: TestClient, username: string): Promise<TestClient> {
  client.send('a', 1, [username, `${username}1234`, null], CLIENT_KEY);
  let answer = await client.next(['a', 'c2fa']);
  if (answer.event === 'c2fa') {
    client.send('2fa', WARDEN_TWO_FACTOR_CODE);
    answer = await client.next('a');
  }
  if (answer.args[2] !== username)
    throw new Error(`${username} could not sign in: ${String(answer.args[0])}`);
  return client;
}
