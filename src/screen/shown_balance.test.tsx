/**
 * The balance the player sees, wherever it is drawn, follows every answer that moves it: the shop's top
 * bar and an item screen's sum are drawn beside the screens that list, buy and gift.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { HubConfigProvider, type HubConfig } from '../config';
import { WSConnectionProvider } from '../connection';
import { withFakeClockAndQuietLog } from '../fake_clock.jest';
import { ProfileActionType } from '../ui/route_records';
import { HubAuthProvider } from '../auth';
import { AppLocalizationsProvider } from '../utils/localization';
import { Observable } from '../utils/observable';
import { MarketItemData, MarketPage } from './market/market_data';
import { MarketItemScreen } from './market/market_item';
import {
  accountOfLevel,
  marketConfig,
  openMarketConnection,
  signedInAuth,
} from './market/market_test_support';
import { ProfileActionScreen } from './profile/profile_action';
import { ShopScreen } from './shop/shop';
import { RewardAdStatus, TabManagerState } from '../ui/tab_manager';

// Images draw nothing here, so the assertions rest on text and test ids alone.
jest.mock('expo-image', () => ({ Image: () => null }));
// The library ships its own Jest mock, which stands in for the native module that reads the
// device's insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

withFakeClockAndQuietLog();

/**
 * The items and the config provider share this one object, so a screen looks an item up in the
 * same tables the item was built from.
 */
const config = marketConfig();

/**
 * Builds a single item by reading a list of one record. `fields` is spread last, so it can
 * override the defaults. The 1 and 11 set here are the ones the listing message carries later.
 */
function item(page: MarketPage, fields: Record<string, unknown>): MarketItemData {
  return MarketItemData.fromList(config, [{ i: 1, s: 11, c: 3, p: 'Ann', ...fields }], page, false)[0];
}

/**
 * Mounts every screen under one connection and one account that starts at 12,500, so a single
 * answer has to reach all of them. The connection's helpers are returned with the account and
 * auth, which the claim test hands to its own shell.
 */
function renderAll() {
  const link = openMarketConnection();
  const account = accountOfLevel(35, { funds: 12_500 });
  const auth = signedInAuth(account);
  const configService = Object.assign(new Observable(), { hubConfig: config }) as unknown as HubConfig;
  render(
    <AppLocalizationsProvider locale="en">
      <HubConfigProvider config={configService}>
        <WSConnectionProvider connection={link.connection}>
          <HubAuthProvider auth={auth}>
            <View>
              {/* The store never starts here: the fake clock does not reach its delayed start. */}
              <ShopScreen />
              <View testID="to-list">
                <MarketItemScreen item={item(MarketPage.inventory, { m: 5 })} />
              </View>
              <View testID="to-buy">
                <MarketItemScreen item={item(MarketPage.market, { m: 77, f: 150 })} />
              </View>
              <View testID="to-watch">
                <MarketItemScreen item={item(MarketPage.market, { m: 78, f: 40 })} />
              </View>
              <ProfileActionScreen
                playerName="nova"
                actionType={ProfileActionType.Gift}
                dialogs={{ showSimpleAlert: () => {} }}
              />
            </View>
          </HubAuthProvider>
        </WSConnectionProvider>
      </HubConfigProvider>
    </AppLocalizationsProvider>,
  );
  return { ...link, account, auth };
}

/** Every place that draws the balance: the shop's top bar and the first line of the watching item screen's sum. */
function expectShown(text: string): void {
  // Both places are checked after each answer, so a screen that misses an update fails even when
  // the other one follows.
  expect(screen.getByTestId('shop-balance')).toHaveTextContent(text);
  const sum = within(screen.getByTestId('to-watch')).getByTestId('market-item-sum');
  // Several lines of the sum can end in " TC"; the balance is the first of them.
  expect(within(sum).getAllByText(/ TC$/)[0]).toHaveTextContent(text);
}

// The steps build on each other: 12,500 less 25 for the listing is 12,475, less 150 for the
// purchase is 12,325, less 100 for the gift is 12,225. The listing's answer carries only a count,
// so that balance has to be worked out in the app, while the other two answers bring the new
// balance themselves.
it('shows the balance a listing fee, a purchase and a gift leave, in the shop and on an item screen', async () => {
  const { answer, sent } = renderAll();
  expectShown('12,500 TC');

  // Three item screens are mounted at once, so each query is narrowed to its wrapper.
  const listing = within(screen.getByTestId('to-list'));
  fireEvent.changeText(listing.getByTestId('list-price'), '250');
  fireEvent.press(listing.getByText('List Item'));
  expect(sent().at(-1)).toEqual({ event: 'li', args: [1, 11, 0, 250] });
  answer('lir', { cnt: 2 });
  expectShown('12,475 TC');

  fireEvent.press(within(screen.getByTestId('to-buy')).getByText('Purchase'));
  expect(sent().at(-1)).toEqual({ event: 'pi', args: [77, 0] });
  answer('br', { f: 12_325 });
  expectShown('12,325 TC');

  fireEvent.changeText(screen.getByTestId('gift-amount'), '100');
  fireEvent.press(screen.getByText('Gift TC'));
  expect(sent().at(-1)).toEqual({ event: 'tc', args: ['nova', 100, '', 'TOKEN'] });
  answer('gir', { funds: 12_225 });
  expectShown('12,225 TC');
  // Lets pending promises settle inside `act`, so no state update lands after the test has ended.
  await act(async () => {});
});

it('shows the balance a free-TC claim leaves, in the shop and on an item screen', async () => {
  const { answer, auth, connection, account } = renderAll();
  const shell = new TabManagerState();
  // The shell is driven by hand instead of being rendered. It gets the same auth and connection as
  // the screens, which is how its claim can move the balance they show.
  shell.surroundings(auth, { hubConfig: { rewardTime: 60_000 } } as HubConfig, connection);
  act(() => {
    shell._mount();
    // Long past the last claim: the claim is offered.
    shell._updateCountdown(account);
  });
  expect(shell.rewardStatus).toBe(RewardAdStatus.Loading);
  // The claim is not awaited, so the test can go on to send its answer: 12,525 is the starting
  // 12,500 plus the 25 claimed.
  void shell.receiveFreeTC();
  answer('ftc', Date.now(), 12_525, 25, null);
  expectShown('12,525 TC');
  act(() => shell._unmount());
  await act(async () => {});
});
