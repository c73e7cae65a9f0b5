/**
 * The stand-in for the game's web site: the game page ("/", "/?play=<map>") and the social page
 * ("/social.html"). They hold what the app works with: the touch controls under their element ids, the
 * sign-in read from the page's local storage ("tarvolt_token", "tarvolt_username") and shown, and the
 * "TarvoltAppLogin" channel, on which a page posts the token of a player it signs in itself (here a
 * guest). Both carry the frame bridge, so the browser build of the app can drive them in its frames.
 */
import { FRAME_BRIDGE_ELEMENT } from '../src/platform/web_frame_bridge';
import type { HttpAnswer, HttpRoute } from './http_types';

const HTML_TYPE = 'text/html; charset=utf-8';

/** The controls inside the control layer, as the game draws them on a touch screen. */
const LAYER_CONTROLS: readonly [id: string, label: string][] = [
  ['mobileJoystick', ''],
  ['mobileJump', 'JUMP'],
  ['mobileCrouch', 'CROUCH'],
  ['mobileEsc', 'ESC'],
  ['mobileShoot', 'FIRE'],
  ['mobileAimShoot', 'AIM+FIRE'],
  ['mobileScope', 'AIM'],
  ['mobileReload', 'R'],
  ['mobileSwap', 'SWAP'],
  ['mobileKSwap', 'KNIFE'],
];

// Shared by both pages: who is signed in, read from local storage (the app writes it by script at any
// moment, which fires no event in the page itself, so it is looked at twice a second), and a guest
// sign-in of the page's own that hands its token to the app.
const SIGN_IN_SCRIPT = `
(function () {
  function read(key) { try { return localStorage.getItem(key); } catch (e) { return null; } }
  function show() {
    var name = read('tarvolt_username');
    var token = read('tarvolt_token');
    var status = document.getElementById('signedIn');
    if (!status) return;
    status.textContent = name ? 'Signed in as ' + name : 'Not signed in';
    status.setAttribute('data-token', token || '');
  }
  window.guestSignIn = function () {
    var digits = String(Math.floor(1000 + Math.random() * 9000));
    var token = 'guest.' + Date.now().toString(36) + '.' + Math.random().toString(36).slice(2);
    localStorage.setItem('tarvolt_username', 'Guest' + digits);
    localStorage.setItem('tarvolt_token', token);
    if (window.TarvoltAppLogin && typeof window.TarvoltAppLogin.postMessage === 'function')
      window.TarvoltAppLogin.postMessage(token);
    show();
  };
  document.addEventListener('DOMContentLoaded', function () {
    var button = document.getElementById('guestSignIn');
    if (button) button.addEventListener('click', window.guestSignIn);
    show();
    setInterval(show, 500);
  });
})();`;

// The game's own placement of its controls: a common look by class, and each control's place by its
// id, marked important, so only rules of the same weight added after these (the app's, in style
// elements appended to the head) can move them.
const GAME_STYLE = `
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; font-family: sans-serif; color: #eee; }
body { background: radial-gradient(circle at 60% 40%, #3b4a5c, #141a22 70%); }
#desktopBar { position: absolute; left: 0; right: 0; top: 0; height: 34px; display: flex; align-items: center;
  gap: 12px; padding: 0 12px; background: #0b0f14; font-size: 13px; z-index: 2; }
#desktopBar b { color: #ffb92e; letter-spacing: 2px; }
#hud { position: absolute; left: 56px; top: 42px; font-size: 12px; line-height: 1.5; z-index: 2; }
#guestSignIn { font: inherit; font-size: 11px; padding: 2px 8px; }
#mobileUI { position: absolute; left: 0; top: 0; width: 100%; height: 100%; opacity: 0.9 !important; }
.control { position: absolute; box-sizing: border-box; display: flex; align-items: center;
  justify-content: center; font-size: 10px; font-weight: bold; color: #fff; border-radius: 50%;
  background: rgba(255, 255, 255, 0.18); border: 2px solid rgba(255, 255, 255, 0.55);
  width: 50px !important; height: 50px !important; opacity: 0.8 !important; }
#mobileJoystick { left: 12% !important; top: 60% !important; width: 110px !important; height: 110px !important;
  transform: scale(1) !important; background: radial-gradient(circle, rgba(255,255,255,.5) 0 18%, rgba(255,255,255,.12) 20%) !important; }
#mobileJump { left: 85% !important; top: 45% !important; }
#mobileCrouch { right: 12% !important; top: 70% !important; }
#mobileEsc { left: 1% !important; top: 1% !important; width: 30px !important; height: 30px !important; border-radius: 6px !important; }
#mobileShoot { left: 4% !important; top: 30% !important; width: 64px !important; height: 64px !important; background: rgba(230, 60, 60, 0.45) !important; }
#mobileAimShoot { left: 72% !important; top: 50% !important; }
#mobileScope { left: 78% !important; top: 28% !important; }
#mobileReload { left: 68% !important; top: 72% !important; }
#mobileSwap { right: 40% !important; top: 84% !important; }
#mobileKSwap { right: 40% !important; top: 56% !important; }
#killStreakHolder { left: 46% !important; top: 4% !important; border-radius: 8px !important; width: 90px !important;
  height: 24px !important; background: rgba(200, 40, 40, 0.5) !important; }
`;

function page(title: string, style: string, body: string): string {
  return `<!doctype html>
<html><head>${FRAME_BRIDGE_ELEMENT}
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
<script>${SIGN_IN_SCRIPT}</script>
</head><body>${body}</body></html>
`;
}

export const GAME_PAGE = page(
  'Tarvolt',
  GAME_STYLE,
  `<div id="desktopBar"><b>TARVOLT</b><span>Play in your browser</span></div>
<div id="hud"><div id="mapName"></div><div id="signedIn">Not signed in</div>
<button id="guestSignIn" type="button">Play as guest</button></div>
<div id="mobileUI">${LAYER_CONTROLS.map(([id, label]) => `<div id="${id}" class="control">${label}</div>`).join('')}</div>
<div id="killStreakHolder" class="control">0</div>
<script>
  // The map comes from the address; it is shown as text, never as markup.
  var map = new URLSearchParams(location.search).get('play');
  document.getElementById('mapName').textContent = map === null ? 'Free play' : 'Map: ' + map;
</script>`,
);

export const SOCIAL_PAGE = page(
  'Tarvolt Social',
  `html, body { margin: 0; font-family: sans-serif; background: #151b24; color: #eee; }
#socialHeader { padding: 10px 14px; background: #0b0f14; font-weight: bold; letter-spacing: 2px; color: #ffb92e; }
main { padding: 12px 14px; font-size: 13px; line-height: 1.6; }
.friend { padding: 4px 0; border-bottom: 1px solid #2a3342; }`,
  `<div id="socialHeader">TARVOLT SOCIAL</div>
<main><div id="signedIn">Not signed in</div>
<button id="guestSignIn" type="button">Sign in as guest</button>
<h3>Friends online</h3>
<div class="friend">nova — in a match</div><div class="friend">demo — in the lobby</div></main>`,
);

function html(body: string): HttpAnswer {
  return { status: 200, contentType: HTML_TYPE, body, headers: { 'Cache-Control': 'no-store' } };
}

export const gameSiteRoutes: HttpRoute[] = [
  // "/?play=<map>" is the same document: the page reads the map from its own address.
  { path: '/', answer: () => html(GAME_PAGE) },
  { path: '/social.html', answer: () => html(SOCIAL_PAGE) },
];
