/**
 * A web socket client carrying binary frames. `connect` resolves once the socket is open and rejects
 * when it cannot be opened; afterwards the socket reports frames, errors and its end to the handlers
 * given to `listen` (anything that arrives before `listen` is held for it).
 */
export interface SocketHandlers {
  onData(data: Uint8Array | string): void;
  onError(error: Error): void;
  /** `close`: the close frame's code and reason, where the platform gives them. */
  onDone(close?: SocketClose): void;
}

/** What a socket's end says of itself: the close code (1006 when none came) and the peer's reason. */
export interface SocketClose {
  code?: number;
  reason?: string;
}

export interface SocketChannel {
  send(data: Uint8Array): void;
  close(): void;
  /** True once a close has begun, by either side. */
  readonly closingOrClosed: boolean;
  listen(handlers: SocketHandlers): void;
}

export interface WebSocketClient {
  connect(url: string, headers: Record<string, string>): Promise<SocketChannel>;
}

type Opener = (url: string, headers: Record<string, string>) => WebSocket;

const CLOSING = 2;

class RuntimeSocketChannel implements SocketChannel {
  private handlers: SocketHandlers | null = null;
  /**
   * Events are kept as closures in one queue, so frames, errors and the end replay in the order
   * they arrived.
   */
  private held: ((handlers: SocketHandlers) => void)[] = [];

  constructor(private readonly socket: WebSocket) {
    socket.onmessage = (event: MessageEvent) => {
      const data = event.data as unknown;
      const frame =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
            : String(data);
      this.deliver((h) => h.onData(frame));
    };
    socket.onerror = (event: Event) => {
      const message = (event as Event & { message?: string }).message ?? 'socket error';
      this.deliver((h) => h.onError(new Error(message)));
    };
    socket.onclose = (event: CloseEvent) =>
      this.deliver((h) => h.onDone({ code: event.code, reason: event.reason }));
  }

  private deliver(step: (handlers: SocketHandlers) => void): void {
    if (this.handlers) step(this.handlers);
    else this.held.push(step);
  }

  listen(handlers: SocketHandlers): void {
    // Set before the replay, so an event delivered meanwhile goes straight to the handlers;
    // emptying `held` keeps a second `listen` from replaying old events.
    this.handlers = handlers;
    const held = this.held;
    this.held = [];
    for (const step of held) step(handlers);
  }

  send(data: Uint8Array): void {
    this.socket.send(data);
  }

  close(): void {
    this.socket.close();
  }

  get closingOrClosed(): boolean {
    // `readyState` is 2 while closing and 3 once closed, so both count.
    return this.socket.readyState >= CLOSING;
  }
}

export function runtimeSocketClient(open: Opener): WebSocketClient {
  return {
    connect(url, headers) {
      return new Promise<SocketChannel>((resolve, reject) => {
        let socket: WebSocket;
        try {
          socket = open(url, headers);
        } catch (error) {
          // The WebSocket constructor throws at once on a malformed address, before there is a
          // socket to set handlers on.
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        // Browsers default to Blob frames, which the channel would turn into useless text through
        // `String(data)`.
        socket.binaryType = 'arraybuffer';
        let failure = 'connection refused';
        // Only notes the reason; the close event that follows rejects, as it also carries the
        // close code.
        socket.onerror = (event: Event) => {
          failure = (event as Event & { message?: string }).message ?? failure;
        };
        socket.onclose = (event: CloseEvent) => {
          reject(new Error(`WebSocket could not open ${url}: ${failure} (close code ${event.code})`));
        };
        socket.onopen = () => resolve(new RuntimeSocketChannel(socket));
      });
    },
  };
}
