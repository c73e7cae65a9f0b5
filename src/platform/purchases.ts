import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
  type PurchaseAndroid,
  type PurchaseError,
} from 'expo-iap';

import { devicePlatform, type DevicePlatform } from './device';
import {
  ANDROID_USER_CANCELED,
  IOS_STORE_ERROR,
  type PurchaseClient,
  type PurchaseDetails,
} from './purchase_client';

export type * from './purchase_client';

let pendingPurchasesAllowed = false;

/**
 * The entry's step on Android. The billing library that expo-iap builds on always switches pending
 * one-time purchases on (Google Play Billing has required it since version 7), so there is nothing left
 * to ask of the library: this keeps the app's decision, and the client lets pending purchases through
 * to the shop only when it was made.
 */
export function allowPendingPurchases(): void {
  pendingPurchasesAllowed = true;
}

export function pendingPurchasesAreAllowed(): boolean {
  return pendingPurchasesAllowed;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the shop reads of an expo-iap error. The shop stays quiet for a player who backed out, and
 * knows that by the messages Google Play's and the App Store's own clients give: those are passed on.
 */
export function purchaseErrorMessage(
  error: Pick<PurchaseError, 'message'> & { code?: unknown },
  platform: DevicePlatform,
): string {
  if (platform === 'ios') return IOS_STORE_ERROR;
  if (error.code === ErrorCode.UserCancelled) return ANDROID_USER_CANCELED;
  return error.message;
}

/** A purchase of expo-iap as the shop reads it; `receipt` is the App Store receipt on iOS. */
export function purchaseDetailsOf(
  purchase: Purchase,
  platform: DevicePlatform,
  receipt: string,
): PurchaseDetails {
  const android = purchase as PurchaseAndroid;
  const bought = purchase.purchaseState === 'purchased';
  return {
    purchaseID: (platform === 'android' ? android.transactionId : purchase.id) ?? purchase.id,
    productID: purchase.productId,
    status: bought ? 'purchased' : 'pending',
    error: null,
    // Google Play wants a bought purchase acknowledged; the App Store hands over only unfinished ones.
    pendingCompletePurchase: bought && (platform !== 'android' || android.isAcknowledgedAndroid !== true),
    serverVerificationData: platform === 'ios' ? receipt : (purchase.purchaseToken ?? ''),
    originalJson: platform === 'android' ? (android.dataAndroid ?? null) : null,
    signature: platform === 'android' ? (android.signatureAndroid ?? null) : null,
  };
}

/**
 * Google Play and the App Store through expo-iap. Each purchase is a consumable pack: completing it
 * consumes it on Google Play (which also acknowledges it) and finishes the transaction on the App Store.
 * The shop may ask for the same purchase to be completed more than once (its sweep, then again after the
 * game server has confirmed it), so a purchase finished once counts as finished for the process.
 */
export class ExpoPurchaseClient implements PurchaseClient {
  private readonly raw = new Map<string, Purchase>();
  private readonly finishing = new Map<string, Promise<void>>();

  constructor(readonly platform: DevicePlatform = devicePlatform()) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await initConnection();
    } catch {
      return false;
    }
  }

  async queryProductDetails(ids: ReadonlySet<string>) {
    // The stores refuse an empty query; asking for nothing finds nothing.
    if (ids.size === 0) return { productDetails: [], notFoundIDs: [], error: null };
    try {
      const products = (await fetchProducts({ skus: [...ids], type: 'in-app' })) ?? [];
      const details = products.map((product) => ({
        id: product.id,
        price: product.displayPrice,
        currencyCode: this.platform === 'android' ? product.currency : null,
      }));
      const found = new Set(details.map((product) => product.id));
      return { productDetails: details, notFoundIDs: [...ids].filter((id) => !found.has(id)), error: null };
    } catch (error) {
      return { productDetails: [], notFoundIDs: [], error: { message: errorText(error) } };
    }
  }

  async queryPastPurchases() {
    try {
      const purchases = await getAvailablePurchases();
      return { pastPurchases: await Promise.all(purchases.map((p) => this.details(p))), error: null };
    } catch (error) {
      return { pastPurchases: [], error: { message: errorText(error) } };
    }
  }

  purchaseUpdates(handlers: Parameters<PurchaseClient['purchaseUpdates']>[0]) {
    const updated = purchaseUpdatedListener((purchase) => {
      if (purchase.purchaseState === 'pending' && !pendingPurchasesAllowed) return;
      this.details(purchase).then(
        (details) => handlers.onData([details]),
        (error: unknown) => handlers.onError(error),
      );
    });
    const failed = purchaseErrorListener((error) => {
      handlers.onData([
        {
          purchaseID: null,
          productID: error.productId ?? '',
          status: 'error',
          error: { message: purchaseErrorMessage(error, this.platform) },
          pendingCompletePurchase: false,
          serverVerificationData: '',
          originalJson: null,
          signature: null,
        },
      ]);
    });
    return {
      cancel: () => {
        updated.remove();
        failed.remove();
      },
    };
  }

  async buyConsumable(product: { id: string }, _options: { autoConsume: boolean }): Promise<boolean> {
    // The outcome comes on the update stream; the answer only says whether the sheet opened.
    await requestPurchase({
      request: { apple: { sku: product.id }, google: { skus: [product.id] } },
      type: 'in-app',
    });
    return true;
  }

  completePurchase(purchase: PurchaseDetails): Promise<void> {
    return this.finish(purchase);
  }

  async consumePurchase(purchase: PurchaseDetails): Promise<void> {
    if (this.platform === 'ios') throw new Error('consumePurchase is not available on iOS');
    return this.finish(purchase);
  }

  private finish(purchase: PurchaseDetails): Promise<void> {
    const id = purchase.purchaseID;
    const raw = id === null ? undefined : this.raw.get(id);
    if (id === null || raw === undefined) return Promise.reject(new Error('Unknown purchase'));
    const running = this.finishing.get(id);
    if (running !== undefined) return running;
    const step = finishTransaction({ purchase: raw, isConsumable: true }).then(() => {});
    this.finishing.set(id, step);
    // A failed step may be asked for again.
    step.catch(() => this.finishing.delete(id));
    return step;
  }

  private async details(purchase: Purchase): Promise<PurchaseDetails> {
    const receipt = this.platform === 'ios' ? ((await getReceiptDataIOS()) ?? '') : '';
    const details = purchaseDetailsOf(purchase, this.platform, receipt);
    if (details.purchaseID !== null) this.raw.set(details.purchaseID, purchase);
    return details;
  }
}

let client: PurchaseClient | null = null;

/** The process's store client. */
export function purchaseClient(): PurchaseClient {
  client ??= new ExpoPurchaseClient();
  return client;
}
