import { controlValueTable } from '../src/screen/webview/control_values';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, pingIntervalMs: 60_000 });
});

afterAll(() => server.close());

/**
 * The blank before `id` keeps attributes such as `data-id="x"` out of the matches.
 */
const ids = (html: string) => [...html.matchAll(/\sid="([^"]+)"/g)].map((match) => match[1]);

describe('the stand-in game site', () => {
  it.each(['/', '/?play=Foundry', '/?play=a%26b%23c'])(
    'serves the game page at %s with every control',
    async (path) => {
      const response = await fetch(server.origin + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await response.text();
      const elementIds = new Set(ids(html));
      for (const { elementId } of controlValueTable) expect(elementIds).toContain(elementId);
      expect(elementIds).toContain('mobileEsc');
      expect(elementIds).toContain('signedIn');
      // The bridge runs before anything of the page's own.
      expect(html.indexOf('__tarvoltFrameBridge')).toBeLessThan(html.indexOf('<style>'));
    },
  );

  it('serves the social page, and nothing at other paths of the site', async () => {
    const social = await fetch(server.origin + '/social.html');
    expect(social.status).toBe(200);
    expect(ids(await social.text())).toEqual(expect.arrayContaining(['signedIn', 'guestSignIn']));
    // Routes given as text must equal the whole path, so `/social` does not reach `/social.html`.
    expect((await fetch(server.origin + '/social')).status).toBe(404);
    expect((await fetch(server.origin + '/index.html')).status).toBe(404);
  });
});
