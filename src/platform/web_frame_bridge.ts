/**
 * The bridge between a page in a frame and the browser build of the app, which shows its web views as
 * frames of its own page. A frame from another origin is out of the app's reach: the app can neither
 * run script in it nor see its channels. So the pages that must work in the browser build (the
 * stand-in's game and social pages, and the app's local pages, which the frame adds it to) carry this
 * script. It talks to the app with `postMessage` only:
 *
 * - page to app: "started" (with the address) when a document starts, "progress" while it loads,
 *   "loaded" when it has, "address" at every change of address inside the document (each history step,
 *   also to the same address), "gone" when the document is left, "channel" (a name and a text) when the
 *   page posts on one of the app's channels;
 * - app to page: "setup" (the channel names), "run" (a script, run in the page's global scope) and
 *   "reload".
 *
 * The page only obeys the window that framed it, and sends channel texts (which may be a sign-in
 * token) only to the origin that set the channels up. Outside a frame the script does nothing, so a
 * page carrying it behaves the same in a phone's web view.
 *
 * Plain ES5 text: it runs in whatever page carries it, before that page's own scripts.
 */
export const FRAME_BRIDGE_SCRIPT = `(function () {
  if (window.parent === window || window.__tarvoltFrameBridge) return;
  window.__tarvoltFrameBridge = true;
  var appOrigin = null;
  function send(message, origin) {
    message.tarvoltFrame = 1;
    try { window.parent.postMessage(message, origin || '*'); } catch (e) {}
  }
  function reportAddress() {
    send({ kind: 'address', url: String(location.href) });
  }
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    history[name] = function () {
      var result = original.apply(this, arguments);
      reportAddress();
      return result;
    };
  });
  window.addEventListener('popstate', reportAddress);
  window.addEventListener('hashchange', reportAddress);
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var data = event.data;
    if (!data || data.tarvoltApp !== 1) return;
    if (data.kind === 'setup' && Array.isArray(data.channels)) {
      appOrigin = event.origin === 'null' ? '*' : event.origin;
      data.channels.forEach(function (name) {
        if (typeof name !== 'string') return;
        window[name] = {
          postMessage: function (text) {
            send({ kind: 'channel', name: name, text: String(text) }, appOrigin);
          }
        };
      });
    } else if (data.kind === 'run' && typeof data.script === 'string') {
      try { (0, eval)(data.script); } catch (e) {}
    } else if (data.kind === 'reload') {
      location.reload();
    }
  });
  send({ kind: 'started', url: String(location.href) });
  send({ kind: 'progress', value: 0.1 });
  document.addEventListener('DOMContentLoaded', function () {
    send({ kind: 'progress', value: 0.7 });
  });
  window.addEventListener('load', function () {
    send({ kind: 'loaded' });
  });
  window.addEventListener('pagehide', function () {
    send({ kind: 'gone' });
  });
})();`;

/** The bridge as a script element, for a page's head. */
export const FRAME_BRIDGE_ELEMENT = `<script>${FRAME_BRIDGE_SCRIPT}</script>`;

/**
 * A page text with the bridge as the first thing its document runs: right after "<head>" when it has
 * one, else in front of everything (a browser then opens the head for it).
 */
export function withFrameBridge(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) {
    const end = head.index + head[0].length;
    return html.slice(0, end) + FRAME_BRIDGE_ELEMENT + html.slice(end);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, at) + FRAME_BRIDGE_ELEMENT + html.slice(at);
}
