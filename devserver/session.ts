import { WebSocket } from 'ws';

import type { World } from './world_types';
import { encodeFrame } from './wire';

export interface ServerSettings {
  pingIntervalMs: number;
  /** Unanswered pings in a row after which the socket is closed. */
  maxMissedPings: number;
  /** Failed sign-ins on one socket within the window after which every attempt gets "Wait Error". */
  signInFailureLimit: number;
  signInFailureWindowMs: number;
}

/** What the server knows about one socket. */
export class Session {
  /** The client said "imh". */
  greeted = false;
  /** The account signed in on this socket. */
  accountId: number | null = null;
  /** The account whose password was right and whose two-factor code we wait for. */
  awaitingCodeFor: number | null = null;
  /** Times of failed sign-ins, oldest first. */
  failedSignIns: number[] = [];
  awaitingPong = false;
  missedPings = 0;

  // Handlers run one after another, so that answers leave in the order their requests came, also when a
  // handler waits (a password check does).
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
  ) {}

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(event: string, ...args: unknown[]): void {
    if (this.open) this.socket.send(encodeFrame(event, args), { binary: true });
  }

  /** The server's notice that ends a refused action: "po" [title, text]. */
  notice(title: string, text: string): void {
    this.send('po', title, text);
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  /**
   * Runs `step` after every step queued before it. Steps report their own failures; the catch only keeps
   * one that slipped through from stopping every later step of this socket.
   */
  enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => {});
  }
}

/** Everything a socket handler may use. */
export interface HandlerContext {
  world: World;
  session: Session;
  settings: ServerSettings;
  /** A log line about this socket. Never give it a password, a token or a two-factor code. */
  log(line: string): void;
  now(): number;
}
