/**
 * A number that must travel as a 64-bit float even when its value is whole. JavaScript has one number
 * type, so the wire encoder writes plain numbers in their smallest integer form and this wrapper with
 * the float64 marker.
 */
export class Double {
  constructor(readonly value: number) {}

  /** The shortest decimal that reads back as the same value, with ".0" after a whole number. */
  toString(): string {
    return doubleText(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

/** `String(x)` already gives the shortest round-trip form; a whole number only lacks its ".0". */
export function doubleText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !text.includes('e') ? text + '.0' : text;
}
