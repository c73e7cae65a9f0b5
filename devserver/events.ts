/**
 * The socket's events, by name. A feature that adds messages adds its entries to `eventHandlers` (and
 * its pages to `pageHandlers` in pages.ts); the dispatcher below takes care of refusing bad requests and
 * of keeping a failing handler from taking the server down.
 */
import { BadRequest, text, textOrNull, wholeOrNull } from './args';
import { pageHandlers } from './pages';
import type { HandlerContext } from './session';
import { signInHandlers } from './sign_in';
import type { Frame } from './wire';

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

export const eventHandlers: EventTable = {
  // The client's greeting after every connect.
  imh: {
    handle(ctx) {
      ctx.session.greeted = true;
      ctx.log('client said hello (imh)');
    },
  },

  // The answer to our ping.
  po: {
    handle(ctx) {
      ctx.session.awaitingPong = false;
      ctx.session.missedPings = 0;
    },
  },

  ...signInHandlers,

  // A page request: [page, argument, account id or null, user name or null, null, 0, null, null],
  // answered with "0" [page, argument, ...data].
  r: {
    handle(ctx, args) {
      const page = text(args, 0, 'page');
      const argument = text(args, 1, 'page argument');
      wholeOrNull(args, 2, 'account id');
      textOrNull(args, 3, 'user name');
      if (!Object.hasOwn(pageHandlers, page)) throw new BadRequest(`unknown page ${JSON.stringify(page)}`);
      const data = pageHandlers[page](ctx, argument);
      ctx.log(`page ${page} ${JSON.stringify(argument)}`);
      ctx.session.send('0', page, argument, ...data);
    },
  },
};

export function refuseWithNotice(ctx: HandlerContext, error: unknown): void {
  ctx.session.notice('Error', error instanceof BadRequest ? 'Bad request' : 'Server error');
}

/** A name fit for a log line, whatever the client sent. */
function shown(event: string): string {
  return JSON.stringify(event.length > 40 ? `${event.slice(0, 40)}...` : event);
}

/** Runs the handler of one frame. Never rejects: whatever goes wrong ends in a log line and a refusal. */
export async function dispatch(table: EventTable, ctx: HandlerContext, frame: Frame): Promise<void> {
  if (!Object.hasOwn(table, frame.event)) {
    ctx.log(`unknown event ${shown(frame.event)} dropped`);
    return;
  }
  const entry = table[frame.event];
  try {
    await entry.handle(ctx, frame.args);
  } catch (error) {
    if (error instanceof BadRequest) ctx.log(`${shown(frame.event)} refused: ${error.message}`);
    else
      ctx.log(
        `${shown(frame.event)} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    try {
      (entry.refuse ?? refuseWithNotice)(ctx, error);
    } catch (refusalError) {
      ctx.log(`could not refuse ${shown(frame.event)}: ${String(refusalError)}`);
    }
  }
}
