/**
 * What the profile screens' tests share: a real connection over a fake socket, and the profile home's
 * tabs drawn over it. The `jest.mock` calls stay in each test file, since Jest hoists them per file.
 */
import { act, render } from '@testing-library/react-native';

import { HubAuthProvider, type HubAuth } from '../../auth';
import {
  decodeFrame,
  WSConnection,
  WSConnectionProvider,
  WSConnectionState,
  type ConnectionDeps,
} from '../../connection';
import { FakeSocket } from '../../platform/socket.fake';
import { ProfileTabManager } from './profile_tabs';

/** An open connection whose frames the test reads (`sent`) and answers as the server would (`answer`). */
export function openConnection() {
  const socket = new FakeSocket();
  WSConnection.ws = socket;
  const connection = new WSConnection({} as ConnectionDeps);
  connection.state = WSConnectionState.Open;
  return {
    socket,
    connection,
    sent: () => socket.sent.map((frame) => decodeFrame(frame)),
    answer: (event: string, ...args: unknown[]) => act(() => connection._triggerEvent(event, args)),
  };
}

/** The profile home's tabs for the player "demo", over `connection` and signed in as `auth` has it. */
export function renderProfileTabs(connection: WSConnection, auth: Partial<HubAuth>) {
  render(
    <WSConnectionProvider connection={connection}>
      <HubAuthProvider auth={auth as HubAuth}>
        <ProfileTabManager playerName="demo" />
      </HubAuthProvider>
    </WSConnectionProvider>,
  );
}
