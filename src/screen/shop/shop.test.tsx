/*
 * Draws the shop screen over fake stores for credentials, preferences and purchases, then checks
 * what a player would see and tap. `renderShop` builds the surroundings, renders, and hands back
 * both the screen's state and the fake store, so a test can compare the picture with the state
 * behind it. The platform store starts after a delay, so pack tiles appear once `startStore` has
 * moved the fake clock on. A test that skips `startStore` sees the shop as it is before that
 * start.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';

import { AccountData, HubAuth, HubAuthProvider } from '../../auth';
import { HubConfig, HubConfigProvider, type HubConfigDeps } from '../../config';
import { HubConfig as RemoteConfig, Purchase, Store, Wheel } from '../../exchange/config';
import { FakeCredentialStore } from '../../platform/credentials.fake';
import { FakePreferenceStore } from '../../platform/preferences.fake';
import { FakeStore, type FakeStoreScript } from '../../platform/purchases.fake';
import { shopSettings } from '../../settings_defaults';
import { AppLocalizationsProvider } from '../../utils/localization';
import { ShopScreen, ShopScreenState } from './shop';
import { STORE_START_DELAY_MS } from './shop_store';
import { withFakeClockAndQuietLog } from '../../fake_clock.jest';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The TC amounts in tile order. There are six because the pack column draws no tile at all for a
 * shorter list.
 */
const PACKS = [500, 1100, 2400, 6500, 14000, 30000];
/**
 * Builds the product ID shared by the remote config and the fake store's script. A tile finds its
 * product by this ID, so both sides have to use the same form.
 */
const ID = (amount: number) => shopSettings.productIdPrefix + amount;

/**
 * The three wheels cover three price cases: 300 is a plain price, null locks the tile, and 0 is a
 * free wheel that still opens.
 */
function remoteConfig(): RemoteConfig {
  const wheels = [
    new Wheel('Standard', 300, null, false),
    new Wheel('Elite', null, null, false),
    new Wheel('Free TC', 0, null, true),
  ];
  const store = new Store(
    wheels,
    PACKS.map((val) => new Purchase(val, ID(val))),
    [],
    [],
    [],
  );
  return new RemoteConfig(999, null, null, store, null, null, null, null);
}

/**
 * Renders the shop and returns once the work started by mounting has settled. `funds` may be null,
 * for an account without a known balance. `script` is spread over the default, so a test that
 * passes its own `prices` replaces the whole price map, including the $4.99 for 500 TC.
 */
async function renderShop({
  funds = 12500 as number | null,
  signedIn = true,
  script = {} as Partial<FakeStoreScript>,
} = {}) {
  const prefs = new FakePreferenceStore();
  const auth = new HubAuth({
    obtainPreferences: async () => prefs,
    credentials: new FakeCredentialStore(),
    restartApp: jest.fn(),
  });
  // Without an account the screen draws the sign-in page instead of the shop.
  if (signedIn) auth.account = new AccountData(42, 'demo', false, 0, null, funds, 0);
  const config = new HubConfig({} as HubConfigDeps);
  config.hubConfig = remoteConfig();
  const store = new FakeStore({ script: { prices: { [ID(500)]: '$4.99' }, ...script } });
  let state: ShopScreenState | null = null;
  // StrictMode makes the state twice and keeps the first.
  const make = () => {
    const made = new ShopScreenState({
      store,
      obtainPreferences: async () => prefs,
      settings: shopSettings,
      localeName: () => 'en_US',
      localeCurrencyCode: () => 'USD',
      showAlert: () => {},
    });
    state ??= made;
    return made;
  };
  render(
    <AppLocalizationsProvider locale="en">
      <HubConfigProvider config={config}>
        <HubAuthProvider auth={auth}>
          <ShopScreen makeState={make} />
        </HubAuthProvider>
      </HubConfigProvider>
    </AppLocalizationsProvider>,
  );
  // An empty async `act` lets promises started by the first render settle, so their state changes
  // are drawn before a test looks.
  await act(async () => {});
  return { state: state as unknown as ShopScreenState, store };
}

/**
 * Passes the start delay first, then runs the timers pending after it. The steps are separate
 * async `act` calls so that promises resolved by the first can set timers for the second.
 */
async function startStore() {
  await act(async () => jest.advanceTimersByTime(STORE_START_DELAY_MS));
  await act(async () => jest.runOnlyPendingTimers());
}

withFakeClockAndQuietLog();

it('shows a signed-out player the sign-in page, and starts the store all the same', async () => {
  const { state } = await renderShop({ signedIn: false });
  expect(screen.getByText('You must be logged in to view the shop.')).toBeTruthy();
  expect(screen.queryByTestId('shop-balance')).toBeNull();
  await startStore();
  expect(state.availability).not.toBe('StoreAvailability.uninitiated');
});

// 12500 gets its thousands separator, and null funds count as 0.
it.each([
  [12500, '12,500 TC'],
  [null, '0 TC'],
])('shows the balance %p as %s', async (funds, text) => {
  await renderShop({ funds });
  expect(screen.getByTestId('shop-balance')).toHaveTextContent(text);
});

// The clock is not moved here, so the store stays uninitiated, a state that draws neither spinner
// nor tiles.
it('before the store has started shows the pack header and nothing under it', async () => {
  await renderShop();
  expect(screen.getByText(/By purchasing you agree to the Terms/)).toBeTruthy();
  expect(screen.queryByTestId('store-initiating')).toBeNull();
  expect(screen.queryByTestId('pack-tile-0')).toBeNull();
});

// A tile's text is its title followed by its price strip: "Standard" plus " Spin" in capitals,
// then "300" and " TC".
it('shows the wheels with their prices; a wheel without a price is locked and does not open', async () => {
  const { state } = await renderShop();
  expect(screen.getByTestId('wheel-tile-0')).toHaveTextContent('STANDARD SPIN300 TC');
  expect(screen.getByTestId('wheel-tile-2')).toHaveTextContent('FREE TC SPIN0 TC');
  expect(screen.getByTestId('wheel-tile-1')).toHaveTextContent('ELITE SPIN');
  expect(screen.getAllByTestId('tile-locked')).toHaveLength(1);

  fireEvent.press(screen.getByTestId('wheel-tile-1'));
  expect(state.selectedWheel).toBeNull();
  expect(screen.queryByTestId('wheel-overlay')).toBeNull();
  fireEvent.press(screen.getByTestId('wheel-tile-0'));
  expect(state.selectedWheel).toBe(0);
  expect(screen.getByTestId('wheel-overlay')).toBeTruthy();
});

it("blurs the shop's own body behind an open wheel: the blur names it as its target and lies outside it", async () => {
  // Android's blur draws only a named view; a blur without one, or inside its own target, shows no shop.
  await renderShop();
  fireEvent.press(screen.getByTestId('wheel-tile-0'));
  const blur = screen.UNSAFE_getByType(BlurView);
  expect(blur.props.blurMethod).toBe('dimezisBlurView');
  const named = blur.props.blurTarget.current;
  expect(named).toBeTruthy();
  // The blur's ref holds a component instance, not a test ID, so the tree is searched for the
  // nodes that own that instance.
  const holders = screen.UNSAFE_root.findAll((node: { instance: unknown }) => node.instance === named);
  expect(holders.map((node: { props: { testID?: string } }) => node.props.testID)).toContain(
    'shop-blur-target',
  );
  const target = screen.getByTestId('shop-blur-target');
  expect(within(target).getByTestId('wheel-tile-0')).toBeTruthy();
  expect(within(target).queryByTestId('wheel-overlay')).toBeNull();
  expect(screen.getByTestId('wheel-overlay')).toBeTruthy();
});

// 500 TC takes its price from the script and 1,100 TC the fake's own. With 2,400 TC missing, five
// of six tiles remain and the later ones keep their indexes.
it('lays out the packs with their store prices, leaving the place of a product the store lacks empty', async () => {
  await renderShop({ script: { missing: [ID(2400)] } });
  await startStore();
  expect(screen.getByTestId('pack-tile-0')).toHaveTextContent('500 TC$4.99');
  expect(screen.getByTestId('pack-tile-1')).toHaveTextContent('1,100 TC$0.99');
  expect(screen.queryByTestId('pack-tile-2')).toBeNull();
  expect(screen.getAllByTestId(/^pack-tile-/)).toHaveLength(5);
});

it('covers the body while a purchase runs; F5 in the top bar still starts the store again', async () => {
  const { state, store } = await renderShop({ script: { outcome: 'interrupted' } });
  await startStore();
  act(() => state.setState(() => (state.purchasePending = true)));
  expect(screen.getByTestId('purchase-overlay')).toBeTruthy();
  // The first start has already asked for availability, so the test counts the calls and expects
  // exactly one more after F5.
  const before = store.calls.filter((call) => call === 'isAvailable').length;
  fireEvent.press(screen.getByLabelText('F5'));
  await act(async () => jest.runOnlyPendingTimers());
  expect(store.calls.filter((call) => call === 'isAvailable')).toHaveLength(before + 1);
});
