/*
 * Drives the channel that `runtimeSocketClient` makes by calling the platform socket's callbacks
 * by hand, to check that a close event reaches `onDone` whether it comes after `listen` or before
 * it.
 */
import { runtimeSocketClient, type SocketClose } from './socket_channel';

/** Just what the channel uses of a platform socket, driven by the test as the platform would. */
class PlatformSocket {
  binaryType = '';
  readyState = 1;
  onopen: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: unknown) => void) | null = null;
  send(): void {}
  close(): void {}
}

/**
 * `connect` sets `onopen` before it returns its promise, so the test can call it at once. Awaiting
 * `opening` first would hang, as nothing else opens this socket.
 */
async function openChannel() {
  const platform = new PlatformSocket();
  const client = runtimeSocketClient(() => platform as unknown as WebSocket);
  const opening = client.connect('ws://hub.test/ws', {});
  platform.onopen!();
  return { platform, channel: await opening };
}

describe('the platform socket channel', () => {
  it("hands the close event's code and reason to the end handler", async () => {
    const { platform, channel } = await openChannel();
    const ends: (SocketClose | undefined)[] = [];
    channel.listen({ onData: () => {}, onError: () => {}, onDone: (close) => ends.push(close) });
    platform.readyState = 3;
    platform.onclose!({ code: 4001, reason: 'kicked' });
    expect(ends).toEqual([{ code: 4001, reason: 'kicked' }]);
  });

  it('keeps an end that comes before anyone listens, with what it said', async () => {
    const { platform, channel } = await openChannel();
    // With no handlers yet, the channel holds this end; `listen` replays it before returning, so
    // `ends` is filled without any wait.
    platform.onclose!({ code: 1006, reason: '' });
    const ends: (SocketClose | undefined)[] = [];
    channel.listen({ onData: () => {}, onError: () => {}, onDone: (close) => ends.push(close) });
    expect(ends).toEqual([{ code: 1006, reason: '' }]);
  });
});
