/** A table of the socket's events, by name, as each feature's handlers give it. */
import type { HandlerContext } from './session';

export interface EventEntry {
  handle(ctx: HandlerContext, args: unknown[]): void | Promise<void>;
  /**
   * How this event says no when its request cannot be served: `error` is a `BadRequest` for malformed
   * arguments, anything else when the handler failed. Without one the server sends the "po" notice
   * ["Error", "Bad request"] or ["Error", "Server error"].
   */
  refuse?(ctx: HandlerContext, error: unknown): void;
}

export type EventTable = Record<string, EventEntry>;
