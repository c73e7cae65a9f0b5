import type { HubAuth } from '../../auth';
import type { HubConfig } from '../../config';
import { WSConnectionState, type WSConnection } from '../../connection';
import type { HubConfig as RemoteConfig } from '../../exchange/config';
import { deviceCurrencyCode, deviceLocaleName } from '../../platform/locale';
import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import {
  ANDROID_USER_CANCELED,
  IOS_STORE_ERROR,
  type ProductDetails,
  type PurchaseClient,
  type PurchaseDetails,
  type PurchaseSubscription,
} from '../../platform/purchase_client';
import { purchaseClient } from '../../platform/purchases';
import { shopSettings, type ShopSettings } from '../../settings_defaults';
import { showSimpleAlert } from '../../ui/alerts';
import { debugLog } from '../../utils/debug';
import { platformIndex } from '../../utils/platform_index';
import { listen } from '../../utils/socket_handlers';
import { textForm } from '../../utils/text_form';
import { ViewState } from '../../utils/view_state';

/**
 * Leaves uninitiated at the first start of the store and returns to initiating at each restart. A
 * failed query or a thrown error leaves it at initiating; only the explicit ends set available or
 * unavailable.
 */
export enum StoreAvailability {
  uninitiated = 'StoreAvailability.uninitiated',
  initiating = 'StoreAvailability.initiating',
  available = 'StoreAvailability.available',
  unavailable = 'StoreAvailability.unavailable',
}

/** How long the shop waits after its first drawing before it talks to the store. */
export const STORE_START_DELAY_MS = 3000;
/** A STATE 2 that the server keeps refusing is sent this many times in all before the purchase fails. */
export const STATE2_MAX_SENDS = 12;
/**
 * How long an "iapV" waits for its answer. The server answers at once; past this (or once the socket
 * has closed) the message or its answer was lost, and waiting on would only let a stale handler take
 * the answer of a later purchase.
 */
export const IAPV_ANSWER_LIMIT_MS = 30_000;
/** Why a STATE 2 ended without an answer. */
export const NO_ANSWER = 'No answer from the server';

/**
 * The three keys describe one open purchase. They are written one after the other, at STATE 1, at
 * its answer and at STATE 2, and removed together.
 */
const CURRENCY_KEY = 'shop-currency-code';
const TRANSACTION_KEY = 'shop-transaction-id';
const PURCHASE_ID_KEY = 'shop-purchase-id';

/** The messages of the platforms' stores that need no alert: the player backed out, or iOS said no. */
const QUIET_ERRORS: ReadonlySet<string> = new Set([ANDROID_USER_CANCELED, IOS_STORE_ERROR]);

/**
 * What the state needs from outside, so that tests can pass fakes. The locale functions are asked
 * at each use, not once at the start.
 */
export interface ShopStoreDeps {
  store: PurchaseClient;
  obtainPreferences(): Promise<PreferenceStore>;
  settings: ShopSettings;
  localeName(): string;
  localeCurrencyCode(): string;
  showAlert(title: string | null, message: string | null): void;
}

export function defaultShopStoreDeps(): ShopStoreDeps {
  return {
    store: purchaseClient(),
    obtainPreferences,
    settings: shopSettings,
    localeName: deviceLocaleName,
    localeCurrencyCode: deviceCurrencyCode,
    // The result is dropped, so no purchase step waits for the player to close an alert.
    showAlert: (title, message) => void showSimpleAlert(title, message),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

/**
 * Accepts plain objects only: {} passes, while [17], null and instances of classes do not.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Looks at own keys only, so a name inherited from the object prototype counts as missing.
 */
function member(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * A read answer. A failed one says whether the server itself refused (a text), as opposed to an answer
 * that could not be read.
 */
export type Answer<T> = { ok: true; value: T } | { ok: false; text: string; refused?: true };

/**
 * A STATE 2 that did not credit the purchase. `final` when the server refused it for good (it read the
 * receipt and kept saying no to a signed-in player: a tampered receipt, or one another transaction
 * already used); otherwise the purchase was not settled (no answer, nothing could be sent) and must be
 * confirmed again at the next start of the store.
 */
export class ConfirmationFailure extends Error {
  override name = 'ConfirmationFailure';

  constructor(
    message: string,
    readonly final: boolean,
  ) {
    super(message);
  }
}

/**
 * The longest refusal text the shop shows. A server's refusal is a sentence; anything longer is cut, so
 * that an answer can never fill an alert (whose title it may be) with pages of text.
 */
export const MAX_REFUSAL_LENGTH = 200;

/** The server's refusal as the shop shows it: at most `MAX_REFUSAL_LENGTH` characters. */
export function refusalText(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= MAX_REFUSAL_LENGTH) return text;
  return characters.slice(0, MAX_REFUSAL_LENGTH - 1).join('') + '\u2026';
}

/**
 * An "iapV" answer: the whole number under `key` of a map, or a refusal as a text. Only a whole number
 * that a JavaScript number holds exactly counts (1e308 and 2^64 are no transaction id or balance), and
 * only one of 0 or more. Anything else a frame can carry (a number, a list, a map with some other value
 * there) fails with `missing`.
 */
function readAnswer(args: readonly unknown[], key: string, missing: string): Answer<number> {
  const first = args[0];
  if (first === null || first === undefined) return { ok: false, text: 'No Data Received' };
  if (typeof first === 'string') return { ok: false, text: refusalText(first), refused: true };
  const value = isMap(first) ? member(first, key) : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return { ok: true, value };
  return { ok: false, text: missing };
}

/** The answer to STATE 1: the transaction id. */
export function readState1Answer(args: readonly unknown[]): Answer<number> {
  return readAnswer(args, 'transid', 'Transaction Id Error');
}

/** The answer to STATE 2: the new balance. */
export function readState2Answer(args: readonly unknown[]): Answer<number> {
  return readAnswer(args, 'funds', 'No Funds Returned');
}

/** The receipt that STATE 2 hands the server, in the form the platform's store gives it. */
export function purchaseReceipt(platform: string, purchase: PurchaseDetails): string {
  switch (platform) {
    case 'ios':
      return purchase.serverVerificationData;
    // A record that is not valid JSON throws here. The receipt is built before the first STATE 2
    // is sent, so such a purchase never reaches the server.
    case 'android':
      // Google's record goes in as an object, not as the text it came in.
      return JSON.stringify({
        receipt: JSON.parse(purchase.originalJson ?? '') as unknown,
        signature: purchase.signature,
      });
    default:
      throw new Error('Invalid platform');
  }
}

/**
 * The store side of the shop's state: the store connection, the pack products, the two-step purchase
 * with the game server, and the completion of purchases left unconfirmed. The view side (the tiles, the
 * wheel overlay) extends it in shop.tsx.
 */
export class ShopStoreState extends ViewState {
  /** The index of the wheel whose overlay is open. */
  selectedWheel: number | null = null;

  /**
   * The current subscription; a restart replaces it and disposal clears it.
   */
  purchaseSubscription: PurchaseSubscription | null = null;
  availability = StoreAvailability.uninitiated;
  /**
   * Null until a start has reached its end. A restart keeps the old list until the new one is
   * there.
   */
  products: ProductDetails[] | null = null;
  /**
   * True while the shop is covered. It is set once a transaction id has arrived, and each way a
   * purchase can end has to clear it again.
   */
  purchasePending = false;
  /**
   * This and the transaction id are filled by STATE 1, or from the preferences when still null.
   * They outlive the stored keys, so several leftover purchases can be confirmed in one start.
   */
  currencyCode: string | null = null;
  transactionId: number | null = null;
  /**
   * Goes to false with the first gated alert and is not set back, not even by a restart of the
   * store.
   */
  alertAllowed = true;
  /**
   * Keeps a restart from announcing a matched leftover purchase again.
   */
  pendingAlertDone = false;
  /**
   * Null until a store start has loaded it; writes before that are skipped.
   */
  prefs: PreferenceStore | null = null;

  /** The services the view finds around it at each drawing. */
  config: HubConfig | null = null;
  connection: WSConnection | null = null;
  auth: HubAuth | null = null;

  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private startScheduled = false;
  private disposed = false;
  /** Waits for the account service that a disposed shop must end. */
  private readonly accountWaits = new Set<(error: Error) => void>();
  /** "iapV" answers still awaited; a disposed shop ends them. */
  private readonly answerWaits = new Set<() => void>();
  /** Items of an update list that the store reported failed. */
  private readonly failedItems = new WeakSet<PurchaseDetails>();

  constructor(protected readonly deps: ShopStoreDeps = defaultShopStoreDeps()) {
    super();
  }

  /**
   * Replaces the references for steps that begin later. A STATE 2 under way keeps the connection
   * and account service it started with.
   */
  surroundings(config: HubConfig | null, connection: WSConnection | null, auth: HubAuth | null): void {
    this.config = config;
    this.connection = connection;
    this.auth = auth;
  }

  /** The delayed start of the store, once, before the store has ever started. */
  scheduleStoreStart(): void {
    // The availability stays uninitiated during the delay, so the flag is what stops a second
    // drawing from setting a second timer.
    if (this.availability !== StoreAvailability.uninitiated || this.startScheduled) return;
    this.startScheduled = true;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.mounted) this.setState(() => this.initStore());
    }, STORE_START_DELAY_MS);
  }

  override initState(): void {
    this.disposed = false;
    // The store starts a little after the shop is first shown, for a signed-out player too. A view
    // shown again after it was taken away starts over: its timer went with it.
    if (this.startTimer === null && this.availability === StoreAvailability.uninitiated) {
      this.startScheduled = false;
      this.scheduleStoreStart();
    }
  }

  /** F5: starts the store again, whatever state it is in. */
  refreshPage(): void {
    this.setState(() => this.initStore());
  }

  initStore(): void {
    debugLog('this is the locale name ' + this.deps.localeName() + ')');
    this.availability = StoreAvailability.initiating;
    // Without this a restart would leave two listeners, and each update would be validated twice.
    this.purchaseSubscription?.cancel();
    // Subscribing comes before the queries, so an update that arrives while they run is not
    // missed.
    const subscription: PurchaseSubscription = this.deps.store.purchaseUpdates({
      onData: (purchases) => {
        // The sweep has no await, so it has asked for completion of the whole list before the
        // listener below looks at its first item.
        void this.completePurchase(purchases);
        void this._listenToPurchaseUpdated(purchases).catch((error: unknown) => {
          // A store that fails to complete a bought pack must not leave the shop covered.
          debugLog('Purchase update failed: ' + errorText(error));
          if (this.mounted) this.setState(() => (this.purchasePending = false));
        });
      },
      onError: (error) => {
        debugLog('In app purchase error: ' + errorText(error));
        this.deps.showAlert('Purchase Listener Error', errorText(error));
      },
      onDone: () => subscription.cancel(),
    });
    this.purchaseSubscription = subscription;
    // A failed start is only logged, and the availability stays at initiating.
    void this.initStoreInfo().catch((error: unknown) => debugLog('Store start failed: ' + errorText(error)));
  }

  private get remoteConfig(): RemoteConfig | null {
    return this.config?.hubConfig ?? null;
  }

  private get platform(): string {
    return this.deps.store.platform;
  }

  private storeName(): string {
    if (this.platform === 'android') return 'Google Play';
    if (this.platform === 'ios') return 'the App Store';
    return 'the Store';
  }

  private setUnavailable(): void {
    // Does nothing after the view has gone, as a start may still be running then.
    if (this.mounted) this.setState(() => (this.availability = StoreAvailability.unavailable));
  }

  async initStoreInfo(): Promise<void> {
    const record = this.remoteConfig;
    if (record === null) throw new Error('No configuration service');
    debugLog('Loading preferences...');
    const prefs = await this.deps.obtainPreferences();
    this.prefs = prefs;
    const store = this.deps.store;

    if (!(await store.isAvailable())) {
      const text = 'Store is unavailable, possibly because not signed in to ' + this.storeName();
      debugLog(text);
      this.gatedAlert(null, text);
      this.setUnavailable();
      return;
    }

    const ids = new Set<string>();
    for (const pack of record.store.purchases) if (pack.productId !== null) ids.add(pack.productId);
    const response = await store.queryProductDetails(ids);
    if (response.error !== null) {
      debugLog('Query product details error: ' + response.error.message);
      return;
    }
    if (response.notFoundIDs.length > 0) {
      debugLog('Could not find product IDs ' + textForm(response.notFoundIDs));
    }
    if (response.productDetails.length === 0) {
      debugLog('No valid products found');
      this.setUnavailable();
      return;
    }

    const past = await store.queryPastPurchases();
    if (past.error !== null) {
      debugLog('Query product details error: ' + past.error.message);
      return;
    }

    const storedId = prefs.getString(PURCHASE_ID_KEY);
    if (storedId !== null) {
      const matches = past.pastPurchases.filter((purchase) => purchase.purchaseID === storedId);
      if (matches.length === 1) {
        const [purchase] = matches;
        debugLog('Validating past purchase...');
        await this.confirmOrSettle(purchase);
        debugLog('Completing pending purchase [' + purchase.productID + ']');
        await store.completePurchase(purchase);
        if (!this.pendingAlertDone) {
          this.pendingAlertDone = true;
          this.gatedAlert(this.pendingAlertTitle(purchase), this.completionNote());
        }
      } else if (matches.length > 1) {
        debugLog('More than one matching purchase found');
        this.deps.showAlert(null, 'More than one matching purchase found');
        this.setUnavailable();
        return;
      } else {
        debugLog('Failed to find purchase');
        this.deps.showAlert(null, 'Failed to find purchase');
        this.removeKeys();
        this.setUnavailable();
        return;
      }
    }

    for (const purchase of past.pastPurchases) {
      debugLog('Past purchase: ' + purchase.productID + ' ' + String(purchase.pendingCompletePurchase));
      if (!purchase.pendingCompletePurchase) continue;
      debugLog('Purchase pending completion: ' + String(purchase.pendingCompletePurchase));
      if ((this.auth?.account ?? null) === null) {
        debugLog('Awaiting Auth');
        try {
          await this.nextAccountChange();
        } catch (error) {
          debugLog('Failed to load auth: ' + errorText(error));
          this.setUnavailable();
          return;
        }
      }
      // Consuming is finishing on Google Play: it comes only after the server has credited the pack,
      // or a purchase whose confirmation is lost would be gone from the store unpaid.
      debugLog('Validating past purchase...');
      await this.confirmOrSettle(purchase);
      debugLog('Consuming pending purchase [' + purchase.productID + ']');
      // The App Store has no consuming; its completion below finishes the purchase there.
      await store
        .consumePurchase(purchase)
        .catch((error: unknown) => debugLog('Consume failed: ' + errorText(error)));
      debugLog('Completing pending purchase [' + purchase.productID + ']');
      await store.completePurchase(purchase);
      this.deps.showAlert(this.pendingAlertTitle(purchase), this.completionNote());
    }

    debugLog('In app purchases initiated');
    if (this.mounted) {
      this.setState(() => {
        this.products = response.productDetails;
        this.availability = StoreAvailability.available;
      });
    }
  }

  /** Resolves at the account service's next change; fails without a service, or when the shop goes. */
  private nextAccountChange(): Promise<void> {
    const auth = this.auth;
    if (auth === null) return Promise.reject(new Error('No account service'));
    if (this.disposed) return Promise.reject(new Error('The shop is closed'));
    return new Promise<void>((resolve, reject) => {
      // Either exit unsubscribes and leaves the set, so a wait ends once and disposal does not
      // find it again.
      const stop = (error: Error) => {
        unsubscribe();
        this.accountWaits.delete(stop);
        reject(error);
      };
      const unsubscribe = auth.subscribe(() => {
        unsubscribe();
        this.accountWaits.delete(stop);
        debugLog('Auth loaded');
        resolve();
      });
      this.accountWaits.add(stop);
    });
  }

  /** STATE 1: the server's transaction id, then the store's purchase sheet. */
  initiatePurchase(product: ProductDetails): Promise<void> {
    debugLog('Initiating purchase (STATE 1) [' + product.id + ']');
    const connection = this.connection;
    if (connection === null) return Promise.reject(new Error('No connection'));
    let args: unknown[];
    try {
      const currency =
        this.platform === 'android' && product.currencyCode !== null
          ? product.currencyCode
          : this.deps.localeCurrencyCode();
      this.currencyCode = currency;
      void this.prefs?.setString(CURRENCY_KEY, currency);
      args = [
        platformIndex(this.deps.store.platform),
        product.id,
        currency,
        null,
        null,
        null,
        null,
        this.deps.localeName(),
      ];
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(textForm(error)));
    }
    return new Promise<void>((resolve, reject) => {
      this.awaitAnswer(connection, args, (answer) => {
        if (this.disposed) {
          reject(new Error('The shop is closed'));
          return;
        }
        const read = answer === null ? null : readState1Answer(answer);
        if (read === null || !read.ok) {
          reject(new Error(read?.text ?? NO_ANSWER));
          return;
        }
        void this.buy(product, read.value).then(resolve, reject);
      });
    });
  }

  /**
   * Sends an "iapV" and hands its answer to `onAnswer`, or none when no answer can come any more: the
   * message could not go out, the socket closed, or the answer took longer than `IAPV_ANSWER_LIMIT_MS`.
   * The answer's handler is gone by then, so it cannot take the answer to a later message. Like any
   * "iapV" handler it hears the next "iapV" whatever it answers: the answers carry no tag.
   */
  private awaitAnswer(
    connection: WSConnection,
    args: readonly unknown[],
    onAnswer: (answer: unknown[] | null) => void,
  ): void {
    if (connection.state !== WSConnectionState.Open) {
      connection.send('iapV', args);
      onAnswer(null);
      return;
    }
    connection.send('iapV', args);
    const end = (answer: unknown[] | null) => {
      clearTimeout(timer);
      stopAnswer();
      stopWatch();
      this.answerWaits.delete(cutOff);
      onAnswer(answer);
    };
    const cutOff = () => end(null);
    const timer = setTimeout(cutOff, IAPV_ANSWER_LIMIT_MS);
    const stopAnswer = listen(connection, 'iapV', (answer) => end(answer), true);
    const stopWatch = listen(connection, 'state-change', ([state]) => {
      if (state === WSConnectionState.Closed) cutOff();
    });
    this.answerWaits.add(cutOff);
  }

  private async buy(product: ProductDetails, transactionId: number): Promise<void> {
    this.transactionId = transactionId;
    void this.prefs?.setInt(TRANSACTION_KEY, transactionId);
    debugLog('Transaction Id acquired');
    // The overlay goes up before the store is called, so the player cannot start a second purchase
    // while the sheet is opening.
    if (this.mounted) this.setState(() => (this.purchasePending = true));
    debugLog('Submitting IAP');
    let started: boolean;
    try {
      // True means that the sheet opened; the outcome comes later through the update subscription.
      // An error is treated like a false result.
      started = await this.deps.store.buyConsumable(product, { autoConsume: true });
    } catch (error) {
      debugLog(errorText(error));
      started = false;
    }
    if (started) {
      debugLog('Purchase Success');
      return;
    }
    debugLog('Purchase Failed');
    // No purchase sheet, so no update will ever take the overlay away: take it away here.
    if (this.mounted) this.setState(() => (this.purchasePending = false));
    throw new Error('Purchase Failed');
  }

  /**
   * The sweep of an update list: every item is handed back to the store for completion, unwaited, but a
   * bought one: completing it ends the purchase with the store, which may come only once the server has
   * credited it (`_listenToPurchaseUpdated`). Until then it stays the store's, to be confirmed again.
   */
  async completePurchase(purchases: readonly PurchaseDetails[]): Promise<void> {
    debugLog('Checking previous purchases for completion');
    for (const purchase of purchases) {
      if (purchase.status === 'purchased') continue;
      debugLog('Completing pending purchase [' + purchase.productID + ']');
      this.deps.store
        .completePurchase(purchase)
        .catch((error: unknown) => debugLog('Completion failed: ' + errorText(error)));
    }
  }

  async _listenToPurchaseUpdated(purchases: readonly PurchaseDetails[]): Promise<void> {
    let completeAlertShown = false;
    for (const purchase of purchases) {
      this.failedItems.delete(purchase);
      if (purchase.status === 'error') {
        const message = purchase.error?.message ?? '';
        debugLog('Purchase Error: ' + message);
        this.failedItems.add(purchase);
        if (!QUIET_ERRORS.has(message)) this.deps.showAlert('Purchase Error', message);
        if (this.mounted) this.setState(() => (this.purchasePending = false));
      } else if (purchase.status === 'pending') {
        debugLog('Purchase is pending...');
      } else if (purchase.status === 'purchased') {
        debugLog('Checking purchase validity...');
        try {
          await this.confirmOrSettle(purchase);
        } catch (error) {
          const text = errorText(error);
          debugLog('Product Invalid: ' + text);
          // A shop that has gone (the app restarted) has no one to tell; the next one confirms it.
          if (this.disposed) return;
          this.deps.showAlert(text, 'Please contact Pelgar support');
          if (this.mounted) this.setState(() => (this.purchasePending = false));
          return;
        }
      }
      if (purchase.pendingCompletePurchase) {
        debugLog('Completing purchase... [' + purchase.productID + ']');
        await this.deps.store.completePurchase(purchase);
        if (!this.failedItems.has(purchase)) {
          if (!completeAlertShown) {
            completeAlertShown = true;
            this.gatedAlert(
              'Purchase for ' + this.amountOf(purchase.productID) + ' TC complete',
              this.completionNote(),
            );
          }
          if (this.mounted) this.setState(() => (this.purchasePending = false));
        }
      }
    }
  }

  /**
   * STATE 2, and what its end means for the store's purchase: a purchase the server refused for good is
   * finished with the store (nothing will ever credit it, and an unfinished one would come back at every
   * start), its keys forgotten, and the failure passed on. Any other failure leaves it unfinished, to be
   * confirmed again at the next start of the store.
   */
  private async confirmOrSettle(purchase: PurchaseDetails): Promise<void> {
    try {
      await this._validatePurchase(purchase);
    } catch (error) {
      if (error instanceof ConfirmationFailure && error.final) {
        debugLog('Purchase refused for good, completing [' + purchase.productID + ']');
        this.removeKeys();
        await this.deps.store
          .completePurchase(purchase)
          .catch((completion: unknown) => debugLog('Completion failed: ' + errorText(completion)));
      } else {
        debugLog('Purchase left for the next start of the store [' + purchase.productID + ']');
      }
      throw error;
    }
  }

  /**
   * STATE 2: the store's receipt to the server, which credits the pack and answers the new balance.
   * Fails with a `ConfirmationFailure`; it throws at once, before anything is sent, when the details
   * of STATE 1 are missing or the platform has no receipt.
   */
  async _validatePurchase(purchase: PurchaseDetails): Promise<void> {
    debugLog('Validating Purchase (STATE 2) [' + purchase.productID + ']');
    const prefs = this.prefs;
    void prefs?.setString(PURCHASE_ID_KEY, purchase.purchaseID ?? '');
    this.currencyCode ??= prefs?.getString(CURRENCY_KEY) ?? null;
    this.transactionId ??= prefs?.getInt(TRANSACTION_KEY) ?? null;
    if (this.currencyCode === null || this.transactionId === null) {
      throw new ConfirmationFailure('No details from previous purchase', false);
    }
    let receipt: string;
    try {
      receipt = purchaseReceipt(this.platform, purchase);
    } catch (error) {
      throw new ConfirmationFailure(errorText(error), false);
    }
    const platform = platformIndex(this.deps.store.platform);
    const connection = this.connection;
    const auth = this.auth;
    if (connection === null) throw new ConfirmationFailure('No connection', false);

    return new Promise<void>((resolve, reject) => {
      let retries = 0;
      const attempt = () => {
        const args = [
          platform,
          purchase.productID,
          this.currencyCode,
          purchase.purchaseID,
          this.transactionId,
          receipt,
        ];
        this.awaitAnswer(connection, args, (answer) => {
          if (this.disposed) {
            reject(new ConfirmationFailure('The shop is closed', false));
            return;
          }
          if (answer === null) {
            reject(new ConfirmationFailure(NO_ANSWER, false));
            return;
          }
          const read = readState2Answer(answer);
          if (read.ok) {
            auth?.modifyAccount((account) => {
              if (account !== null) account.funds = read.value;
            });
            this.removeKeys();
            resolve();
          } else if (retries > STATE2_MAX_SENDS - 2) {
            // A refusal to nobody signed in says nothing of the receipt: it is tried again later.
            const final = read.refused === true && (auth?.account ?? null) !== null;
            reject(new ConfirmationFailure(read.text, final));
          } else {
            debugLog('State 2 Error: ' + read.text);
            retries += 1;
            attempt();
          }
        });
      };
      attempt();
    });
  }

  /**
   * Clears the stored keys only; the fields with the currency and the transaction id stay.
   */
  private removeKeys(): void {
    const prefs = this.prefs;
    if (prefs === null) return;
    void prefs.remove(CURRENCY_KEY);
    void prefs.remove(TRANSACTION_KEY);
    void prefs.remove(PURCHASE_ID_KEY);
  }

  /** A gated alert: only the first one of this shop's life is shown. */
  private gatedAlert(title: string | null, message: string): void {
    if (!this.alertAllowed) return;
    // The unavailable store, a matched leftover purchase and a completed purchase share this one
    // chance, so whichever comes first silences the others.
    this.alertAllowed = false;
    this.deps.showAlert(title, message);
  }

  /** The pack's amount of TC: its product identifier after the prefix (the whole identifier without it). */
  amountOf(productId: string): string {
    // The result stays a text, since it is only put into alert titles.
    const prefix = this.deps.settings.productIdPrefix;
    return productId.startsWith(prefix) ? productId.slice(prefix.length) : productId;
  }

  private pendingAlertTitle(purchase: PurchaseDetails): string {
    return 'Pending purchase for ' + this.amountOf(purchase.productID) + ' TC complete';
  }

  completionNote(): string {
    return (
      "It may take some time for the TC to show in your balance. If it doesn't appear, please contact " +
      this.deps.settings.supportEmail
    );
  }

  override dispose(): void {
    this.disposed = true;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.purchaseSubscription?.cancel();
    this.purchaseSubscription = null;
    for (const stop of [...this.accountWaits]) stop(new Error('The shop is closed'));
    for (const cutOff of [...this.answerWaits]) cutOff();
  }
}
