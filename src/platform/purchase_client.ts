import type { DevicePlatform } from './device';

/** What the store says of one purchase. */
export type PurchaseStatus = 'pending' | 'purchased' | 'error';

/** A store product as the shop sells it. */
export interface ProductDetails {
  /** The store's product identifier. */
  id: string;
  /** The price as the store shows it, with its currency ("€4,99"). */
  price: string;
  /** The store's currency code of the price; Google Play gives one, the App Store's products here do not. */
  currencyCode: string | null;
}

/** One purchase as the store reports it, in an update or among the past purchases. */
export interface PurchaseDetails {
  /** The store's id of the purchase; none for a purchase that failed before the store made one. */
  purchaseID: string | null;
  productID: string;
  status: PurchaseStatus;
  /** For the status error: what the store said. */
  error: { message: string } | null;
  /** The purchase still has to be completed with the store. */
  pendingCompletePurchase: boolean;
  /** What the game server verifies: on iOS the App Store receipt as Base64 text. */
  serverVerificationData: string;
  /** Google Play: the purchase's JSON record as the store issued it, and its signature. */
  originalJson: string | null;
  signature: string | null;
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
  error: { message: string } | null;
}

export interface PastPurchasesResponse {
  pastPurchases: PurchaseDetails[];
  error: { message: string } | null;
}

export interface PurchaseUpdateHandlers {
  onData(purchases: PurchaseDetails[]): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface PurchaseSubscription {
  cancel(): void;
}

/**
 * The platform store as the shop uses it: seven operations, no more. Google Play and the App Store
 * behind expo-iap on phones; a scriptable fake in tests and in the web preview.
 */
export interface PurchaseClient {
  /** Which store this is: decides the shop's platform number, receipt form and store name. */
  readonly platform: DevicePlatform;
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  queryPastPurchases(): Promise<PastPurchasesResponse>;
  purchaseUpdates(handlers: PurchaseUpdateHandlers): PurchaseSubscription;
  /** Starts the store's purchase sheet; answers whether the purchase was started. */
  buyConsumable(product: ProductDetails, options: { autoConsume: boolean }): Promise<boolean>;
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  consumePurchase(purchase: PurchaseDetails): Promise<void>;
}

/** What the platforms' stores say when the player backs out: no alert is wanted for these. */
export const ANDROID_USER_CANCELED = 'BillingResponse.userCanceled';
/** The App Store's errors all come with this one message. */
export const IOS_STORE_ERROR = 'SKErrorDomain';
