import { runtimeSocketClient, type WebSocketClient } from './socket_channel';

export type { SocketChannel, SocketHandlers, WebSocketClient } from './socket_channel';

// A browser sets "Origin" and "User-Agent" itself and lets no script choose them.
export const webSocketClient: WebSocketClient = runtimeSocketClient((url) => new WebSocket(url));
