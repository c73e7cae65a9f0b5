/**
 * The socket's events, by name. A feature that adds messages adds its entries to `eventHandlers` (and
 * its pages to `pageHandlers` in pages.ts); the dispatcher below takes care of refusing bad requests and
 * of keeping a failing handler from taking the server down.
 */
import { BadRequest, expectCount, text, textOrNull, whole, wholeOrNull } from './args';
import { marketEventHandlers } from './market_events';
import { pageHandlers } from './pages';
import { findPlayerById, mailsOf } from './world';
import type { Mail, Player } from './world_types';
import type { HandlerContext } from './session';
import { signInHandlers } from './sign_in';
import { storeHandlers } from './store_events';
import { wheelEventHandlers } from './wheel_events';
import { tradeEventHandlers } from './trade_events';
import type { EventTable } from './event_table';
import type { Frame } from './wire';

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

  // The shop's store purchases.
  ...storeHandlers(),
  // Free TC and the prize wheels: "ftc" and "spin".
  ...wheelEventHandlers,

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

  // The inbox; each needs a signed-in socket. "gmc" [] is answered "gmc" [unread count].
  gmc: {
    handle(ctx, args) {
      expectCount(args, 0, '[]');
      const player = mailOwner(ctx);
      ctx.session.send('gmc', mailsOf(ctx.world, player.id, false).length);
    },
    refuse: refuseMail,
  },

  // "tml" [0 unread | 1 archive], answered "tml" [header, mails newest first], without their texts.
  tml: {
    handle(ctx, args) {
      expectCount(args, 1, '[header]');
      const header = whole(args, 0, 'header');
      if (header !== 0 && header !== 1) throw new BadRequest('the header must be 0 or 1');
      const player = mailOwner(ctx);
      const mails = mailsOf(ctx.world, player.id, header === 1).map((mail) => mailMap(mail));
      ctx.session.send('tml', header, mails);
    },
    refuse: refuseMail,
  },

  // "rml" [mail id], answered "rml" [[the mail with its text]]; reading files the mail in the archive.
  rml: {
    handle(ctx, args) {
      expectCount(args, 1, '[mail id]');
      const id = whole(args, 0, 'mail id');
      const player = mailOwner(ctx);
      const mail = ctx.world.mails.find((candidate) => candidate.id === id && candidate.to === player.id);
      if (mail === undefined) throw new MailRefusal('No such mail');
      mail.archived = true;
      ctx.session.send('rml', [{ ...mailMap(mail), tm_text: mail.text }]);
    },
    refuse: refuseMail,
  },

  // "raml" []: files every unread mail in the archive. The app waits for no answer, and gets none.
  raml: {
    handle(ctx, args) {
      expectCount(args, 0, '[]');
      const player = mailOwner(ctx);
      const unread = mailsOf(ctx.world, player.id, false);
      for (const mail of unread) mail.archived = true;
      ctx.log(`${player.username} read all ${unread.length} unread mails`);
    },
    refuse: refuseMail,
  },

  // The market: buying, listing and unlisting (market_events.ts).
  ...marketEventHandlers,

  // The market's search and trades, and gifts of TC (trade_events.ts).
  ...tradeEventHandlers,
};

/** A mail request the server turns down; the message is what the player reads in the notice. */
class MailRefusal extends BadRequest {
  override name = 'MailRefusal';
}

function mailOwner(ctx: HandlerContext): Player {
  const player =
    ctx.session.accountId === null ? undefined : findPlayerById(ctx.world, ctx.session.accountId);
  if (player === undefined) throw new MailRefusal('Not signed in');
  return player;
}

/** A mail as the inbox reads it; the text goes only into the answer to "rml". */
function mailMap(mail: Mail) {
  return {
    tm_id: mail.id,
    tm_playerfrom: mail.from,
    tm_subject: mail.subject,
    tm_datesent: new Date(mail.sentAt).toISOString(),
    tm_archive: mail.archived ? 1 : 0,
  };
}

function refuseMail(ctx: HandlerContext, error: unknown): void {
  if (error instanceof MailRefusal) ctx.session.notice('Error', error.message);
  else refuseWithNotice(ctx, error);
}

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
