import { findPlayer } from '../../devserver/world';
import type { DevServer } from '../../devserver/server';
import type { HubAuth } from '../../src/auth';
import type { HubConfig } from '../../src/config';
import { WSConnection, WSConnectionState } from '../../src/connection';
import { FakePreferenceStore } from '../../src/platform/preferences.fake';
import { FakeStore, memoryLedger } from '../../src/platform/purchases.fake';
import { ShopStoreState, StoreAvailability } from '../../src/screen/shop/shop_store';
import { shopSettings } from '../../src/settings_defaults';
import { signedInRoot, standInForEachTest, until } from './support';

// The shop's defaults reach for the phone's own modules; this test hands it everything they would.
jest.mock('../../src/platform/locale', () => ({}));
jest.mock('../../src/platform/preferences', () => ({}));
jest.mock('../../src/platform/purchases', () => ({}));
jest.mock('../../src/ui/alerts', () => ({}));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

const roots: { connection: WSConnection; auth: HubAuth }[] = [];
const PACK = shopSettings.productIdPrefix + 500;
// Real sockets on a machine that may be busy: generous.
const LIMIT = 15_000;

/** One app root's services against the stand-in, signed in as demo. */
const appRoot = (server: DevServer) => signedInRoot(server.origin, 'demo', 'demo1234', roots);

/** The shop's store side over an app root, with the phone's store and shop preferences it is given. */
function shopOver(
  root: { config: HubConfig; connection: WSConnection; auth: HubAuth },
  store: FakeStore,
  prefs: FakePreferenceStore,
  alerts: unknown[][],
) {
  const shop = new ShopStoreState({
    store,
    obtainPreferences: async () => prefs,
    settings: shopSettings,
    localeName: () => 'en_US',
    localeCurrencyCode: () => 'USD',
    showAlert: (title, message) => void alerts.push([title, message]),
  });
  shop.surroundings(root.config, root.connection, root.auth);
  shop._mount();
  return shop;
}

describe('a pack whose confirmation is cut off, against the stand-in', () => {
  const standIn = standInForEachTest(roots);

  it.each([
    ['the socket closes before STATE 2 leaves', 'closed'],
    ['the app is stopped after STATE 2 left, before its answer', 'stopped'],
  ] as const)(
    '%s: credited once, at the next start of the app',
    async (_name, cut) => {
      const server = standIn();
      const demo = findPlayer(server.world, 'demo')!;
      const before = demo.funds;
      // What outlives the app: the phone's store with its unfinished purchases, and the preferences.
      const ledger = memoryLedger();
      const prefs = new FakePreferenceStore();
      const alerts: unknown[][] = [];
      let closeFirst = cut === 'closed';
      const store = new FakeStore({
        ledger,
        deliver: (send) => {
          if (!closeFirst) return void setTimeout(send, 0);
          closeFirst = false;
          // The bought pack is announced only once the socket is gone.
          WSConnection.ws?.close();
          void until(() => first.connection.state === WSConnectionState.Closed, 'closed', LIMIT).then(send);
        },
      });

      const first = await appRoot(server);
      const shop = shopOver(first, store, prefs, alerts);
      shop.initStore();
      await until(() => shop.availability === StoreAvailability.available, 'the store', LIMIT);
      if (cut === 'stopped') {
        // The app goes the moment STATE 2 is on its way: the server may credit it, the app never hears.
        const send = first.connection.send.bind(first.connection);
        first.connection.send = (event, args) => {
          send(event, args);
          if (event === 'iapV' && args.length === 6) {
            shop._unmount();
            first.connection.dispose();
          }
        };
      }
      void shop.initiatePurchase(shop.products!.find((product) => product.id === PACK)!).catch(() => {});
      if (cut === 'closed') {
        await until(() => alerts.length > 0, 'the end of the purchase', LIMIT);
        expect(alerts).toEqual([['No answer from the server', 'Please contact Pelgar support']]);
        expect(shop.purchasePending).toBe(false);
        expect(demo.funds).toBe(before);
      } else {
        // The server had the receipt and credited it; the app never heard.
        await until(() => demo.funds === before + 500, 'the credit', LIMIT);
      }
      expect(first.auth.account?.funds).toBe(before);
      // Unpaid as far as the phone's store knows: still there to be confirmed.
      expect(ledger.load().map((record) => record.productId)).toEqual([PACK]);

      WSConnection.ws?.close();
      await until(() => WSConnection.ws === null || WSConnection.ws.closingOrClosed, 'closed', LIMIT);
      const second = await appRoot(server);
      const again = shopOver(second, store, prefs, alerts);
      again.initStore();
      await until(() => again.availability === StoreAvailability.available, 'the next start', LIMIT);
      expect(ledger.load()).toEqual([]);
      expect(demo.funds).toBe(before + 500);
      expect(second.auth.account?.funds).toBe(before + 500);

      // Nothing is left to confirm: a further start sends nothing and credits nothing.
      const third = shopOver(second, store, prefs, alerts);
      third.initStore();
      await until(() => third.availability === StoreAvailability.available, 'a third start', LIMIT);
      expect(demo.funds).toBe(before + 500);
      for (const state of [shop, again, third]) state._unmount();
    },
    4 * LIMIT,
  );
});
