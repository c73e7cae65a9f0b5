import { guardedScript, type TrustedOrigins } from './web_view_trust';
import type { WebChannel } from './web_view_types';

// react-native-webview gives a page one way to reach the app: `window.ReactNativeWebView.postMessage`.
// Named channels are a shim over it, set up before the page's own scripts run: each name becomes a
// global object whose `postMessage(text)` sends the channel's name with the text.
//
// Any document in the view can call `ReactNativeWebView.postMessage` itself, and on Android so can
// every frame inside the page, whose posts arrive under the page's own address. So the shim is set up
// only in a document of the view's origins, and it signs each post with a key of the view's that no
// other document ever sees: a post without it is not a channel's.

/** A fresh key for one view's channel posts. */
export function newChannelKey(): string {
  return Array.from({ length: 4 }, () => Math.random().toString(36).slice(2)).join('');
}

/** The shim that defines each channel as a global of a page of the `trusted` origins. */
export function channelShimScript(names: readonly string[], trusted: TrustedOrigins, key: string): string {
  const body = names
    .map(
      (name) =>
        `window[${JSON.stringify(name)}] = { postMessage: function (text) {` +
        ` window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${JSON.stringify(name)}, text: String(text), key: k }));` +
        ' } };',
    )
    .join('');
  return guardedScript(trusted, `var k = ${JSON.stringify(key)};${body}`) + 'true;';
}

/**
 * Hands a message from the page to the channel it names. Anything a page sends arrives here, so a
 * message that is not a channel's text signed with the view's key, or names no channel of this view,
 * is dropped.
 */
export function deliverChannelMessage(channels: readonly WebChannel[], data: unknown, key: string): void {
  if (typeof data !== 'string') return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return;
  }
  if (typeof parsed !== 'object' || parsed === null) return;
  const { channel, text, key: signed } = parsed as { channel?: unknown; text?: unknown; key?: unknown };
  if (typeof channel !== 'string' || typeof text !== 'string' || signed !== key) return;
  channels.find((candidate) => candidate.name === channel)?.onMessage(text);
}
