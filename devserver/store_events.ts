/**
 * The shop's two-step purchase, "iapV".
 *
 * STATE 1 [platform, product id, currency, null, null, null, null, locale] announces a purchase before the
 * store sells it and is answered "iapV" [{ transid }]. STATE 2 [platform, product id, currency, purchase
 * id, transaction id, receipt] hands over the store's receipt and is answered "iapV" [{ funds }] with the
 * new balance; a refusal is "iapV" [text].
 *
 * The receipts are the development store's (src/platform/store_receipt.ts): a purchase record signed
 * with HMAC-SHA-256 under the shared development key, on Android as {"receipt": record, "signature"},
 * on iOS as Base64 of {"record", "signature"}. A receipt whose signature does not check out is refused;
 * so is one that another transaction has already used. A transaction is credited once: a STATE 2 that
 * repeats an accepted one (the app retries, and confirms an unfinished purchase again at its next start)
 * gets the balance back and nothing more.
 *
 * A STATE 1 costs nothing, so a client could ask for transaction ids for ever: each account keeps only
 * its newest `OPEN_TRANSACTIONS_PER_ACCOUNT` unpaid ones, and a STATE 1 past that forgets the oldest.
 * Paid ones stay, so a repeated confirmation is still recognised.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { shopSettings } from '../src/settings_defaults';
import { BadRequest, text, textOrNull, whole } from './args';
import type { EventTable } from './event_table';
import { findPlayerById } from './world';
import type { Player, World } from './world_types';
import type { HandlerContext } from './session';

interface Transaction {
  id: number;
  accountId: number;
  productId: string;
  /** The store's order that paid for it, once a STATE 2 has been accepted. */
  orderId: string | null;
}

interface Ledger {
  nextTransactionId: number;
  transactions: Map<number, Transaction>;
  /** Store orders already used, to the transaction they paid for. */
  orders: Map<string, number>;
  /** Each account's unpaid transactions, oldest first. */
  unpaid: Map<number, number[]>;
}

/** More than a player has purchase sheets open at once, by far. */
export const OPEN_TRANSACTIONS_PER_ACCOUNT = 16;

const ledgers = new WeakMap<World, Ledger>();

/** The world's purchase ledger, made at its first purchase. */
export function purchaseLedger(world: World): Ledger {
  let ledger = ledgers.get(world);
  if (ledger === undefined) {
    ledger = { nextTransactionId: 7001, transactions: new Map(), orders: new Map(), unpaid: new Map() };
    ledgers.set(world, ledger);
  }
  return ledger;
}

/** A purchase the server turns down; the message is what the app shows. Logged as one line. */
class PurchaseRefusal extends BadRequest {
  override name = 'PurchaseRefusal';
}

interface SignedRecord {
  record: Record<string, unknown>;
  signature: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the receipt in the form of the platform: 0 iOS, 1 Android. Anything malformed is no receipt. */
function readReceipt(platform: number, receipt: string): SignedRecord {
  let parsed: unknown;
  try {
    const json = platform === 0 ? Buffer.from(receipt, 'base64').toString('utf8') : receipt;
    parsed = JSON.parse(json);
  } catch {
    throw new PurchaseRefusal('Invalid receipt');
  }
  if (!isObject(parsed)) throw new PurchaseRefusal('Invalid receipt');
  const record = platform === 0 ? parsed.record : parsed.receipt;
  const signature = parsed.signature;
  if (!isObject(record) || typeof signature !== 'string') throw new PurchaseRefusal('Invalid receipt');
  return { record, signature };
}

function signatureHolds(key: string, { record, signature }: SignedRecord): boolean {
  const expected = createHmac('sha256', key).update(JSON.stringify(record), 'utf8').digest();
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function signedInPlayer(ctx: HandlerContext): Player {
  const player =
    ctx.session.accountId === null ? undefined : findPlayerById(ctx.world, ctx.session.accountId);
  if (player === undefined) throw new PurchaseRefusal('Not signed in');
  return player;
}

function platformOf(args: readonly unknown[]): number {
  const platform = whole(args, 0, 'platform');
  if (platform !== 0 && platform !== 1) throw new BadRequest('the platform must be 0 or 1');
  return platform;
}

function packOf(world: World, productId: string) {
  const pack = world.catalog.mobilePurchases.find((candidate) => candidate.productId === productId);
  if (pack === undefined) throw new PurchaseRefusal('Unknown product');
  return pack;
}

export interface StoreOptions {
  /** The development store's key; the stand-in and the web preview share the setting. */
  key?: string;
}

export function storeHandlers({ key = shopSettings.devStoreKey }: StoreOptions = {}): EventTable {
  return {
    iapV: {
      handle(ctx, args) {
        if (args.length === 8) state1(ctx, args);
        else if (args.length === 6) state2(ctx, args, key);
        else throw new BadRequest('expected the eight arguments of STATE 1 or the six of STATE 2');
      },
      refuse(ctx, error) {
        ctx.session.send(
          'iapV',
          error instanceof PurchaseRefusal
            ? error.message
            : error instanceof BadRequest
              ? 'Bad request'
              : 'Server error',
        );
      },
    },
  };
}

function state1(ctx: HandlerContext, args: readonly unknown[]): void {
  platformOf(args);
  const productId = text(args, 1, 'product id');
  text(args, 2, 'currency code');
  textOrNull(args, 7, 'locale');
  const player = signedInPlayer(ctx);
  packOf(ctx.world, productId);
  const ledger = purchaseLedger(ctx.world);
  const id = ledger.nextTransactionId++;
  ledger.transactions.set(id, { id, accountId: player.id, productId, orderId: null });
  const unpaid = ledger.unpaid.get(player.id) ?? [];
  unpaid.push(id);
  while (unpaid.length > OPEN_TRANSACTIONS_PER_ACCOUNT) ledger.transactions.delete(unpaid.shift()!);
  ledger.unpaid.set(player.id, unpaid);
  ctx.log(`${player.username} starts buying ${productId}: transaction ${id}`);
  ctx.session.send('iapV', { transid: id });
}

function state2(ctx: HandlerContext, args: readonly unknown[], key: string): void {
  const platform = platformOf(args);
  const productId = text(args, 1, 'product id');
  text(args, 2, 'currency code');
  const purchaseId = text(args, 3, 'purchase id');
  const transactionId = whole(args, 4, 'transaction id');
  const signed = readReceipt(platform, text(args, 5, 'receipt'));
  const player = signedInPlayer(ctx);

  if (!signatureHolds(key, signed)) throw new PurchaseRefusal('Invalid receipt');
  const orderId = signed.record.orderId;
  if (typeof orderId !== 'string' || orderId !== purchaseId || signed.record.productId !== productId) {
    throw new PurchaseRefusal('Invalid receipt');
  }
  const ledger = purchaseLedger(ctx.world);
  const transaction = ledger.transactions.get(transactionId);
  if (
    transaction === undefined ||
    transaction.accountId !== player.id ||
    transaction.productId !== productId
  ) {
    throw new PurchaseRefusal('Unknown transaction');
  }
  const usedBy = ledger.orders.get(orderId);
  if (usedBy !== undefined && usedBy !== transactionId) throw new PurchaseRefusal('Receipt already used');
  if (transaction.orderId !== null && transaction.orderId !== orderId) {
    throw new PurchaseRefusal('Transaction already completed');
  }

  if (transaction.orderId === null) {
    // One step: the pack is credited and the order and the transaction are bound to each other.
    const pack = packOf(ctx.world, productId);
    player.funds += pack.val;
    transaction.orderId = orderId;
    ledger.orders.set(orderId, transactionId);
    const unpaid = ledger.unpaid.get(player.id) ?? [];
    const at = unpaid.indexOf(transactionId);
    if (at >= 0) unpaid.splice(at, 1);
    ctx.log(`${player.username} bought ${pack.val} TC (transaction ${transactionId}, order ${orderId})`);
  } else {
    ctx.log(`${player.username} confirmed transaction ${transactionId} again; nothing credited`);
  }
  ctx.session.send('iapV', { funds: player.funds });
}
