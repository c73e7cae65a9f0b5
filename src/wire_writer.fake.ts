/**
 * A MessagePack writer for tests that plays a hostile or broken server: it writes what no encoder
 * of ours would (maps with keys of any kind, lists nested thousands deep, extensions, raw bytes), so a
 * test can put any value a frame can carry in front of the connection.
 */

/** Bytes written as they are. */
export class Raw {
  constructor(readonly bytes: Uint8Array) {}
}

/** `inner` inside `depth` one-element lists, written without recursion. */
export class Deep {
  constructor(
    readonly depth: number,
    readonly inner: unknown = [],
  ) {}
}

/** A map whose keys may be anything, null included. */
export class AnyMap {
  constructor(readonly entries: readonly (readonly [unknown, unknown])[]) {}
}

/** An extension value of `type` holding `data`. */
export class Extension {
  constructor(
    readonly type: number,
    readonly data: Uint8Array,
  ) {}
}

/** A number written as a 64-bit float even when whole. */
export class Float {
  constructor(readonly value: number) {}
}

class Bytes {
  private chunks: Uint8Array[] = [];
  private small: number[] = [];
  private length = 0;

  byte(...values: number[]): void {
    for (const value of values) this.small.push(value & 0xff);
  }

  uint(value: number, size: number): void {
    for (let shift = (size - 1) * 8; shift >= 0; shift -= 8) this.byte(Math.floor(value / 2 ** shift));
  }

  append(bytes: Uint8Array): void {
    this.flush();
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  private flush(): void {
    if (this.small.length === 0) return;
    this.chunks.push(Uint8Array.from(this.small));
    this.length += this.small.length;
    this.small = [];
  }

  result(): Uint8Array {
    this.flush();
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

function header(out: Bytes, size: number, fix: number, fixLimit: number, codes: [number, number]): void {
  if (size < fixLimit) out.byte(fix + size);
  else if (size < 0x10000) {
    out.byte(codes[0]);
    out.uint(size, 2);
  } else {
    out.byte(codes[1]);
    out.uint(size, 4);
  }
}

function float64(out: Bytes, value: number): void {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  out.byte(0xcb);
  out.append(new Uint8Array(view.buffer));
}

function integer(out: Bytes, value: number): void {
  if (value >= 0 && value < 0x80) out.byte(value);
  else if (value < 0 && value >= -32) out.byte(0x100 + value);
  else if (value >= 0 && value <= 0xffffffff) {
    out.byte(0xce);
    out.uint(value, 4);
  } else if (value >= -0x80000000 && value < 0) {
    out.byte(0xd2);
    out.uint(value >>> 0, 4);
  } else float64(out, value);
}

function write(out: Bytes, value: unknown): void {
  if (value === null || value === undefined) out.byte(0xc0);
  else if (value === true) out.byte(0xc3);
  else if (value === false) out.byte(0xc2);
  else if (typeof value === 'number') {
    if (Number.isInteger(value)) integer(out, value);
    else float64(out, value);
  } else if (typeof value === 'string') {
    const bytes = new TextEncoder().encode(value);
    if (bytes.length < 32) out.byte(0xa0 + bytes.length);
    else if (bytes.length < 0x100) out.byte(0xd9, bytes.length);
    else if (bytes.length < 0x10000) {
      out.byte(0xda);
      out.uint(bytes.length, 2);
    } else {
      out.byte(0xdb);
      out.uint(bytes.length, 4);
    }
    out.append(bytes);
  } else if (value instanceof Raw) out.append(value.bytes);
  else if (value instanceof Float) float64(out, value.value);
  else if (value instanceof Deep) {
    out.append(new Uint8Array(value.depth).fill(0x91));
    write(out, value.inner);
  } else if (value instanceof Extension) {
    if (value.data.length < 0x100) out.byte(0xc7, value.data.length, value.type);
    else {
      out.byte(0xc9);
      out.uint(value.data.length, 4);
      out.byte(value.type);
    }
    out.append(value.data);
  } else if (value instanceof Uint8Array) {
    if (value.length < 0x100) out.byte(0xc4, value.length);
    else {
      out.byte(0xc6);
      out.uint(value.length, 4);
    }
    out.append(value);
  } else if (Array.isArray(value)) {
    header(out, value.length, 0x90, 16, [0xdc, 0xdd]);
    for (const item of value) write(out, item);
  } else if (value instanceof AnyMap) {
    header(out, value.entries.length, 0x80, 16, [0xde, 0xdf]);
    for (const [key, item] of value.entries) {
      write(out, key);
      write(out, item);
    }
  } else if (typeof value === 'object') {
    write(out, new AnyMap(Object.entries(value)));
  } else throw new Error('cannot write ' + typeof value);
}

/** The MessagePack bytes of `value`. */
export function writeValue(value: unknown): Uint8Array {
  const out = new Bytes();
  write(out, value);
  return out.result();
}

/** A frame as the server sends it: the array [event, ...args] and two trailing bytes. */
export function writeFrame(event: unknown, ...args: unknown[]): Uint8Array {
  const out = new Bytes();
  write(out, [event, ...args]);
  out.byte(0, 0);
  return out.result();
}
