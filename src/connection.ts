import { Decoder, Encoder, ExtensionCodec } from '@msgpack/msgpack';
import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { HubConfig } from './config';
import type { PreferenceStore } from './platform/preferences';
import type { SocketChannel, SocketClose, WebSocketClient } from './platform/socket_channel';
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
  /**
   * Opens the two-factor code dialog, which sends the code through this connection. `onClosed` runs
   * once when it has closed, however that happened, telling whether a code was sent.
   */
  openTwoFactorDialog(connection: WSConnection, onClosed: (codeSent: boolean) => void): DialogHandle;
}

export const SOCKET_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0_1 like Mac OS X) AppleWebKit/605.1.15 (HTML, like Gecko) Version/14.0 Mobile/15E024 Safari/604.1';

const RETRY_DELAY_MS = 2000;
const UNLOGGED_EVENTS = new Set(['po', 'a', '2fa']);

/**
 * What the log says of a socket's end beyond "Socket closed": its code and the peer's reason, so that
 * an unexpected close (1006, a dropped line; 1011, a server fault) can be told from a clean one.
 */
function closeText(close: SocketClose | undefined): string {
  const parts: string[] = [];
  if (close?.code !== undefined) parts.push('code ' + String(close.code));
  if (close?.reason) parts.push('reason ' + JSON.stringify(close.reason));
  return parts.length === 0 ? '' : ' (' + parts.join(', ') + ')';
}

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

/**
 * Stands for the map key "__proto__" between the decoder's reading of the key and our `mapKey`: the
 * library refuses the whole frame when it sees that text as a key.
 */
const PROTO_KEY = { key: '__proto__' } as const;

/**
 * The maps of the frame being read that hold a "__proto__" key. Each is without a prototype while it is
 * filled, so that the key becomes an ordinary own entry (an assignment to a plain object would replace
 * its prototype instead), and gets the ordinary prototype back once the frame is read.
 */
const mapsWithProtoKey: object[] = [];

/**
 * Binary values reach handlers as plain lists of bytes. A "__proto__" key is kept as an ordinary entry of
 * its map, neither dropping the frame nor touching any prototype.
 */
class FrameDecoder extends Decoder {}
{
  type Internals = {
    decodeBinary(byteLength: number, headOffset: number): Uint8Array;
    decodeUtf8String(byteLength: number, headOffset: number): unknown;
    stateIsMapKey(): boolean;
    stack: { top(): { map?: object } | undefined };
  };
  const proto = FrameDecoder.prototype as unknown as Internals;
  const decodeBinary = proto.decodeBinary;
  const decodeUtf8String = proto.decodeUtf8String;
  if (
    typeof decodeBinary !== 'function' ||
    typeof decodeUtf8String !== 'function' ||
    typeof proto.stateIsMapKey !== 'function'
  ) {
    throw new Error('@msgpack/msgpack changed its Decoder internals; update src/connection.ts');
  }
  proto.decodeBinary = function (this: Internals, byteLength: number, headOffset: number) {
    return Array.from(decodeBinary.call(this, byteLength, headOffset)) as unknown as Uint8Array;
  };
  proto.decodeUtf8String = function (this: Internals, byteLength: number, headOffset: number) {
    const text = decodeUtf8String.call(this, byteLength, headOffset);
    if (text !== '__proto__' || !this.stateIsMapKey()) return text;
    const map = this.stack.top()?.map;
    if (map === undefined)
      throw new Error('@msgpack/msgpack changed its map state; update src/connection.ts');
    Object.setPrototypeOf(map, null);
    mapsWithProtoKey.push(map);
    return PROTO_KEY;
  };
}

const encoder = new FrameEncoder({ ignoreUndefined: false });
/**
 * Object keys are texts, so a key of another kind (null, a boolean, a list) is kept under its text form,
 * as a number key already is. The library would refuse the whole frame for one such key.
 */
function mapKey(key: unknown): string | number {
  if (key === PROTO_KEY) return '__proto__';
  return typeof key === 'string' || typeof key === 'number' ? key : textForm(key);
}

const decoder = new FrameDecoder({ extensionCodec: new NullExtensionCodec(), mapKeyConverter: mapKey });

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
  let value: unknown;
  try {
    value = decoder.decode(frame.subarray(0, frame.length - 2));
  } finally {
    for (const map of mapsWithProtoKey) Object.setPrototypeOf(map, Object.prototype);
    mapsWithProtoKey.length = 0;
  }
  if (!Array.isArray(value) || typeof value[0] !== 'string') {
    throw new Error('frame is not an array that starts with an event name');
  }
  return { event: value[0], args: value.slice(1) };
}

/** Events the connection announces through its own registry; the server cannot send them. */
const INTERNAL_EVENTS = new Set(['state-change']);

/** A page request that ended without its answer: it could not be sent, or the answer was cut off. */
export class PageRequestFailed extends Error {
  constructor(
    readonly page: string,
    readonly argument: string,
    reason: string,
  ) {
    super(`Request ${page} ${argument} failed: ${reason}`);
    this.name = 'PageRequestFailed';
  }
}

interface PageWaiter {
  page: string;
  argument: string;
  /** Its one-shot "0" handler now in the registry. */
  entry: EventRegisterEntry;
  reject(error: Error): void;
}

/** A page or argument as the server repeats it: a text, or a number that reads as the same text. */
function answerText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

function isAnswerFor(args: readonly unknown[], page: string, argument: string): boolean {
  return answerText(args[0]) === page && answerText(args[1]) === argument;
}

/** The socket address of a social origin. */
export function socketAddress(socialOrigin: string): string {
  return socialOrigin.replaceAll('http:', 'ws:').replaceAll('https:', 'wss:') + '/ws';
}

/**
 * What the connection needs of the account service: who is signed in, if anyone, and the sign-in's
 * part in the code dialog.
 */
export interface SignedInPlayer {
  readonly account: { readonly accountId: number; readonly username: string } | null;
  /** The server asks for a code: whether a sign-in waits for it (and so the dialog should open). */
  codeRequested(): boolean;
  codeDialogOpened(): void;
  /** `abandoned`: closed by the player without a code, which ends the sign-in. */
  codeDialogClosed(abandoned: boolean): void;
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
  /** The account service, for the signed-in player that page requests name. */
  auth: SignedInPlayer | null = null;
  config: HubConfig | null = null;

  private twoFactorDialog: DialogHandle | null = null;
  /** Set while the connection closes the code dialog itself: that ends no sign-in. */
  private closingTwoFactorDialog = false;
  private twoFactorHandlerAdded = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Every page request still waiting for its answer, so that a close can end them. */
  private readonly pageWaiters = new Set<PageWaiter>();
  private disposed = false;

  constructor(private readonly deps: ConnectionDeps) {}

  private static socketUsable(): boolean {
    return WSConnection.ws !== null && !WSConnection.ws.closingOrClosed;
  }

  async connect(): Promise<void> {
    // A dropped root must not take the process's socket from the root that is shown.
    if (this.disposed) return;
    if (WSConnection.socketUsable()) {
      debugLog('Trying to connect when already has socket');
      return;
    }
    this.cancelRetry();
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
      if (this.disposed) return;
      debugLog('Socket failed to connect with exception ' + textForm(error));
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (!WSConnection.socketUsable()) void this.connect();
      }, RETRY_DELAY_MS);
      return;
    }
    if (this.disposed) {
      // The root was dropped while this attempt was under way: the socket is nobody's.
      socket.close();
      return;
    }

    WSConnection.ws = socket;
    debugLog('Socket connected.');
    this._setState(WSConnectionState.Open);
    socket.listen({
      onData: (data) => this._onData(data),
      onError: (error) => this._onError(error),
      onDone: (close) => this._onDone(socket, close),
    });
    this.send('imh', []);
    this.on('pi', () => this.send('po', []));
    this.on('pir', () => {});
    // Lasting: every sign-in that the server answers with a request for a code gets the dialog, also
    // after a wrong code or a closed dialog on the same connection.
    if (!this.twoFactorHandlerAdded) {
      this.twoFactorHandlerAdded = true;
      this.on('c2fa', (args) => this._onTwoFactorRequest(args));
    }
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
    this.trySend(event, args);
  }

  /** `send`, telling whether the frame went out. */
  private trySend(event: string, args: readonly unknown[]): boolean {
    const socket = WSConnection.ws;
    // A dropped root's connection may still think itself open while the socket is another root's.
    if (this.state !== WSConnectionState.Open || socket === null || this.disposed) {
      debugLog('Trying to send on a socket that is not open');
      return false;
    }
    if (!UNLOGGED_EVENTS.has(event)) debugLog('Sending ' + event + ' ' + textForm(args));
    socket.send(encodeFrame(event, args));
    return true;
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
   * answer waits for the next one. A request that could not be sent, or whose answer the socket's end
   * or the root's drop cuts off, fails with `PageRequestFailed`, and the page can be asked for again.
   */
  requestPage(page: string, argument: string): Promise<unknown[]> {
    const key = page + ',' + argument;
    if (this.pendingRequests.has(key)) {
      debugLog('Request ' + page + ' ' + argument + ' already in progress');
    } else {
      const account = this.auth?.account ?? null;
      const sent = this.trySend('r', [
        page,
        argument,
        account?.accountId ?? null,
        account?.username ?? null,
        null,
        0,
        null,
        null,
      ]);
      // Nothing went out, so no answer will come: marking the page in flight would make every later
      // request for it wait for ever.
      if (!sent) return Promise.reject(new PageRequestFailed(page, argument, 'the socket is not open'));
      this.pendingRequests.add(key);
    }
    return new Promise((resolve, reject) => {
      const waiter: PageWaiter = { page, argument, entry: { callback: () => {}, once: true }, reject };
      const addListener: EventCallback = (args) => {
        if (isAnswerFor(args, page, argument)) {
          this.pageWaiters.delete(waiter);
          this.pendingRequests.delete(key);
          resolve(args.slice(2));
        } else {
          debugLog('Received a response for a different request, rescheduling...');
          waiter.entry = { callback: addListener, once: true };
          this._insertEvent('0', waiter.entry);
        }
      };
      waiter.entry.callback = addListener;
      this._insertEvent('0', waiter.entry);
      this.pageWaiters.add(waiter);
    });
  }

  /** Opens the code dialog, unless it is open already. */
  show2fa(): void {
    if (this.twoFactorDialog?.isOpen) return;
    const dialog = this.deps.openTwoFactorDialog(this, (codeSent) => {
      if (this.disposed) return;
      if (this.twoFactorDialog?.isOpen === false) this.twoFactorDialog = null;
      // Closed by the player without a code, that sign-in is over; closed after a code, or by the
      // server's word that the code was right, the sign-in's answer is still to come.
      this.auth?.codeDialogClosed(!codeSent && !this.closingTwoFactorDialog);
    });
    // Without a navigator to show it in, the dialog closed at once and has told the service so.
    if (!dialog.isOpen) return;
    this.twoFactorDialog = dialog;
    this.auth?.codeDialogOpened();
  }

  private closeTwoFactorDialog(): void {
    const dialog = this.twoFactorDialog;
    this.twoFactorDialog = null;
    if (!dialog?.isOpen) return;
    this.closingTwoFactorDialog = true;
    try {
      dialog.close();
    } finally {
      this.closingTwoFactorDialog = false;
    }
  }

  /**
   * The app root is being replaced: no timer, retry or handler of this connection may act any more,
   * and what waits on it ends. The process's socket stays as it is for the next root.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRetry();
    this.endPageRequests('the app was restarted');
    this.closeTwoFactorDialog();
    this.events.clear();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Fails every page request in flight and forgets its page, so that it can be asked for again. */
  private endPageRequests(reason: string): void {
    const waiters = [...this.pageWaiters];
    this.pageWaiters.clear();
    this.pendingRequests.clear();
    const answers = this.events.get('0');
    for (const waiter of waiters) {
      if (answers !== undefined) {
        const index = answers.indexOf(waiter.entry);
        if (index >= 0) answers.splice(index, 1);
      }
      waiter.reject(new PageRequestFailed(waiter.page, waiter.argument, reason));
    }
  }

  private requireConfig(): HubConfig {
    if (this.config === null)
      throw new Error('The connection was asked to connect before it had its configuration');
    return this.config;
  }

  /**
   * The server asks for a two-factor code. The dialog opens for whichever sign-in is waiting, typed or
   * automatic: a stored name does not mean the code is known, and without the dialog the sign-in
   * would wait for an answer that never comes. A request that no sign-in waits for opens nothing.
   */
  private _onTwoFactorRequest(args: unknown[]): void {
    debugLog('c2fa received');
    if (this.auth?.codeRequested() === true) this.show2fa();
    debugLog('data is ' + textForm(args));
    if (args.length === 1 && args[0] === 1) {
      debugLog('c2fa success');
      this.closeTwoFactorDialog();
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
    // The walk goes over the entries registered now; a handler may add entries (they wait for the next
    // arrival) or end a request whose entry then goes (it is not run).
    const entries = list.slice();
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      if (entry.once) {
        const index = list.indexOf(entry);
        if (index < 0) continue;
        list.splice(index, 1);
      } else if (!list.includes(entry)) {
        continue;
      }
      try {
        entry.callback(args);
      } catch (error) {
        // One screen's faulty handler must not cost the others their answer.
        console.error(`Handler for ${event} failed:`, error);
      }
    }
  }

  _onData(data: Uint8Array | string): void {
    if (this.disposed) return;
    let frame: { event: string; args: unknown[] };
    try {
      frame = decodeFrame(data);
    } catch (error) {
      console.error('Dropped a frame that could not be read: ' + textForm(error));
      return;
    }
    // The connection's own announcements share the registry with the server's events; a frame that
    // names one would run handlers that trust it came from here.
    if (INTERNAL_EVENTS.has(frame.event)) {
      console.error('Dropped a frame named after an internal event: ' + frame.event);
      return;
    }
    this._triggerEvent(frame.event, frame.args);
  }

  _onError(error: Error): void {
    debugLog('Socket error ' + textForm(error));
  }

  _onDone(socket: SocketChannel, close?: SocketClose): void {
    socket.close();
    if (this.disposed) {
      this.state = WSConnectionState.Closed;
      return;
    }
    debugLog('Socket closed' + closeText(close));
    this._setState(WSConnectionState.Closed);
    // No answer comes on a closed socket; the pages can be asked for again once a root connects.
    this.endPageRequests('the socket closed');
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
