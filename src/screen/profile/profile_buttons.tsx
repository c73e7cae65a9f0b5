import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { HubAuthProvider } from '../../auth';
import { HubConfigProvider } from '../../config';
import { WSConnectionProvider, type DialogHandle, type WSConnection } from '../../connection';
import { HubConfig as RemoteConfig } from '../../exchange/config';
import { showSimpleAlert } from '../../ui/alerts';
import { PopoutButton } from '../../ui/buttons';
import {
  MarketTradeScreenArgs,
  ProfileActionArgs,
  ProfileActionType,
  pushNamed,
  pushNamedUntilBack,
  type ReturningNavigation,
} from '../../ui/route_records';
import { debugLog } from '../../utils/debug';
import { textForm } from '../../utils/text_form';
import { MarketItemData, MarketPage } from '../market/market_data';
import type { ProfileResponseData } from './profile_data';
import { ProfileTradeData } from './profile_trade_data';

/**
 * What the buttons need of the profile screen's state: the profile shown, and the trade start's busy
 * flag, which they set through the state's own `setState` so that the screen draws itself again.
 */
export interface ProfileButtonsHost {
  readonly mounted: boolean;
  readonly playerName: string;
  readonly profile: ProfileResponseData | null;
  tradeBusy: boolean;
  setState(change: () => void): void;
}

/** A profile's "Trade" button needs a level above this. */
export const TRADE_MIN_LEVEL = 21;

/** What the start of a trade reaches outside the profile screen; the app's own, or fakes in tests. */
export interface TradeStartDeps {
  connection: Pick<WSConnection, 'send' | 'once'>;
  config: RemoteConfig;
  navigation: ReturningNavigation;
  showAlert(
    title: string | null,
    message: string | null,
    options?: { noAction?: boolean; progressIndicator?: boolean },
  ): DialogHandle & PromiseLike<void>;
}

function noticeText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * Asks the server for both inventories and opens the trade screen with them. Several starts may wait at
 * once (the player can dismiss the waiting dialog and press again): the first answer to arrive acts, and
 * `tradeBusy` keeps every other start from acting on it until that screen or notice is done with.
 */
export function startTrade(state: ProfileButtonsHost, deps: TradeStartDeps): Promise<void> {
  const profile = state.profile;
  if (profile === null) return Promise.resolve();
  const { connection } = deps;
  connection.send('ri', [profile.playerName, profile.playerId, 'TOKEN']);
  const dialog = deps.showAlert(null, 'Fetching Inventories', { noAction: true, progressIndicator: true });
  const clearBusy = () => {
    if (state.mounted) state.setState(() => (state.tradeBusy = false));
    else state.tradeBusy = false;
  };
  let ended = false;
  const first = (): boolean => {
    const wasEnded = ended;
    ended = true;
    return !wasEnded && state.mounted && !state.tradeBusy;
  };

  return new Promise<void>((resolve, reject) => {
    connection.once('trD', (args) => {
      if (!first()) return resolve();
      state.tradeBusy = true;
      try {
        const [partnerName, partnerId, inventories] = args;
        const [yours, theirs] = Array.isArray(inventories) ? inventories : [];
        if (!Array.isArray(yours) || !Array.isArray(theirs)) throw new Error('The inventories are not lists');
        const yourItems = MarketItemData.fromList(deps.config, yours, MarketPage.inventory, true);
        const theirItems = MarketItemData.fromList(deps.config, theirs, MarketPage.inventory, true);
        if (dialog.isOpen) dialog.close();
        const trade = new ProfileTradeData(
          typeof partnerName === 'string' ? partnerName : null,
          typeof partnerId === 'number' && Number.isSafeInteger(partnerId) ? partnerId : null,
          yourItems,
          theirItems,
        );
        void pushNamedUntilBack(
          deps.navigation,
          '/market-trade',
          new MarketTradeScreenArgs(trade, null, null),
        ).then(clearBusy);
        resolve();
      } catch (error) {
        // An answer we cannot read opens nothing; the start must not stay busy with its dialog up, or
        // "Trade" would do nothing until the player left the profile.
        debugLog('Could not read the inventories: ' + textForm(error));
        if (dialog.isOpen) dialog.close();
        clearBusy();
        reject(error instanceof Error ? error : new Error(textForm(error)));
      }
    });
    connection.once('po', (args) => {
      if (!first()) return resolve();
      state.tradeBusy = true;
      if (dialog.isOpen) dialog.close();
      debugLog(args);
      void Promise.resolve(deps.showAlert(noticeText(args[0]), noticeText(args[1]))).then(clearBusy);
      resolve();
    });
  });
}

/** Opens the gift screen for the profile's player. */
export function startGift(state: ProfileButtonsHost, navigation: ReturningNavigation): void {
  const name = state.profile?.playerName ?? state.playerName;
  pushNamed(navigation, '/profile-action', new ProfileActionArgs(name, ProfileActionType.Gift));
}

function ProfileButtons({ state }: { state: ProfileButtonsHost }) {
  const navigation = useContext(NavigationContext) as ReturningNavigation | undefined;
  const connection = WSConnectionProvider.of()?.connection ?? null;
  const account = HubAuthProvider.of()?.auth?.account ?? null;
  const config = HubConfigProvider.of()?.config?.hubConfig ?? RemoteConfig.defaults();
  const { width } = useWindowDimensions();
  const profile = state.profile;
  if (account === null || profile === null || account.accountId === profile.playerId) return null;
  // The detail rows sit 8 in from each side of the screen.
  const buttonWidth = (width - 16) / 2 - 10;
  const canTrade = account.level(config) >= TRADE_MIN_LEVEL;
  return (
    <View style={[styles.row, { width: width - 16 }]} testID="profile-buttons">
      {canTrade ? (
        <PopoutButton
          text="Trade"
          color={0xff2196f3}
          shadowColor={0xff1565c0}
          width={buttonWidth}
          onPressed={() => {
            if (navigation === undefined || connection === null) return;
            startTrade(state, { connection, config, navigation, showAlert: showSimpleAlert }).catch((error) =>
              debugLog('Could not start the trade: ' + textForm(error)),
            );
          }}
        />
      ) : null}
      <PopoutButton
        text="Gift TC"
        color={0xff3be354}
        shadowColor={0xff23a23a}
        width={buttonWidth}
        onPressed={() => {
          if (navigation !== undefined) startGift(state, navigation);
        }}
      />
    </View>
  );
}

/**
 * The profile's action row: "Trade" (above level 20) and "Gift TC" for a signed-in player looking at
 * someone else's profile; nothing on one's own profile or when signed out.
 */
export function buildButtons(state: ProfileButtonsHost): ReactElement | null {
  return <ProfileButtons state={state} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 6 },
});
