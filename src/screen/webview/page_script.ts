/**
 * Texts that go into the scripts we run in web pages. A page script is always fixed code joined with
 * values; a value that is not a number is escaped here first, so that whatever it holds it stays one
 * string in the page and can never end the string early or add code of its own. Each script is
 * guarded: it does nothing outside a document of the origins it is written for, and it can run again
 * in a document that has already run it.
 */
import { guardedScript, type TrustedOrigins } from '../../platform/web_view_trust';

/**
 * The body of a back-quoted (template) string that reads back as `text` in the page.
 *
 * Back slash, back quote and dollar sign get a back slash in front, which keeps `${...}` from being
 * evaluated and a back quote from closing the string. Two more characters are written as escapes so
 * that the script survives any way it reaches the page: a carriage return, which a template string
 * would otherwise read as a line feed, and "<", so that a script placed inside an HTML script element
 * cannot be cut short by a "</script>" in the text. Texts without these characters, such as our style
 * rules, come out unchanged.
 */
export function templateStringBody(text: string): string {
  return text.replace(/[\\`$\r<]/g, (char) => {
    switch (char) {
      case '\r':
        return '\\r';
      case '<':
        return '\\x3c';
      default:
        return '\\' + char;
    }
  });
}

/**
 * The body of a single-quoted string that reads back as `text` in the page: back slash and single
 * quote get a back slash in front, and the characters that would end the line (or, inside an HTML
 * script element, the element) are written as escapes.
 */
export function singleQuotedStringBody(text: string): string {
  return text.replace(/[\\'\n\r\u2028\u2029<]/g, (char) => {
    switch (char) {
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\u2028':
        return '\\u2028';
      case '\u2029':
        return '\\u2029';
      case '<':
        return '\\x3c';
      default:
        return '\\' + char;
    }
  });
}

/**
 * The script that hands the player's sign-in to the page's local storage, in a document of the
 * `trusted` origins only (the game's site).
 */
export function signInScript(token: string, username: string, trusted: TrustedOrigins): string {
  return guardedScript(
    trusted,
    "window.localStorage.setItem('tarvolt_token', '" +
      singleQuotedStringBody(token) +
      "');window.localStorage.setItem('tarvolt_username', '" +
      singleQuotedStringBody(username) +
      "');",
  );
}

/**
 * The script that adds a stylesheet's text to the end of the page's head, in a style element held by
 * the constant `name` (each stylesheet of a page has a name of its own), in a document of the `trusted`
 * origins only. The constant is the guard's own, so the script can run again in the same document.
 */
export function stylesheetScript(name: string, css: string, trusted: TrustedOrigins): string {
  return guardedScript(
    trusted,
    `const ${name} = document.createElement('style');${name}.textContent = \`` +
      templateStringBody(css) +
      `\`;document.head.append(${name});`,
  );
}

/** The name of the channel on which a game page hands the app a sign-in token. */
export const APP_LOGIN_CHANNEL = 'TarvoltAppLogin';

/** The listener tag: an empty "TarvoltAppLogin" item in local storage, then the marker element. */
export function listenerTagScripts(trusted: TrustedOrigins): readonly [string, string] {
  return [
    guardedScript(trusted, `window.localStorage.setItem("${APP_LOGIN_CHANNEL}", "");`),
    guardedScript(trusted, `document.head.append(document.createElement('${APP_LOGIN_CHANNEL}'));`),
  ];
}
