import type { PurchaseClient } from './purchase_client';
import { FakeStore, type FakeStoreLedger, type FakeStoreScript } from './purchases.fake';
import type { StoreRecord } from './store_receipt';

export type * from './purchase_client';

/**
 * A browser has no platform store, so the web preview sells through the development store, which plays
 * Google Play unless told otherwise. It is driven by the page's global `__tarvoltDevStore` (a partial
 * `FakeStoreScript`), read at every operation, so a browser test can set it before the page loads
 * (`addInitScript`) or change it between steps; `__tarvoltDevStoreClient` is the store itself, for
 * reporting an error on the update stream (`emitStreamError`) or holding a bought purchase the app has
 * not heard of (`holdUnconfirmed`). Its unfinished purchases stay in local storage across reloads,
 * as a real store keeps them across restarts of the app.
 */
declare global {
  var __tarvoltDevStore: Partial<FakeStoreScript> | undefined;
  var __tarvoltDevStoreClient: FakeStore | undefined;
}

const LEDGER_KEY = 'tarvolt-dev-store-purchases';

function isRecord(value: unknown): value is StoreRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.orderId === 'string' && typeof r.productId === 'string' && typeof r.purchaseToken === 'string'
  );
}

const localLedger: FakeStoreLedger = {
  load() {
    try {
      const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(LEDGER_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
    } catch {
      return [];
    }
  },
  save(records) {
    globalThis.localStorage?.setItem(LEDGER_KEY, JSON.stringify(records));
  },
};

/** What the development store charges for the stand-in's packs, as its store console would list them. */
const PRICES: Record<string, string> = {
  tarvolt_tc_500: '$4.99',
  tarvolt_tc_1100: '$9.99',
  tarvolt_tc_2400: '$19.99',
  tarvolt_tc_6500: '$49.99',
  tarvolt_tc_14000: '$99.99',
  tarvolt_tc_30000: '$199.99',
};

let client: FakeStore | null = null;

export function purchaseClient(): PurchaseClient {
  if (client === null) {
    client = new FakeStore({
      script: () => ({ prices: PRICES, ...globalThis.__tarvoltDevStore }),
      ledger: localLedger,
    });
    globalThis.__tarvoltDevStoreClient = client;
  }
  return client;
}

/** Nothing to switch in the development store: it always reports pending purchases. */
export function allowPendingPurchases(): void {}
