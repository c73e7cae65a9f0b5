/*
 * Pins down where withFrameBridge inserts the script element, and that htmlDataUrl and
 * htmlFromDataUrl undo each other. The page cases compare whole texts, so losing or changing
 * another character fails too.
 */
import { FRAME_BRIDGE_ELEMENT, withFrameBridge } from './web_frame_bridge';
import { htmlDataUrl, htmlFromDataUrl } from './web_view_types';

describe('the frame bridge in a page text', () => {
  const B = FRAME_BRIDGE_ELEMENT;
  // Each row holds the case name, the page text and the expected result. The header element is
  // passed over because the pattern wants white space or a closing bracket straight after "head".
  const pages: [string, string, string][] = [
    [
      'right after the head',
      '<!doctype html><html><head><title>t</title></head></html>',
      `<!doctype html><html><head>${B}<title>t</title></head></html>`,
    ],
    [
      'after a head with attributes',
      '<HTML><Head lang="en"><script>x()</script>',
      `<HTML><Head lang="en">${B}<script>x()</script>`,
    ],
    ['after the doctype when there is no head', '<!DOCTYPE html>\n<p>hi', `<!DOCTYPE html>${B}\n<p>hi`],
    ['in front of a fragment', '<p>hi</p>', `${B}<p>hi</p>`],
    ['not inside a header element', '<header>h</header><head></head>', `<header>h</header><head>${B}</head>`],
  ];
  it.each(pages)('goes %s', (_where, html, expected) => {
    expect(withFrameBridge(html)).toBe(expected);
  });
});

describe('page texts as data addresses', () => {
  const texts = ['<p>a & b, 100% "quoted" #hash</p>', 'ünïcødé ✓ \n\t', ''];
  it.each(texts)('%j goes out and comes back unchanged', (text) => {
    const url = htmlDataUrl(text);
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    // A raw hash sign would start the address's fragment and cut the page text off there.
    expect(url.slice('data:text/html;charset=utf-8,'.length)).not.toMatch(/[#"<> \n]/);
    expect(htmlFromDataUrl(url)).toBe(text);
  });

  it.each([
    ['an address of the web', 'https://game.test/'],
    ['a base64 page', 'data:text/html;base64,PHA+aGk8L3A+'],
    ['another media type', 'data:text/plain,hi'],
    ['a broken escape', 'data:text/html,%E0%A4%A'],
  ])('reads no page text from %s', (_what, url) => {
    // The last address matches the pattern, but its cut-off escape makes decodeURIComponent throw,
    // which becomes null.
    expect(htmlFromDataUrl(url)).toBeNull();
  });
});
