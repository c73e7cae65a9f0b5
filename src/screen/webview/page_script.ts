/**
 * Texts that go into the scripts we run in web pages. A page script is always fixed code joined with
 * values; a value that is not a number is escaped here first, so that whatever it holds it stays one
 * string in the page and can never end the string early or add code of its own.
 */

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
 * The body of a single-quoted string that reads back as `text` in the page: back slash and quote get a
 * back slash, line breaks (which would end the string) and "<" (which could end a script element) are
 * written as escapes.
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
