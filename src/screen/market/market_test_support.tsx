/**
 * What the market screens' tests share: a small remote configuration and a real connection over a fake
 * socket, whose frames a test reads and answers as the server would.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AccountData, HubAuth, HubAuthProvider } from '../../auth';
import { FakeCredentialStore } from '../../platform/credentials.fake';
import { HubConfigProvider, type HubConfig } from '../../config';
import { WSConnectionProvider, type WSConnection } from '../../connection';
import { HubConfig as RemoteConfig, Store, Weapon, type Skin } from '../../exchange/config';
import { Observable } from '../../utils/observable';
import { openConnection } from '../profile/test_support';
import { TEST_RARITIES, testSkin } from './test_config';

/**
 * The market tests' rarities (fees 1, 2, 3, 10, ...) with one skin of each of the first four, the skin
 * index equal to its rarity, three item types and three weapons, the second of them melee.
 */
export function marketConfig(
  skins: Skin[] = [0, 1, 2, 3].map((r) => testSkin({ name: 'skin ' + r, rarity: r }, r)),
): RemoteConfig {
  const store = new Store([], [], ['none', 'skins/weapon', 'knife', 'hats/head'], [...TEST_RARITIES], skins);
  const weapons = [new Weapon('Rifle', false), new Weapon('Knife', true), new Weapon('Pistol', false)];
  return new RemoteConfig(16, 3, null, store, weapons, 0.25, 60, []);
}

/** An account of the given level under `marketConfig` (level = ⌊0.25 × √score⌋). */
export function accountOfLevel(level: number, { premium = false, funds = 1000, id = 7 } = {}): AccountData {
  return new AccountData(id, 'demo', premium, (level / 0.25) ** 2, null, funds, 0);
}

/** An open connection; `sent()` gives the frames it sent, `answer` plays a server frame into it. */
export const openMarketConnection = openConnection;

/** A real account service, signed in as `account` (or signed out), whose stores and restart do nothing. */
export function signedInAuth(account: AccountData | null): HubAuth {
  const auth = new HubAuth({
    obtainPreferences: () => Promise.reject(new Error('no preferences in this test')),
    credentials: new FakeCredentialStore(),
    restartApp: () => {},
  });
  auth.account = account;
  return auth;
}

/** Draws `element` inside the three services, as an app root would give them. */
export function renderInServices(
  element: ReactElement,
  {
    connection,
    account,
    config,
  }: { connection: WSConnection; account: AccountData | null; config: RemoteConfig },
) {
  const auth = signedInAuth(account);
  const configService = Object.assign(new Observable(), { hubConfig: config }) as unknown as HubConfig;
  return render(
    <HubConfigProvider config={configService}>
      <WSConnectionProvider connection={connection}>
        <HubAuthProvider auth={auth}>{element}</HubAuthProvider>
      </WSConnectionProvider>
    </HubConfigProvider>,
  );
}
