import { shopSettings } from '../settings_defaults';
import {
  ANDROID_USER_CANCELED,
  IOS_STORE_ERROR,
  type PastPurchasesResponse,
  type ProductDetails,
  type ProductDetailsResponse,
  type PurchaseClient,
  type PurchaseDetails,
  type PurchaseSubscription,
  type PurchaseUpdateHandlers,
} from './purchase_client';
import { iosReceipt, recordText, signRecord, type StoreRecord } from './store_receipt';

/** How the development store answers the next purchase sheet. */
export type FakePurchaseOutcome =
  /** Bought: a signed purchase, announced on the update stream. */
  | 'purchased'
  /** Waiting for payment (Google Play's pending purchases): announced, never bought. */
  | 'pending'
  /** The store failed the purchase with `errorMessage`. */
  | 'error'
  /** The player backed out: the platform's own cancel message. */
  | 'cancel'
  /** Bought, but the app never hears of it (it was stopped while the sheet was up): only a past purchase. */
  | 'interrupted';

/** What the development store does; every field can be changed at any time, and counts from then on. */
export interface FakeStoreScript {
  /** The store it plays; decides the receipt form and the cancel message. */
  platform: 'android' | 'ios';
  available: boolean;
  /** Product identifiers the store does not sell. */
  missing: string[];
  /** Prices by product identifier; others get `defaultPrice`. */
  prices: Record<string, string>;
  defaultPrice: string;
  /** Google Play's currency code of every price. */
  currencyCode: string;
  outcome: FakePurchaseOutcome;
  errorMessage: string;
  /** The purchase sheet does not open: `buyConsumable` answers false. */
  refuseBuy: boolean;
  /** The queries fail with these messages. */
  productQueryError: string | null;
  pastQueryError: string | null;
  /** Reported on the update stream as soon as someone subscribes. */
  streamErrorOnSubscribe: string | null;
}

export const defaultFakeStoreScript: Readonly<FakeStoreScript> = {
  platform: 'android',
  available: true,
  missing: [],
  prices: {},
  defaultPrice: '$0.99',
  currencyCode: 'USD',
  outcome: 'purchased',
  errorMessage: 'Payment declined',
  refuseBuy: false,
  productQueryError: null,
  pastQueryError: null,
  streamErrorOnSubscribe: null,
};

/** Where the store keeps the purchases it has not been told are complete; a real store keeps them too. */
export interface FakeStoreLedger {
  load(): StoreRecord[];
  save(records: StoreRecord[]): void;
}

export function memoryLedger(initial: StoreRecord[] = []): FakeStoreLedger {
  let records = [...initial];
  return { load: () => [...records], save: (next) => void (records = [...next]) };
}

export interface FakeStoreOptions {
  script?: Partial<FakeStoreScript> | (() => Partial<FakeStoreScript>);
  ledger?: FakeStoreLedger;
  /** How an update reaches the subscribers; later, as a store's would. */
  deliver?: (send: () => void) => void;
  key?: string;
  now?: () => number;
}

let orderCounter = 0;

/**
 * The development store: plays Google Play or the App Store in tests and in the web preview. Its
 * purchases are signed records that the stand-in server can check (see store_receipt.ts).
 */
export class FakeStore implements PurchaseClient {
  private readonly subscribers = new Set<PurchaseUpdateHandlers>();
  private readonly readScript: () => FakeStoreScript;
  private readonly ledger: FakeStoreLedger;
  private readonly deliver: (send: () => void) => void;
  private readonly key: string;
  private readonly now: () => number;
  /** What was asked of the store, in order, for tests to read. */
  readonly calls: string[] = [];

  constructor(options: FakeStoreOptions = {}) {
    const script = options.script ?? {};
    this.readScript = () => ({
      ...defaultFakeStoreScript,
      ...(typeof script === 'function' ? script() : script),
    });
    this.ledger = options.ledger ?? memoryLedger();
    this.deliver = options.deliver ?? ((send) => void setTimeout(send, 0));
    this.key = options.key ?? shopSettings.devStoreKey;
    this.now = options.now ?? Date.now;
  }

  get script(): FakeStoreScript {
    return this.readScript();
  }

  get platform(): 'android' | 'ios' {
    return this.script.platform;
  }

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.script.available;
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    this.calls.push('queryProductDetails ' + [...ids].join(','));
    const script = this.script;
    if (script.productQueryError !== null) {
      return { productDetails: [], notFoundIDs: [], error: { message: script.productQueryError } };
    }
    const found = [...ids].filter((id) => !script.missing.includes(id));
    return {
      productDetails: found.map((id) => ({
        id,
        price: script.prices[id] ?? script.defaultPrice,
        currencyCode: script.platform === 'android' ? script.currencyCode : null,
      })),
      notFoundIDs: [...ids].filter((id) => script.missing.includes(id)),
      error: null,
    };
  }

  async queryPastPurchases(): Promise<PastPurchasesResponse> {
    this.calls.push('queryPastPurchases');
    const script = this.script;
    if (script.pastQueryError !== null) {
      return { pastPurchases: [], error: { message: script.pastQueryError } };
    }
    return { pastPurchases: this.ledger.load().map((record) => this.details(record)), error: null };
  }

  purchaseUpdates(handlers: PurchaseUpdateHandlers): PurchaseSubscription {
    this.subscribers.add(handlers);
    const streamError = this.script.streamErrorOnSubscribe;
    if (streamError !== null) this.deliver(() => handlers.onError(new Error(streamError)));
    return { cancel: () => void this.subscribers.delete(handlers) };
  }

  async buyConsumable(product: ProductDetails, options: { autoConsume: boolean }): Promise<boolean> {
    this.calls.push(`buyConsumable ${product.id} autoConsume=${options.autoConsume}`);
    const script = this.script;
    if (script.refuseBuy) return false;
    switch (script.outcome) {
      case 'purchased':
      case 'interrupted': {
        const purchase = this.holdUnconfirmed(product.id);
        if (script.outcome === 'purchased') this.announce([purchase]);
        break;
      }
      case 'pending':
        this.announce([this.failedOrPending(product.id, 'pending', null)]);
        break;
      case 'error':
        this.announce([this.failedOrPending(product.id, 'error', script.errorMessage)]);
        break;
      case 'cancel':
        this.announce([
          this.failedOrPending(
            product.id,
            'error',
            script.platform === 'android' ? ANDROID_USER_CANCELED : IOS_STORE_ERROR,
          ),
        ]);
        break;
    }
    return true;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.calls.push('completePurchase ' + purchase.productID);
    this.finish(purchase);
  }

  async consumePurchase(purchase: PurchaseDetails): Promise<void> {
    this.calls.push('consumePurchase ' + purchase.productID);
    if (this.platform === 'ios') throw new Error('consumePurchase is not available on iOS');
    this.finish(purchase);
  }

  /** Reports an error on the update stream to every subscriber. */
  emitStreamError(message: string): void {
    for (const handlers of [...this.subscribers]) this.deliver(() => handlers.onError(new Error(message)));
  }

  /** Ends the update stream. */
  emitDone(): void {
    for (const handlers of [...this.subscribers]) this.deliver(() => handlers.onDone());
  }

  /** Announces a list of purchases as the store would; for tests that need a list of their own. */
  announce(purchases: PurchaseDetails[]): void {
    for (const handlers of [...this.subscribers]) this.deliver(() => handlers.onData(purchases));
  }

  /**
   * A bought purchase the app has not been told of: it waits among the past purchases for the next start
   * of the store, as one does when the app was stopped while the store's sheet was up.
   */
  holdUnconfirmed(productId: string): PurchaseDetails {
    const record = this.issue(productId);
    this.ledger.save([...this.ledger.load(), record]);
    return this.details(record);
  }

  /** A signed purchase of `productId`, as the store issues one, without announcing it. */
  issue(productId: string): StoreRecord {
    orderCounter += 1;
    const stamp = this.now();
    return {
      orderId: `DEV.${stamp.toString(36)}.${orderCounter}`,
      packageName: shopSettings.androidPackage,
      productId,
      purchaseTime: stamp,
      purchaseState: 0,
      purchaseToken: `tok.${stamp.toString(36)}.${orderCounter}.${Math.random().toString(36).slice(2)}`,
      quantity: 1,
    };
  }

  /** The store's view of one of its records: bought and not yet completed. */
  details(record: StoreRecord): PurchaseDetails {
    const android = this.platform === 'android';
    return {
      purchaseID: record.orderId,
      productID: record.productId,
      status: 'purchased',
      error: null,
      pendingCompletePurchase: true,
      serverVerificationData: android ? record.purchaseToken : iosReceipt(this.key, record),
      originalJson: android ? recordText(record) : null,
      signature: android ? signRecord(this.key, record) : null,
    };
  }

  /** Completing or consuming takes the purchase off the store's list; again is no error. */
  private finish(purchase: PurchaseDetails): void {
    this.ledger.save(this.ledger.load().filter((record) => record.orderId !== purchase.purchaseID));
  }

  private failedOrPending(
    productId: string,
    status: 'pending' | 'error',
    message: string | null,
  ): PurchaseDetails {
    return {
      purchaseID: null,
      productID: productId,
      status,
      error: message === null ? null : { message },
      pendingCompletePurchase: false,
      serverVerificationData: '',
      originalJson: null,
      signature: null,
    };
  }
}
