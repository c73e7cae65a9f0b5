// `npx tsx scripts/draw_assets.ts [name ...]`: draws the app's pictures from their vector sources.
//
// Every picture under assets/ that the app shows has one SVG source in assets/src/, named after the
// picture with `.svg.in` (so the generated text bundle, which takes every `.svg` under assets/, leaves
// them out). Each source is laid inline in a page of headless Chromium, with Russo One loaded from the
// font package, and the page is captured at the picture's pixel size: PNG with a transparent ground,
// or JPEG at quality 80. The pictures are committed next to their sources, so building the app never
// needs a browser. Names on the command line (such as `c.jpg` or `star.png`) draw only those pictures.
//
// CHROMIUM_PATH overrides the browser (default /usr/bin/chromium).
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, normalize, relative, sep } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';

const root = join(__dirname, '..');
const assets = join(root, 'assets');
const fontFile = join(
  root,
  'node_modules',
  '@expo-google-fonts',
  'russo-one',
  '400Regular',
  'RussoOne_400Regular.ttf',
);

interface Picture {
  /** The picture's path under assets/. */
  out: string;
  width: number;
  height: number;
  /** PNG only: keep the page's ground transparent (false for pictures that must be opaque). */
  transparent?: boolean;
}

// In drawing order: a picture whose source takes in another picture comes after it.
const pictures: Picture[] = [
  { out: 'images/c.jpg', width: 1688, height: 1180 },
  { out: 'images/c_filtered.jpg', width: 1688, height: 1180 },
  { out: 'images/bg_test.png', width: 1688, height: 1180, transparent: false },
  { out: 'images/classroom.jpg', width: 1688, height: 1180 },
  { out: 'images/b.jpg', width: 1688, height: 1180 },
  { out: 'images/a.jpg', width: 1688, height: 1180 },
  { out: 'images/sword.jpg', width: 1688, height: 1180 },
  { out: 'images/train_0.jpg', width: 1688, height: 1180 },
  { out: 'img/bg.png', width: 1688, height: 1180, transparent: false },
  { out: 'images/main_logo.png', width: 668, height: 197, transparent: true },
  { out: 'images/playTarvolt.png', width: 920, height: 228, transparent: true },
  { out: 'images/login.png', width: 600, height: 240, transparent: true },
  { out: 'images/freetc.png', width: 600, height: 240, transparent: true },
  { out: 'images/zozizerod.png', width: 520, height: 132, transparent: true },
  { out: 'images/game_of_the_week.jpg', width: 400, height: 200 },
  // The shop's wheel and pack tiles.
  { out: 'images/0_0.png', width: 764, height: 400, transparent: false },
  { out: 'images/1_1.png', width: 764, height: 400, transparent: false },
  { out: 'images/2_2.png', width: 1536, height: 384, transparent: false },
  ...[0, 1, 2, 3, 4, 5].map((n) => ({ out: `images/${n}.png`, width: 480, height: 390, transparent: false })),
  { out: 'icon/star.png', width: 128, height: 128, transparent: true },
  { out: 'icon/icon.png', width: 1024, height: 1024, transparent: false },
  { out: 'icon/adaptive-icon.png', width: 1024, height: 1024, transparent: true },
  { out: 'icon/splash.png', width: 1024, height: 1024, transparent: true },
  { out: 'icon/favicon.png', width: 48, height: 48, transparent: true },
  // The tuning panel's slider icons and captions, and the play screen's switch thumbs.
  { out: 'images/leftright.png', width: 96, height: 96, transparent: true },
  { out: 'images/updown.png', width: 96, height: 96, transparent: true },
  { out: 'images/opacity.png', width: 96, height: 96, transparent: true },
  { out: 'images/scale.png', width: 96, height: 96, transparent: true },
  { out: 'images/aimicon.png', width: 96, height: 96, transparent: true },
  { out: 'images/aimfireicon.png', width: 96, height: 96, transparent: true },
  { out: 'images/jumpicon.png', width: 96, height: 96, transparent: true },
  { out: 'images/crouchicon.png', width: 96, height: 96, transparent: true },
  { out: 'images/reloadicon.png', width: 96, height: 96, transparent: true },
  { out: 'images/swapicon.png', width: 96, height: 96, transparent: true },
  { out: 'images/knifeicon.png', width: 96, height: 96, transparent: true },
  { out: 'images/build_filled.png', width: 96, height: 96, transparent: true },
  { out: 'images/tarvoltlogoMini.png', width: 96, height: 96, transparent: true },
  { out: 'images/streaks/0.png', width: 96, height: 96, transparent: true },
];

/**
 * assets/src/<stem>.svg.in for assets/<dir>/<stem>.<ext>; a picture in a folder below that keeps the
 * folder (assets/images/streaks/0.png is drawn from assets/src/streaks/0.svg.in, apart from the pack
 * tile assets/images/0.png).
 */
function sourceOf(picture: Picture): string {
  const below = dirname(picture.out).split('/').slice(1);
  return join(assets, 'src', ...below, `${basename(picture.out, extname(picture.out))}.svg.in`);
}

// The page and everything it loads come from this made-up origin, answered from disk, so nothing
// leaves the machine and the font loads without cross-origin trouble.
const origin = 'http://draw.assets';

function pageFor(svg: string): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<style>
@font-face { font-family: 'Russo One'; src: url('${origin}/.font/RussoOne.ttf') format('truetype'); }
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body > svg { display: block; width: 100vw; height: 100vh; }
</style>
</head>
<body>${svg}</body>
</html>`;
}

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

async function serveFromDisk(page: Page, html: string): Promise<void> {
  await page.unroute('**/*');
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort();
    if (url.pathname === '/src/page.html') {
      return route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' });
    }
    const file =
      url.pathname === '/.font/RussoOne.ttf'
        ? fontFile
        : normalize(join(assets, decodeURIComponent(url.pathname)));
    if (file !== fontFile && !file.startsWith(assets + sep)) return route.abort();
    try {
      return route.fulfill({
        body: readFileSync(file),
        contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
        headers: { 'access-control-allow-origin': '*' },
      });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

async function draw(page: Page, picture: Picture): Promise<void> {
  const svg = readFileSync(sourceOf(picture), 'utf8').replace(/^<\?xml[^>]*>\s*/, '');
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await serveFromDisk(page, pageFor(svg));
  await page.goto(`${origin}/src/page.html`, { waitUntil: 'load' });
  await page.evaluate(async () => {
    await document.fonts.load("64px 'Russo One'");
    await document.fonts.ready;
    // Pictures that a source takes in must be there: decoding each one fails on a missing file.
    const hrefs = Array.from(document.querySelectorAll('image'), (el) => el.getAttribute('href') ?? '');
    await Promise.all(
      hrefs.map((href) => {
        const image = new Image();
        image.src = new URL(href, document.baseURI).href;
        return image.decode().catch(() => {
          throw new Error(`cannot load ${href}`);
        });
      }),
    );
  });
  const broken = await page.evaluate(() => {
    const found = Array.from(document.fonts).some(
      (face) => face.family.replace(/['"]/g, '') === 'Russo One' && face.status === 'loaded',
    );
    return found ? '' : 'Russo One did not load';
  });
  if (broken) throw new Error(`${picture.out}: ${broken}`);

  const out = join(assets, picture.out);
  mkdirSync(dirname(out), { recursive: true });
  const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
  if (extname(out) === '.jpg') {
    await page.screenshot({ path: out, type: 'jpeg', quality: 80, clip });
  } else {
    await page.screenshot({ path: out, type: 'png', clip, omitBackground: picture.transparent === true });
  }
  const kb = (statSync(out).size / 1024).toFixed(1);
  console.log(`${relative(root, out)}  ${picture.width}x${picture.height}  ${kb} KiB`);
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length
    ? pictures.filter((p) => wanted.includes(basename(p.out)) || wanted.includes(p.out))
    : pictures;
  const unknown = wanted.filter((name) => !pictures.some((p) => basename(p.out) === name || p.out === name));
  if (unknown.length) throw new Error(`no such picture: ${unknown.join(', ')}`);

  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const picture of chosen) await draw(page, picture);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
