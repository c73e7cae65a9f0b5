import type { SocketChannel, SocketClose, SocketHandlers, WebSocketClient } from './socket_channel';

/** A socket whose frames a test reads and writes directly. */
export class FakeSocket implements SocketChannel {
  readonly sent: Uint8Array[] = [];
  closingOrClosed = false;
  handlers: SocketHandlers | null = null;

  send(data: Uint8Array): void {
    this.sent.push(data);
  }

  close(): void {
    this.closingOrClosed = true;
  }

  listen(handlers: SocketHandlers): void {
    this.handlers = handlers;
  }

  /** The server's side: a frame arrives. */
  receive(frame: Uint8Array | string): void {
    this.handlers?.onData(frame);
  }

  /** The server's side: the socket ends, with what its close said, if anything. */
  end(close?: SocketClose): void {
    this.closingOrClosed = true;
    this.handlers?.onDone(close);
  }
}

/** Answers each connect with the next prepared outcome; with none prepared, the connect is refused. */
export class FakeSocketClient implements WebSocketClient {
  readonly attempts: { url: string; headers: Record<string, string> }[] = [];
  private outcomes: (FakeSocket | Error)[] = [];

  willOpen(socket = new FakeSocket()): FakeSocket {
    this.outcomes.push(socket);
    return socket;
  }

  willFail(message = 'connection refused'): void {
    this.outcomes.push(new Error(message));
  }

  async connect(url: string, headers: Record<string, string>): Promise<SocketChannel> {
    this.attempts.push({ url, headers });
    const outcome = this.outcomes.shift() ?? new Error('connection refused');
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
