/**
 * The stand-in for the game's servers: the social server's socket ("/ws") and its remote configuration,
 * the web service's featured games and the item pictures, all on one loopback port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { dispatch, eventHandlers } from './events';
import { route } from './http_routes';
import type { HttpAnswer } from './http_types';
import { createWorld } from './seed';
import type { World } from './world_types';
import { Session, type HandlerContext, type ServerSettings } from './session';
import { decodeFrame, FrameError } from './wire';

export interface DevServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1: the stand-in is for this machine unless asked otherwise. */
  host?: string;
  /** Where log lines go; none by default, so tests stay quiet. */
  log?: (line: string) => void;
  /** Default 5000. */
  pingIntervalMs?: number;
  /** Unanswered pings in a row after which the socket is closed. Default 3. */
  maxMissedPings?: number;
  /** Failed sign-ins on one socket within the window after which attempts get "Wait Error". Default 5. */
  signInFailureLimit?: number;
  /** Default one minute. */
  signInFailureWindowMs?: number;
  /** The seed of the generated world, when `world` is not given. */
  seed?: number;
  /** A world to serve instead of a freshly seeded one. */
  world?: World;
}

export interface DevServer {
  port: number;
  host: string;
  /** "http://host:port", no trailing slash. */
  origin: string;
  /** The live world: tests may read and change it while the server runs. */
  world: World;
  /** Sockets open right now. */
  readonly socketCount: number;
  close(): Promise<void>;
}

/** Closed by us because the client stopped answering pings (a code of the range for applications). */
export const PING_TIMEOUT_CLOSE_CODE = 4000;

// Nothing the app sends comes near this; it only keeps a runaway client from filling memory.
const MAX_FRAME_BYTES = 256 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '600',
};

function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function asBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function reply(res: ServerResponse, head: boolean, answer: HttpAnswer): void {
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  res.writeHead(answer.status, {
    ...CORS_HEADERS,
    ...answer.headers,
    'Content-Type': answer.contentType,
    'Content-Length': String(body.length),
  });
  res.end(head ? undefined : body);
}

/** The path a request names, or null when its address cannot be read (such as "//["). */
function requestPath(req: IncomingMessage): string | null {
  try {
    return new URL(req.url ?? '/', 'http://stand-in').pathname;
  } catch {
    return null;
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const sink = options.log;
  // A log sink that throws must not take a handler down with it.
  const log = (line: string) => {
    try {
      sink?.(line);
    } catch {
      // nowhere left to report it
    }
  };
  const settings: ServerSettings = {
    pingIntervalMs: options.pingIntervalMs ?? 5000,
    maxMissedPings: options.maxMissedPings ?? 3,
    signInFailureLimit: options.signInFailureLimit ?? 5,
    signInFailureWindowMs: options.signInFailureWindowMs ?? 60_000,
  };
  const world = options.world ?? createWorld({ seed: options.seed });
  let origin = '';

  const httpServer = createServer((req: IncomingMessage, res: ServerResponse) => {
    try {
      const method = req.method ?? 'GET';
      const path = requestPath(req);
      if (path === null) {
        log(`HTTP ${method} refused: the address cannot be read`);
        reply(res, false, { status: 400, contentType: 'text/plain; charset=utf-8', body: 'Bad request\n' });
        return;
      }
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        reply(res, false, {
          status: 405,
          contentType: 'text/plain; charset=utf-8',
          body: 'Method not allowed\n',
          headers: { Allow: 'GET, HEAD, OPTIONS' },
        });
        return;
      }
      const answer = route({ world, origin }, path);
      log(`HTTP ${method} ${path} ${answer.status}`);
      reply(res, method === 'HEAD', answer);
    } catch (error) {
      log(`HTTP ${req.method} ${req.url} failed: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) {
        reply(res, false, { status: 500, contentType: 'text/plain; charset=utf-8', body: 'Server error\n' });
      } else res.destroy();
    }
  });
  httpServer.on('clientError', (_error, socket) => socket.destroy());

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  // An exception in this listener would end the process, so nothing in it may throw unguarded.
  httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      const path = requestPath(req);
      if (path !== '/ws') {
        const status = path === null ? '400 Bad Request' : '404 Not Found';
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    } catch (error) {
      log(`upgrade failed: ${error instanceof Error ? error.message : String(error)}`);
      socket.destroy();
    }
  });

  let nextSessionId = 1;
  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const session = new Session(nextSessionId++, ws);
    const ctx: HandlerContext = {
      world,
      session,
      settings,
      log: (line) => log(`socket ${session.id}: ${line}`),
      now: () => Date.now(),
    };
    ctx.log(`connected from ${req.socket.remoteAddress} (Origin ${req.headers.origin ?? 'none'})`);

    const pinger = setInterval(() => {
      if (session.awaitingPong) {
        session.missedPings += 1;
        if (session.missedPings >= settings.maxMissedPings) {
          ctx.log(`no answer to ${session.missedPings} pings; closing`);
          clearInterval(pinger);
          session.close(PING_TIMEOUT_CLOSE_CODE, 'No answer to ping');
          return;
        }
      }
      session.awaitingPong = true;
      session.send('pi');
    }, settings.pingIntervalMs);
    pinger.unref();

    ws.on('message', (data: RawData, isBinary: boolean) => {
      let frame;
      try {
        frame = decodeFrame(asBuffer(data), isBinary);
      } catch (error) {
        ctx.log(`frame dropped: ${error instanceof FrameError ? error.message : String(error)}`);
        return;
      }
      session.enqueue(() => dispatch(eventHandlers, ctx, frame));
    });
    ws.on('error', (error) => ctx.log(`socket error: ${error.message}`));
    ws.on('close', (code) => {
      clearInterval(pinger);
      ctx.log(`closed (${code})`);
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 8787, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  origin = originOf(host, port);
  httpServer.on('error', (error) => log(`server error: ${error.message}`));

  let closing: Promise<void> | null = null;
  return {
    port,
    host,
    origin,
    world,
    get socketCount() {
      return wss.clients.size;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      });
      return closing;
    },
  };
}
