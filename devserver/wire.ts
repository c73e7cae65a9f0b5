/**
 * The socket's frames: one MessagePack array [event, ...args] followed by two zero bytes. The app drops
 * the last two bytes of everything we send, and we drop the last two of everything it sends.
 */
import { Decoder, Encoder, ExtensionCodec } from '@msgpack/msgpack';

import { Real } from './real';

/** A received frame that cannot be read as [event, ...args]; the reason goes to the log only. */
export class FrameError extends Error {
  override name = 'FrameError';
}

export interface Frame {
  event: string;
  args: unknown[];
}

/**
 * Writes every `Real` as a float64 even when whole; plain numbers keep their smallest form (a whole
 * number an integer, anything else a float64). The library has no public hook for this, so we wrap its
 * internal dispatch, and check at load time that it is still there.
 */
class FrameEncoder extends Encoder {}
{
  type Internals = { doEncode(object: unknown, depth: number): void; encodeNumberAsFloat(n: number): void };
  const proto = FrameEncoder.prototype as unknown as Internals;
  const encodeAny = proto.doEncode;
  if (typeof encodeAny !== 'function' || typeof proto.encodeNumberAsFloat !== 'function') {
    throw new Error('@msgpack/msgpack changed its Encoder internals; update devserver/wire.ts');
  }
  proto.doEncode = function (this: Internals, object: unknown, depth: number) {
    if (object instanceof Real) this.encodeNumberAsFloat(object.value);
    else encodeAny.call(this, object, depth);
  };
}

/** No event of ours carries extensions; every one, the timestamp included, reads as null. */
class NullExtensionCodec extends ExtensionCodec {
  override decode(): null {
    return null;
  }
}

// An undefined member of a map is left out, which is how a handler says "this player has no clan rank".
const encoder = new FrameEncoder({ ignoreUndefined: true });

// Generous for anything the app sends, small enough that a hostile frame cannot make us allocate much.
const decoder = new Decoder({
  extensionCodec: new NullExtensionCodec(),
  maxStrLength: 64 * 1024,
  maxBinLength: 64 * 1024,
  maxArrayLength: 4096,
  maxMapLength: 4096,
  maxExtLength: 1024,
});

export function encodeFrame(event: string, args: readonly unknown[]): Buffer {
  const body = encoder.encode([event, ...args]);
  const frame = Buffer.alloc(body.length + 2);
  frame.set(body);
  return frame;
}

/** Reads one received frame; throws a `FrameError` saying why when it is not [event, ...args]. */
export function decodeFrame(data: Buffer, isBinary: boolean): Frame {
  if (!isBinary) throw new FrameError('text frame');
  if (data.length < 2) throw new FrameError(`frame of ${data.length} bytes`);
  let value: unknown;
  try {
    value = decoder.decode(data.subarray(0, data.length - 2));
  } catch (error) {
    throw new FrameError(`not MessagePack (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!Array.isArray(value)) throw new FrameError('not an array');
  if (typeof value[0] !== 'string') throw new FrameError('no event name');
  return { event: value[0], args: value.slice(1) };
}
