import { runtimeSocketClient, type WebSocketClient } from './socket_channel';

export type { SocketChannel, SocketHandlers, WebSocketClient } from './socket_channel';

type HeaderWebSocket = new (
  url: string,
  protocols?: string | string[],
  options?: { headers: Record<string, string> },
) => WebSocket;

/** React Native's WebSocket takes the request headers as its third argument. */
export const webSocketClient: WebSocketClient = runtimeSocketClient(
  (url, headers) => new (WebSocket as unknown as HeaderWebSocket)(url, undefined, { headers }),
);
