/**
 * A strict JSON reader that remembers how each number was written.
 *
 * The remote configuration is typed by the way its numbers are written: 16 is a whole number, 16.0 and
 * 1.6e1 are not, and a document that puts one where the other belongs is refused. JSON.parse loses that,
 * so the configuration goes through this reader instead. Whole numbers come back as plain `number`s
 * (almost every number in the document is one, so they cost nothing extra); a number written with a
 * fraction or an exponent comes back wrapped in a `JsonFloat`.
 *
 * The document is megabytes long and read at every start, so the reader is a hand-written scanner over
 * char codes with no tokens, no recursion and no per-character allocation, and it leaves the inside of
 * strings to the platform's indexOf wherever no escape or control character is in the way.
 */

/** A JSON number written with a fraction or an exponent (16.0, 1.6e1, -0.0). */
export class JsonFloat {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonFloat | JsonValue[] | JsonObject;

export interface JsonObject {
  [member: string]: JsonValue;
}

/** A text that is not JSON. `position` counts UTF-16 code units from 0; line and column count from 1. */
export class JsonSyntaxError extends Error {
  constructor(
    readonly problem: string,
    readonly position: number,
    readonly line: number,
    readonly column: number,
  ) {
    super(`Invalid JSON at line ${line}, column ${column} (position ${position}): ${problem}`);
    this.name = 'JsonSyntaxError';
  }
}

// Where the last string or number scanned by the helpers below ended. A module variable rather than a
// returned pair keeps the scanners allocation-free.
let scanEnd = 0;

const KEY_CACHE_SIZE = 1024;

export function readJson(text: string): JsonValue {
  const length = text.length;
  // Containers still open, outermost first, with the member name each parent object is waiting to fill
  // (arrays leave an unused slot). An explicit stack instead of recursion: nesting depth is bounded only by
  // memory, never by the call stack.
  const openContainers: (JsonValue[] | JsonObject)[] = [];
  const openKeys: string[] = [];
  let depth = 0;
  let container: JsonValue[] | JsonObject | null = null;
  let inArray = false;
  let key = '';
  let pos = 0;
  let value: JsonValue;
  let c: number;
  const keyCache: string[] = new Array(KEY_CACHE_SIZE).fill('');
  resetStringScan();

  for (;;) {
    // A value, or the opening of a container whose first value follows.
    c = text.charCodeAt(pos);
    while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = text.charCodeAt(++pos);
    if (c === 34) {
      value = scanString(text, pos + 1, null);
      pos = scanEnd;
    } else if (c === 123) {
      c = text.charCodeAt(++pos);
      while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = text.charCodeAt(++pos);
      if (c === 125) {
        value = {};
        pos++;
      } else {
        if (c !== 34) fail(text, pos, 'expected a member name in quotes or "}"');
        if (container !== null) {
          openContainers[depth] = container;
          openKeys[depth] = key;
          depth++;
        }
        key = scanString(text, pos + 1, keyCache);
        pos = scanEnd;
        c = text.charCodeAt(pos);
        while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = text.charCodeAt(++pos);
        if (c !== 58) fail(text, pos, 'expected ":" after a member name');
        pos++;
        container = {};
        inArray = false;
        continue;
      }
    } else if (c === 91) {
      c = text.charCodeAt(++pos);
      while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = text.charCodeAt(++pos);
      if (c === 93) {
        value = [];
        pos++;
      } else {
        if (container !== null) {
          openContainers[depth] = container;
          openKeys[depth] = key;
          depth++;
        }
        container = [];
        inArray = true;
        continue;
      }
    } else if ((c >= 48 && c <= 57) || c === 45) {
      value = scanNumber(text, pos);
      pos = scanEnd;
    } else if (c === 116 && text.startsWith('true', pos)) {
      value = true;
      pos += 4;
    } else if (c === 102 && text.startsWith('false', pos)) {
      value = false;
      pos += 5;
    } else if (c === 110 && text.startsWith('null', pos)) {
      value = null;
      pos += 4;
    } else {
      fail(text, pos, 'expected a value');
    }

    // Hand the value to its container; a closing bracket makes the finished container the next value.
    for (;;) {
      c = text.charCodeAt(pos);
      while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = text.charCodeAt(++pos);
      if (container === null) {
        if (pos < length) fail(text, pos, 'expected the end of the text after the value');
        return value;
      }
      if (inArray) {
        (container as JsonValue[]).push(value);
        if (c === 44) {
          pos++;
          break;
        }
        if (c !== 93) fail(text, pos, 'expected "," or "]" after an element');
      } else {
        if (key === '__proto__') {
          // A plain assignment would replace the object's prototype instead of adding a member.
          Object.defineProperty(container, key, {
            value,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        } else {
          (container as JsonObject)[key] = value;
        }
        if (c === 44) {
          c = text.charCodeAt(++pos);
          while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = text.charCodeAt(++pos);
          if (c !== 34) fail(text, pos, 'expected a member name in quotes after ","');
          key = scanString(text, pos + 1, keyCache);
          pos = scanEnd;
          c = text.charCodeAt(pos);
          while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = text.charCodeAt(++pos);
          if (c !== 58) fail(text, pos, 'expected ":" after a member name');
          pos++;
          break;
        }
        if (c !== 125) fail(text, pos, 'expected "," or "}" after a member');
      }
      pos++;
      value = container;
      if (depth === 0) {
        container = null;
      } else {
        depth--;
        container = openContainers[depth];
        key = openKeys[depth];
        inArray = Array.isArray(container);
      }
    }
  }
}

// Strings are most of the document, so their ends are found with indexOf, which is native and fast. A
// string may use that shortcut only when no backslash and no control character lies before its closing
// quote; the next position of each is looked up once and remembered until the scan passes it.
let nextBackslash = -1;
let nextControl = -1;
const controlPattern = /[\x00-\x1f]/g;

function resetStringScan(): void {
  nextBackslash = -1;
  nextControl = -1;
}

/**
 * The string whose contents start at `start` (just past the opening quote); sets `scanEnd`.
 *
 * Member names come with `keyCache`. Names repeat all through the document; handing back the same string
 * object each time spares an allocation and lets the engine skip re-hashing the name when it adds the
 * member. The cache lives for one read only, so it never holds on to an old document.
 */
function scanString(text: string, start: number, keyCache: string[] | null): string {
  const end = text.indexOf('"', start);
  if (end >= 0) {
    if (nextBackslash < start) {
      nextBackslash = text.indexOf('\\', start);
      if (nextBackslash < 0) nextBackslash = text.length;
    }
    if (nextControl < start) {
      controlPattern.lastIndex = start;
      nextControl = controlPattern.test(text) ? controlPattern.lastIndex - 1 : text.length;
    }
  }
  if (end < 0 || end >= nextBackslash || end >= nextControl) return scanEscapedString(text, start, start);
  scanEnd = end + 1;
  if (keyCache === null) return text.slice(start, end);
  const n = end - start;
  if (n === 0) return '';
  const slot = (n * 61 + text.charCodeAt(start) * 31 + text.charCodeAt(end - 1)) & (KEY_CACHE_SIZE - 1);
  const cached = keyCache[slot];
  if (cached.length === n && text.startsWith(cached, start)) return cached;
  const key = text.slice(start, end);
  keyCache[slot] = key;
  return key;
}

/** The slow half of `scanString`, from the first backslash, control character or end of text. */
function scanEscapedString(text: string, start: number, pos: number): string {
  let result = '';
  let runStart = start;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === 34) {
      scanEnd = pos + 1;
      return result + text.slice(runStart, pos);
    }
    if (c === 92) {
      result += text.slice(runStart, pos);
      const e = text.charCodeAt(pos + 1);
      let decoded: string;
      switch (e) {
        case 34:
          decoded = '"';
          break;
        case 92:
          decoded = '\\';
          break;
        case 47:
          decoded = '/';
          break;
        case 98:
          decoded = '\b';
          break;
        case 102:
          decoded = '\f';
          break;
        case 110:
          decoded = '\n';
          break;
        case 114:
          decoded = '\r';
          break;
        case 116:
          decoded = '\t';
          break;
        case 117:
          // Each escape is one code unit, paired or not, as JSON.parse reads it: a server that cuts a
          // name through an emoji sends half a pair, and that must not make the document unreadable.
          decoded = String.fromCharCode(hex4(text, pos + 2));
          pos += 4;
          break;
        default:
          if (e !== e) fail(text, pos + 1, 'unterminated string');
          fail(text, pos, `invalid escape "\\${text[pos + 1]}"`);
      }
      result += decoded;
      pos += 2;
      runStart = pos;
      continue;
    }
    if (c !== c) fail(text, pos, 'unterminated string');
    if (c < 32) fail(text, pos, 'a control character in a string must be escaped');
    pos++;
  }
}

/** The four hexadecimal digits at `pos` as a code unit. */
function hex4(text: string, pos: number): number {
  let unit = 0;
  for (let i = pos; i < pos + 4; i++) {
    const c = text.charCodeAt(i);
    let digit: number;
    if (c >= 48 && c <= 57) digit = c - 48;
    else if (c >= 97 && c <= 102) digit = c - 87;
    else if (c >= 65 && c <= 70) digit = c - 55;
    else return fail(text, pos - 2, 'a "\\u" escape needs four hexadecimal digits');
    unit = unit * 16 + digit;
  }
  return unit;
}

/** The number token starting at `start`; sets `scanEnd`. */
function scanNumber(text: string, start: number): number | JsonFloat {
  let pos = start;
  let c = text.charCodeAt(pos);
  const negative = c === 45;
  if (negative) c = text.charCodeAt(++pos);
  let magnitude: number;
  if (c === 48) {
    magnitude = 0;
    c = text.charCodeAt(++pos);
    if (c >= 48 && c <= 57) fail(text, pos - 1, 'a number must not start with 0 followed by digits');
  } else if (c >= 49 && c <= 57) {
    magnitude = c - 48;
    c = text.charCodeAt(++pos);
    while (c >= 48 && c <= 57) {
      magnitude = magnitude * 10 + (c - 48);
      c = text.charCodeAt(++pos);
    }
  } else {
    return fail(text, pos, negative ? 'expected a digit after "-"' : 'expected a value');
  }
  if (c !== 46 && c !== 101 && c !== 69) {
    scanEnd = pos;
    // Up to 15 digits the running sum is exact; beyond, let the platform round the decimal text.
    if (pos - start <= 15) return negative ? -magnitude : magnitude;
    return Number(text.slice(start, pos));
  }
  if (c === 46) {
    c = text.charCodeAt(++pos);
    if (!(c >= 48 && c <= 57)) fail(text, pos, 'expected a digit after "."');
    do c = text.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    c = text.charCodeAt(++pos);
    if (c === 43 || c === 45) c = text.charCodeAt(++pos);
    if (!(c >= 48 && c <= 57)) fail(text, pos, 'expected a digit in the exponent');
    do c = text.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  }
  scanEnd = pos;
  return new JsonFloat(Number(text.slice(start, pos)));
}

/**
 * A document read by the platform's JSON.parse, with what that parser loses: the numbers written with a
 * fraction or an exponent that read as whole values (16.0, 1.6e1, -0.0), by the member they are in.
 */
export interface NativeDocument {
  tree: unknown;
  /**
   * For each member name, the values of those numbers found under it (in a list: under the list's name);
   * null when there are none. A name may also be noted for a number inside a string: the notes may say too
   * much, never too little.
   */
  wholeReals: Map<string, number[]> | null;
}

// Where a number token with a fraction or an exponent may be: a digit, then "." and a digit, or "e"/"E" and
// a digit or sign. Inside strings it finds false alarms too; see below why they are harmless.
const realHint = /\d(?:\.\d|[eE][-+\d])/g;
const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?/y;

/**
 * Below this magnitude, a number written with a fraction whose first digit is 1 to 8 never reads as a whole
 * value: the fraction is at least 0.1 away from a whole number, and a double there is off by at most 1/16.
 * Readers of JSON.parse's tree treat a number at or above it as possibly such a real.
 */
export const FRACTIONS_KEPT_BELOW = 2 ** 50;

/**
 * How `parseNotingWholeReals` finds the reals that may read as whole values. "pattern": one regular
 * expression over the text, which finds every number token with a fraction or an exponent. "pieces": the
 * platform's substring search, for the pieces such a token must hold: "." followed by 0 or 9, "E", or a
 * digit followed by "e". With the fraction's first digit from 1 to 8 a real reads as a whole value only
 * at or above FRACTIONS_KEPT_BELOW, which the readers refuse to trust. The pattern is the faster where the
 * engine compiles or interprets regular expressions well (V8, also without its JIT); Hermes's regular
 * expressions cost more on this text than JSON.parse itself, while its substring search is native and
 * quick, so there the pieces are searched.
 */
export type RealSearch = 'pattern' | 'pieces';

/** Whether the engine is Hermes, which the phones run; it differs from V8 in what is cheap. */
export function onHermes(): boolean {
  return typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
}

function preferredRealSearch(): RealSearch {
  return onHermes() ? 'pieces' : 'pattern';
}

const DIGIT_E = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

/**
 * The text read by JSON.parse, with its whole-valued reals noted; undefined when JSON.parse refuses the text
 * or a note cannot be made, and the caller then reads the text with `readJson` (which also words the error).
 *
 * JSON.parse is native: where the engine has no JIT, as on the phones, it is many times faster than any
 * reader written in JavaScript. It reads 16.0 as 16, and only such numbers need help: a real that is not
 * whole, such as 0.5, is told apart from every whole number by its value. So in the tree a bare number with
 * a whole value below FRACTIONS_KEPT_BELOW was written as a whole number, unless the notes name its member
 * and value.
 *
 * The search for reals does not know where strings are, and needs not. In a valid document a number token
 * outside strings stands after ":" (a member's value, whose name is the string before it), "," or "[" (an
 * element of a list), and before ",", "]", "}" or the end, whitespace aside: a hit that does not sit so is
 * inside a string. A hit that does is noted under the name it would have, which says too much at worst. Only
 * a list element whose list cannot be found by stepping back over the numbers before it, or a name with an
 * escape, cannot be noted.
 */
export function parseNotingWholeReals(
  text: string,
  search: RealSearch = preferredRealSearch(),
): NativeDocument | undefined {
  const notes: Notes = { wholeReals: null, unsure: false };
  if (search === 'pattern') {
    realHint.lastIndex = 0;
    for (let hit = realHint.exec(text); hit !== null; hit = realHint.exec(text)) {
      const end = noteToken(text, hit.index, hit.index + 1, notes);
      if (notes.unsure) break;
      realHint.lastIndex = end > hit.index ? end : hit.index + 1;
    }
  } else {
    notePieces(text, '.0', -1, notes);
    notePieces(text, '.9', -1, notes);
    notePieces(text, 'E', -1, notes);
    for (const piece of DIGIT_E) notePieces(text, piece, 0, notes);
  }
  if (notes.unsure) return undefined;
  try {
    return { tree: JSON.parse(text), wholeReals: notes.wholeReals };
  } catch {
    return undefined;
  }
}

interface Notes {
  wholeReals: Map<string, number[]> | null;
  /** A whole-valued real was found whose member cannot be told. */
  unsure: boolean;
}

/** Notes the token around each place of `piece` whose character at `digitAt` from it is a digit. */
function notePieces(text: string, piece: string, digitAt: number, notes: Notes): void {
  for (let at = text.indexOf(piece); at >= 0 && !notes.unsure; at = text.indexOf(piece, at + 1)) {
    // The digit stands just before the "." or the "e" or "E", which the token must take in and go past.
    if (isDigit(text.charCodeAt(at + digitAt))) noteToken(text, at + digitAt, at + digitAt + 1, notes);
  }
}

/**
 * Notes the number token that holds the digit at `digit` and reaches past `past`, if it sits the way a value
 * does and reads as a whole value; returns where it ends (at most `digit` + 1 when there is no such token).
 */
function noteToken(text: string, digit: number, past: number, notes: Notes): number {
  let start = digit;
  let c = text.charCodeAt(start - 1);
  while (isDigit(c) || c === 46) c = text.charCodeAt(--start - 1);
  if (c === 45) start--;
  numberToken.lastIndex = start;
  const end = numberToken.test(text) ? numberToken.lastIndex : digit + 1;
  // The token must take in the whole hit, be followed the way a value is and read as a whole value.
  if (end <= past + 1 || !followsValue(text, end)) return end;
  const value = Number(text.slice(start, end));
  if (!Number.isInteger(value)) return end;
  const member = memberOfValueAt(text, start);
  if (member === null) notes.unsure = true;
  if (member === null || member === undefined) return end;
  if (notes.wholeReals === null) notes.wholeReals = new Map();
  const values = notes.wholeReals.get(member);
  if (values === undefined) notes.wholeReals.set(member, [value]);
  else values.push(value);
  return end;
}

/** Whether what follows `end`, whitespace aside, may follow a value: ",", "]", "}" or the end of the text. */
function followsValue(text: string, end: number): boolean {
  let c = text.charCodeAt(end);
  while (isSpace(c)) c = text.charCodeAt(++end);
  return c !== c || c === 44 || c === 93 || c === 125;
}

/**
 * The name of the member whose value (or an element of whose list) would be the number token at `start`:
 * undefined when the token cannot be a value (it is inside a string, or the whole document), null when the
 * name cannot be told.
 */
function memberOfValueAt(text: string, start: number): string | null | undefined {
  let p = start - 1;
  let c = text.charCodeAt(p);
  while (isSpace(c)) c = text.charCodeAt(--p);
  if (c === 58) return nameBeforeColon(text, p);
  if (c !== 44 && c !== 91) return undefined;
  // An element of a list: step back over the elements before it to the list's "[", which must be a value.
  while (c !== 91) {
    if (!(
      isDigit(c) ||
      isSpace(c) ||
      c === 44 ||
      c === 46 ||
      c === 101 ||
      c === 69 ||
      c === 43 ||
      c === 45
    )) {
      return null;
    }
    c = text.charCodeAt(--p);
  }
  c = text.charCodeAt(--p);
  while (isSpace(c)) c = text.charCodeAt(--p);
  return c === 58 ? nameBeforeColon(text, p) : null;
}

/** The member name before the ":" at `colon`; undefined when there is none, null when it has an escape. */
function nameBeforeColon(text: string, colon: number): string | null | undefined {
  let q = colon - 1;
  let c = text.charCodeAt(q);
  while (isSpace(c)) c = text.charCodeAt(--q);
  // Outside strings a ":" always follows a name; so this one is inside a string, and so is the number.
  if (c !== 34) return undefined;
  const open = text.lastIndexOf('"', q - 1);
  if (open < 0) return null;
  const name = text.slice(open + 1, q);
  // A name without a backslash is the text between its quotes; with one, the quote found may be escaped.
  if (text.charCodeAt(open - 1) === 92 || name.includes('\\')) return null;
  return name;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function fail(text: string, pos: number, problem: string): never {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < pos && i < text.length; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  const found = pos >= text.length ? 'the end of the text' : JSON.stringify(text[pos]);
  throw new JsonSyntaxError(`${problem}, found ${found}`, pos, line, pos - lineStart + 1);
}
