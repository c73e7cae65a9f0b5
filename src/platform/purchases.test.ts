/*
 * Checks how expo-iap purchases and errors turn into what the shop reads, first through the two
 * pure mapping functions and then through ExpoPurchaseClient. The client runs against Jest mocks
 * of expo-iap: a test scripts an operation's next answer, calls the client, and looks at the
 * result or at what the mock was asked. For updates the direction is reversed, and the test calls
 * the listeners the client registered. Mock call records are cleared between tests, but module
 * state in purchases.ts is not.
 */
import * as iap from 'expo-iap';

import { ANDROID_USER_CANCELED, IOS_STORE_ERROR, type PurchaseDetails } from './purchase_client';
import {
  allowPendingPurchases,
  ExpoPurchaseClient,
  purchaseDetailsOf,
  purchaseErrorMessage,
} from './purchases';

const mocked = iap as unknown as Record<string, jest.Mock>;

/**
 * The id and transactionId differ on purpose: the Android mapping must take GPA.1234 as the
 * purchaseID, not token-1.
 */
function googlePurchase(overrides: Record<string, unknown> = {}) {
  return {
    id: 'token-1',
    transactionId: 'GPA.1234',
    productId: 'tarvolt_tc_500',
    purchaseState: 'purchased',
    purchaseToken: 'token-1',
    isAcknowledgedAndroid: false,
    dataAndroid: '{"orderId":"GPA.1234"}',
    signatureAndroid: 'sig',
    ...overrides,
  } as unknown as iap.Purchase;
}

// Clears recorded calls but keeps implementations. The call counts and the `mock.calls[0]` lookups
// below depend on starting from none.
beforeEach(() => jest.clearAllMocks());

describe('what the shop reads of a purchase', () => {
  // Only the listed fields are compared. The App Store row keeps the fixture's Android fields, so
  // its null originalJson shows that the platform decides, not the presence of the data.
  it.each<[string, 'android' | 'ios', Record<string, unknown>, string, Partial<PurchaseDetails>]>([
    [
      'a Google Play purchase not yet acknowledged',
      'android',
      {},
      '',
      {
        purchaseID: 'GPA.1234',
        status: 'purchased',
        pendingCompletePurchase: true,
        serverVerificationData: 'token-1',
        originalJson: '{"orderId":"GPA.1234"}',
        signature: 'sig',
      },
    ],
    [
      'an acknowledged one',
      'android',
      { isAcknowledgedAndroid: true },
      '',
      { pendingCompletePurchase: false },
    ],
    [
      'one waiting for payment',
      'android',
      { purchaseState: 'pending' },
      '',
      { status: 'pending', pendingCompletePurchase: false },
    ],
    [
      'an App Store transaction',
      'ios',
      { id: '2000000123' },
      'UkVDRUlQVA==',
      {
        purchaseID: '2000000123',
        pendingCompletePurchase: true,
        serverVerificationData: 'UkVDRUlQVA==',
        originalJson: null,
      },
    ],
  ])('%s', (_name, platform, overrides, receipt, expected) => {
    expect(purchaseDetailsOf(googlePurchase(overrides), platform, receipt)).toMatchObject(expected);
  });

  it.each([
    [
      'a cancel on Google Play',
      { code: 'user-cancelled', message: 'User cancelled' },
      'android',
      ANDROID_USER_CANCELED,
    ],
    [
      'another Google Play error',
      { code: 'network-error', message: 'Network down' },
      'android',
      'Network down',
    ],
    ['any App Store error', { code: 'network-error', message: 'Network down' }, 'ios', IOS_STORE_ERROR],
  ] as const)('%s gives the message the shop knows', (_name, error, platform, message) => {
    expect(purchaseErrorMessage(error, platform)).toBe(message);
  });
});

describe('the expo-iap client', () => {
  it('asks the store for nothing when there is nothing to ask for, and maps what it finds', async () => {
    const client = new ExpoPurchaseClient('android');
    expect(await client.queryProductDetails(new Set())).toEqual({
      productDetails: [],
      notFoundIDs: [],
      error: null,
    });
    expect(mocked.fetchProducts).not.toHaveBeenCalled();

    // The store answers for 'a' alone; the client works out 'b' as not found by comparing the ids
    // asked for with those returned.
    mocked.fetchProducts.mockResolvedValueOnce([{ id: 'a', displayPrice: '€4,99', currency: 'EUR' }]);
    expect(await client.queryProductDetails(new Set(['a', 'b']))).toEqual({
      productDetails: [{ id: 'a', price: '€4,99', currencyCode: 'EUR' }],
      notFoundIDs: ['b'],
      error: null,
    });
    mocked.fetchProducts.mockRejectedValueOnce(new Error('not connected'));
    expect((await client.queryProductDetails(new Set(['a']))).error).toEqual({ message: 'not connected' });
  });

  it('counts a store that cannot connect as unavailable', async () => {
    // The mock's default answer is already false, so only a rejection reaches the client's catch.
    mocked.initConnection.mockRejectedValueOnce(new Error('billing unavailable'));
    expect(await new ExpoPurchaseClient('android').isAvailable()).toBe(false);
  });

  it('completes a purchase with the store once, however often it is asked, and again after a failure', async () => {
    const client = new ExpoPurchaseClient('android');
    mocked.getAvailablePurchases.mockResolvedValueOnce([googlePurchase()]);
    // This query must come first: it records the raw purchase under GPA.1234, and completing an
    // unrecorded id is rejected as unknown.
    const [purchase] = (await client.queryPastPurchases()).pastPurchases;
    mocked.finishTransaction.mockRejectedValueOnce(new Error('service disconnected'));
    await expect(client.completePurchase(purchase)).rejects.toThrow('service disconnected');
    mocked.finishTransaction.mockResolvedValue(undefined);
    // The first call stores its promise before the second looks, so both share one
    // finishTransaction. The later call finds that same settled promise; with the failed attempt,
    // that makes two calls in total.
    await Promise.all([client.completePurchase(purchase), client.consumePurchase(purchase)]);
    await client.completePurchase(purchase);
    expect(mocked.finishTransaction).toHaveBeenCalledTimes(2);
    expect(mocked.finishTransaction).toHaveBeenLastCalledWith({
      purchase: googlePurchase(),
      isConsumable: true,
    });
  });

  it('refuses to consume on iOS, as the App Store does', async () => {
    const client = new ExpoPurchaseClient('ios');
    await expect(client.consumePurchase({ purchaseID: 'x' } as PurchaseDetails)).rejects.toThrow(
      'consumePurchase is not available on iOS',
    );
  });

  // The permission is a module-wide flag with no way back, so the blocked case has to run before
  // it is set, and no earlier test may set it.
  it('passes pending purchases on only once the app has allowed them, and errors as error updates', async () => {
    const client = new ExpoPurchaseClient('android');
    const lists: PurchaseDetails[][] = [];
    client.purchaseUpdates({ onData: (list) => lists.push(list), onError: jest.fn(), onDone: jest.fn() });
    const updated = mocked.purchaseUpdatedListener.mock.calls[0][0] as (purchase: iap.Purchase) => void;
    const failed = mocked.purchaseErrorListener.mock.calls[0][0] as (error: object) => void;
    // A purchase update passes through promises before onData; a zero timer lets those finish
    // first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    updated(googlePurchase({ purchaseState: 'pending' }));
    await settle();
    expect(lists).toEqual([]);
    allowPendingPurchases();
    updated(googlePurchase({ purchaseState: 'pending' }));
    failed({ code: 'user-cancelled', message: 'cancelled', productId: 'tarvolt_tc_500' });
    await settle();
    // The error was sent second but arrives first, because the error listener calls onData at once
    // while the pending purchase waits for its details.
    expect(lists.map((list) => list.map((p) => [p.status, p.error?.message ?? null]))).toEqual([
      [['error', ANDROID_USER_CANCELED]],
      [['pending', null]],
    ]);
  });
});
