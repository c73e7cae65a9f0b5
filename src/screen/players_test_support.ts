/** What the leaderboard's tests share: a connection whose page requests the tests answer by hand. */
import { WSConnection, WSConnectionState } from '../connection';
import { fakePreferences } from '../platform/preferences.fake';
import { FakeSocket } from '../platform/socket.fake';

/**
 * A connection open on a fake socket, so that the page requests go out and wait for the answers the test
 * plays, as the server's "0" would. It can never reach a real server.
 */
export function openPlayersConnection(): WSConnection {
  const connection = new WSConnection({
    socketClient: { connect: () => Promise.reject(new Error('no server')) },
    obtainPreferences: fakePreferences().obtain,
    openTwoFactorDialog: () => ({ isOpen: false, close: () => {} }),
  });
  WSConnection.ws = new FakeSocket();
  connection.state = WSConnectionState.Open;
  return connection;
}
