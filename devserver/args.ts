/**
 * Reading an event's arguments. The app is ours, but the socket is open to anything on the machine, so
 * every handler checks each argument it uses and refuses the request instead of guessing.
 */

/** A request whose arguments are not what its event takes. The message goes to the log, never a value. */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

export function text(args: readonly unknown[], index: number, what: string): string {
  const value = args[index];
  if (typeof value !== 'string') throw new BadRequest(`${what} must be a text`);
  return value;
}

export function textOrNull(args: readonly unknown[], index: number, what: string): string | null {
  const value = args[index];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new BadRequest(`${what} must be a text or null`);
  return value;
}

export function whole(args: readonly unknown[], index: number, what: string): number {
  const value = args[index];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new BadRequest(`${what} must be a whole number`);
  return value;
}

export function wholeOrNull(args: readonly unknown[], index: number, what: string): number | null {
  const value = args[index];
  if (value === null || value === undefined) return null;
  return whole(args, index, what);
}

export function list(args: readonly unknown[], index: number, what: string): unknown[] {
  const value = args[index];
  if (!Array.isArray(value)) throw new BadRequest(`${what} must be a list`);
  return value;
}

export function expectCount(args: readonly unknown[], count: number, shape: string): void {
  if (args.length !== count) throw new BadRequest(`expected ${shape}`);
}
