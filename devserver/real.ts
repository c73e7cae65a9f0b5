/**
 * A number that has to travel as a real even when its value is whole: written "16.0" in JSON and as a
 * 64-bit float (type byte 0xcb) in MessagePack. The app's readers keep whole numbers apart from reals,
 * so a price of 5 and a price of 5.0 are different documents to them.
 */
export class Real {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`A real must be finite, not ${value}`);
  }
}

/** The shortest decimal that reads back as the same value, with ".0" after a whole number. */
export function realText(x: number): string {
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
