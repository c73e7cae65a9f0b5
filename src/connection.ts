import { Decoder, Encoder, ExtensionCodec } from '@msgpack/msgpack';
import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { HubAuth } from './auth';
import type { HubConfig } from './config';
import type { PreferenceStore } from './platform/preferences';
import type { SocketChannel, WebSocketClient } from './platform/socket_channel';
import { debugLog } from './utils/debug';
import { Double } from './utils/double';
import { textForm } from './utils/text_form';

export { Double } from './utils/double';

export enum WSConnectionState {
  Connecting = 'WSConnectionState.Connecting',
  Open = 'WSConnectionState.Open',
  Closed = 'WSConnectionState.Closed',
}

export type EventCallback = (args: unknown[]) => void;

export interface EventRegisterEntry {
  callback: EventCallback;
  once: boolean;
}

/** What the connection shows on screen: a dialog it can close again. */
export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

export interface ConnectionDeps {
  socketClient: WebSocketClient;
  obtainPreferences(): Promise<PreferenceStore>;
  /** Opens the two-factor code dialog, which sends the code through this connection. */
  openTwoFactorDialog(connection: WSConnection): DialogHandle;
}

export const SOCKET_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0_1 like Mac OS X) AppleWebKit/605.1.15 (HTML, like Gecko) Version/14.0 Mobile/15E024 Safari/604.1';

const RETRY_DELAY_MS = 2000;
const UNLOGGED_EVENTS = new Set(['po', 'a', '2fa']);

/**
 * Writes every `Double` as a float64 even when whole; plain numbers keep their smallest form. A `Map`
 * goes out as a map whose keys keep their own type and their insertion order (a plain object would
 * turn number keys into texts, sorted), which the market search's filter maps need.
 */
class FrameEncoder extends Encoder {}
{
  type Internals = {
    doEncode(object: unknown, depth: number): void;
    encodeObject(object: object, depth: number): void;
    encodeNumberAsFloat(n: number): void;
    writeU8(value: number): void;
    writeU16(value: number): void;
    writeU32(value: number): void;
  };
  const proto = FrameEncoder.prototype as unknown as Internals;
  const encodeOtherObject = proto.encodeObject;
  if (typeof encodeOtherObject !== 'function' || typeof proto.encodeNumberAsFloat !== 'function') {
    throw new Error('@msgpack/msgpack changed its Encoder internals; update src/connection.ts');
  }
  const encodeMap = (encoder: Internals, map: Map<unknown, unknown>, depth: number) => {
    const size = map.size;
    if (size < 16) encoder.writeU8(0x80 + size);
    else if (size < 0x10000) {
      encoder.writeU8(0xde);
      encoder.writeU16(size);
    } else {
      encoder.writeU8(0xdf);
      encoder.writeU32(size);
    }
    for (const [key, value] of map) {
      encoder.doEncode(key, depth + 1);
      encoder.doEncode(value, depth + 1);
    }
  };
  // Only objects can be one of ours; numbers and texts, most of a frame, take the library's own way.
  proto.encodeObject = function (this: Internals, object: object, depth: number) {
    if (object instanceof Double) this.encodeNumberAsFloat(object.value);
    else if (object instanceof Map) encodeMap(this, object, depth);
    else encodeOtherObject.call(this, object, depth);
  };
}

/** Extensions mean nothing to the app: every one, the timestamp included, reads as null. */
class NullExtensionCodec extends ExtensionCodec {
  override decode(): null {
    return null;
  }
}

/** Binary values reach handlers as plain lists of bytes. */
class FrameDecoder extends Decoder {}
{
  type Internals = { decodeBinary(byteLength: number, headOffset: number): Uint8Array };
  const proto = FrameDecoder.prototype as unknown as Internals;
  const decodeBinary = proto.decodeBinary;
  proto.decodeBinary = function (this: Internals, byteLength: number, headOffset: number) {
    return Array.from(decodeBinary.call(this, byteLength, headOffset)) as unknown as Uint8Array;
  };
}

const encoder = new FrameEncoder({ ignoreUndefined: false });
const decoder = new FrameDecoder({ extensionCodec: new NullExtensionCodec() });

/** One frame on the wire: the MessagePack array [event, ...args] and two trailing zero bytes. */
export function encodeFrame(event: string, args: readonly unknown[]): Uint8Array {
  // A view of the encoder's own buffer, copied once into the frame.
  const body = encoder.encodeSharedRef([event, ...args]);
  const frame = new Uint8Array(body.length + 2);
  frame.set(body);
  return frame;
}

/** The event name and its arguments of a received frame; throws when the frame cannot be read. */
export function decodeFrame(frame: Uint8Array | string): { event: string; args: unknown[] } {
  if (typeof frame === 'string') throw new Error('text frame');
  if (frame.length < 2) throw new Error(`frame of ${frame.length} bytes`);
  const value = decoder.decode(frame.subarray(0, frame.length - 2));
  if (!Array.isArray(value) || typeof value[0] !== 'string') {
    throw new Error('frame is not an array that starts with an event name');
  }
  return { event: value[0], args: value.slice(1) };
}

/** The socket address of a social origin. */
export function socketAddress(socialOrigin: string): string {
  return socialOrigin.replaceAll('http:', 'ws:').replaceAll('https:', 'wss:') + '/ws';
}

/**
 * The connection to the social server. Screens send events through it and register handlers for the
 * answers by event name; it connects, retries a failed connect and answers the server's pings.
 */
export class WSConnection {
  /** The process's one socket, shared by every connection object and kept across restarts. */
  static ws: SocketChannel | null = null;

  state = WSConnectionState.Connecting;
  readonly events = new Map<string, EventRegisterEntry[]>();
  readonly pendingRequests = new Set<string>();
  auth: HubAuth | null = null;
  config: HubConfig | null = null;

  private twoFactorDialog: DialogHandle | null = null;

  constructor(private readonly deps: ConnectionDeps) {}

  private static socketUsable(): boolean {
    return WSConnection.ws !== null && !WSConnection.ws.closingOrClosed;
  }

  async connect(): Promise<void> {
    if (WSConnection.socketUsable()) {
      debugLog('Trying to connect when already has socket');
      return;
    }
    debugLog('Socket connecting...');
    this._setState(WSConnectionState.Connecting);
    const config = this.requireConfig();
    const address = socketAddress(config.socialOrigin);
    debugLog('Connecting to ' + address + '...');

    let socket: SocketChannel;
    try {
      socket = await this.deps.socketClient.connect(address, {
        Origin: config.gameOrigin,
        'User-Agent': SOCKET_USER_AGENT,
      });
    } catch (error) {
      debugLog('Socket failed to connect with exception ' + textForm(error));
      setTimeout(() => {
        if (!WSConnection.socketUsable()) void this.connect();
      }, RETRY_DELAY_MS);
      return;
    }

    WSConnection.ws = socket;
    debugLog('Socket connected.');
    this._setState(WSConnectionState.Open);
    socket.listen({
      onData: (data) => this._onData(data),
      onError: (error) => this._onError(error),
      onDone: () => this._onDone(socket),
    });
    this.send('imh', []);
    this.on('pi', () => this.send('po', []));
    this.on('pir', () => {});
    this.once('c2fa', (args) => void this._onTwoFactorRequest(args));
  }

  /** Sign-out's step: close the process's socket so the next root connects afresh. */
  reconnect(): void {
    if (WSConnection.ws === null) {
      debugLog('Reconnecting...');
      void this.connect();
    } else {
      debugLog('Closing socket...');
      WSConnection.ws.close();
    }
  }

  send(event: string, args: readonly unknown[]): void {
    const socket = WSConnection.ws;
    if (this.state !== WSConnectionState.Open || socket === null) {
      debugLog('Trying to send on a socket that is not open');
      return;
    }
    if (!UNLOGGED_EVENTS.has(event)) debugLog('Sending ' + event + ' ' + textForm(args));
    socket.send(encodeFrame(event, args));
  }

  on(event: string, callback: EventCallback): void {
    this._insertEvent(event, { callback, once: false });
  }

  once(event: string, callback: EventCallback): void {
    this._insertEvent(event, { callback, once: true });
  }

  /**
   * Fetches one page of a served list. Requests for the same page and argument that overlap share one
   * "r" and its answer. Answers carry their page and argument, so a handler that sees another page's
   * answer waits for the next one.
   */
  requestPage(page: string, argument: string): Promise<unknown[]> {
    const key = page + ',' + argument;
    if (this.pendingRequests.has(key)) {
      debugLog('Request ' + page + ' ' + argument + ' already in progress');
    } else {
      this.pendingRequests.add(key);
      const account = this.auth?.account ?? null;
      this.send('r', [
        page,
        argument,
        account?.accountId ?? null,
        account?.username ?? null,
        null,
        0,
        null,
        null,
      ]);
    }
    return new Promise((resolve) => {
      const addListener: EventCallback = (args) => {
        if (String(args[0]) === page && String(args[1]) === argument) {
          this.pendingRequests.delete(key);
          resolve(args.slice(2));
        } else {
          debugLog('Received a response for a different request, rescheduling...');
          this.once('0', addListener);
        }
      };
      this.once('0', addListener);
    });
  }

  show2fa(): void {
    this.twoFactorDialog = this.deps.openTwoFactorDialog(this);
  }

  private requireConfig(): HubConfig {
    if (this.config === null)
      throw new Error('The connection was asked to connect before it had its configuration');
    return this.config;
  }

  private async _onTwoFactorRequest(args: unknown[]): Promise<void> {
    debugLog('c2fa received');
    const prefs = await this.deps.obtainPreferences();
    // A stored user name means this is an automatic sign-in, which never asks the player.
    if (!prefs.containsKey('auth-username')) this.show2fa();
    debugLog('data is ' + textForm(args));
    if (args.length === 1 && args[0] === 1) {
      debugLog('c2fa success');
      if (this.twoFactorDialog?.isOpen) this.twoFactorDialog.close();
    }
  }

  _setState(state: WSConnectionState): void {
    this.state = state;
    this._triggerEvent('state-change', [state]);
  }

  _insertEvent(event: string, entry: EventRegisterEntry): void {
    const list = this.events.get(event);
    if (list) list.push(entry);
    else this.events.set(event, [entry]);
  }

  /** Runs every handler of the event, newest first; handlers added meanwhile wait for the next one. */
  _triggerEvent(event: string, args: unknown[]): void {
    const list = this.events.get(event);
    if (list === undefined) {
      debugLog('Received unregistered event ' + event);
      return;
    }
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i];
      if (entry.once) list.splice(i, 1);
      try {
        entry.callback(args);
      } catch (error) {
        // One screen's faulty handler must not cost the others their answer.
        console.error(`Handler for ${event} failed:`, error);
      }
    }
  }

  _onData(data: Uint8Array | string): void {
    let frame: { event: string; args: unknown[] };
    try {
      frame = decodeFrame(data);
    } catch (error) {
      console.error('Dropped a frame that could not be read: ' + textForm(error));
      return;
    }
    this._triggerEvent(frame.event, frame.args);
  }

  _onError(error: Error): void {
    debugLog('Socket error ' + textForm(error));
  }

  _onDone(socket: SocketChannel): void {
    debugLog('Socket closed');
    socket.close();
    this._setState(WSConnectionState.Closed);
  }
}

const WSConnectionContext = createContext<WSConnection | null>(null);

/** Holds the connection for the views below it; it never makes them render again. */
export function WSConnectionProvider({
  connection,
  children,
}: {
  connection: WSConnection;
  children: ReactNode;
}) {
  return createElement(WSConnectionContext.Provider, { value: connection }, children);
}

/** The nearest connection, or null outside an app root. */
WSConnectionProvider.of = function useWSConnection(): { connection: WSConnection } | null {
  const connection = useContext(WSConnectionContext);
  return connection === null ? null : { connection };
};
