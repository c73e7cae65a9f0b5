import type { WebChannel } from './web_view_types';

// react-native-webview gives a page one way to reach the app: `window.ReactNativeWebView.postMessage`.
// Named channels are a shim over it, set up before the page's own scripts run: each name becomes a
// global object whose `postMessage(text)` sends the channel's name with the text.

/** The shim that defines each channel as a global of the page. */
export function channelShimScript(names: readonly string[]): string {
  return (
    '(function () {' +
    names
      .map(
        (name) =>
          `window[${JSON.stringify(name)}] = { postMessage: function (text) {` +
          ` window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${JSON.stringify(name)}, text: String(text) }));` +
          ' } };',
      )
      .join('') +
    '})();true;'
  );
}

/**
 * Hands a message from the page to the channel it names. Anything a page sends arrives here, so a
 * message that is not a channel's text, or names no channel of this view, is dropped.
 */
export function deliverChannelMessage(channels: readonly WebChannel[], data: unknown): void {
  if (typeof data !== 'string') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return;
  }
  if (typeof parsed !== 'object' || parsed === null) return;
  const { channel, text } = parsed as { channel?: unknown; text?: unknown };
  if (typeof channel !== 'string' || typeof text !== 'string') return;
  channels.find((candidate) => candidate.name === channel)?.onMessage(text);
}
