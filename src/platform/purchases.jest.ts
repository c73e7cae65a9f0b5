// Jest has no native store. This stands in for expo-iap's module: every operation is a mock that a
// test can script; left alone, the store is unavailable and every other call fails loudly.
const unavailable = (name: string) =>
  jest.fn(async (..._args: unknown[]): Promise<never> => {
    throw new Error(`No native ${name} under Jest`);
  });

export const ErrorCode = { UserCancelled: 'user-cancelled' };
export const initConnection = jest.fn(async () => false);
export const fetchProducts = unavailable('fetchProducts');
export const getAvailablePurchases = unavailable('getAvailablePurchases');
export const getReceiptDataIOS = unavailable('getReceiptDataIOS');
export const requestPurchase = unavailable('requestPurchase');
export const finishTransaction = unavailable('finishTransaction');
export const purchaseUpdatedListener = jest.fn((_listener: (purchase: unknown) => void) => ({
  remove: jest.fn(),
}));
export const purchaseErrorListener = jest.fn((_listener: (error: unknown) => void) => ({
  remove: jest.fn(),
}));
