// TC amounts in the web build: a typed price too long for a double lists at the cap, and the shop's top
// bar shows the balance a listing fee and a purchase leave, as the stand-in holds it. The world is shared
// with the files that run after this one: what is listed here is unlisted again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decode } from '@msgpack/msgpack';
import type { Browser, Locator, Page } from 'playwright-core';

import { openApp, untilHomePage, type OpenApp } from './app';
import { launchBrowser, screenshotPath } from './browser';
import { serverBalance, signInThroughProfile } from './wheel_support';

const MARKET = 2;
const SHOP = 4;

/** Every frame the app sends on its socket, decoded, in order. */
function recordSent(page: Page): { event: string; args: unknown[] }[] {
  const frames: { event: string; args: unknown[] }[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string') return;
      const [event, ...args] = decode(payload.subarray(0, payload.length - 2)) as [string, ...unknown[]];
      frames.push({ event, args });
    });
  });
  return frames;
}

/** The whole number of a text such as "12,500 TC". */
function amount(text: string): number {
  const match = /-?[\d,]+/.exec(text);
  assert.ok(match, `no amount in ${JSON.stringify(text)}`);
  return Number(match[0].replaceAll(',', ''));
}

describe('TC amounts in the web build', () => {
  let browser: Browser;
  let app: OpenApp;
  let sent: { event: string; args: unknown[] }[];
  const body = (index: number): Locator => app.page.getByTestId(`tab-body-${index}`);
  const itemScreen = () => body(MARKET).getByTestId('market-item-screen');
  const shopBalance = async () => {
    await app.page.getByTestId(`tab-${SHOP}`).click();
    const shown = body(SHOP).getByTestId('shop-balance');
    await shown.waitFor({ state: 'visible' });
    return amount(await shown.innerText());
  };
  const openInventoryCard = async (index: number) => {
    await app.page.getByTestId(`tab-${MARKET}`).click();
    await body(MARKET).getByRole('tab', { name: 'Inventory' }).click();
    const cards = body(MARKET).getByTestId('market-page-inventory').getByTestId('market-item-card');
    await cards.nth(index).waitFor({ state: 'visible', timeout: 10_000 });
    await cards.nth(index).click();
    await itemScreen().getByText('No List Fee').waitFor({ state: 'visible' });
  };
  const back = async () => {
    await itemScreen().getByLabel('Back').click();
    await itemScreen().waitFor({ state: 'detached' });
  };

  before(async () => {
    browser = await launchBrowser();
    app = await openApp(browser);
    sent = recordSent(app.page);
    await untilHomePage(app.page);
    await signInThroughProfile(app.page, 'demo', 'demo1234');
  });

  after(async () => {
    await app.context.close();
    await browser.close();
  });

  it('lists at 10,000,000 when the typed price is too long for a double, never for 0', async () => {
    const balance = await serverBalance('demo');
    // The fee of the capped price is more than the player holds, so the stand-in refuses the listing.
    assert.ok(balance < 1_000_000, `demo holds ${balance} TC`);
    await openInventoryCard(0);
    await itemScreen().getByPlaceholder('List Price in TC').fill('99999999999999999');
    await itemScreen().getByText('-1,000,000 TC List Fee').waitFor({ state: 'visible' });
    await app.page.screenshot({ path: screenshotPath('market-item-list-capped') });
    await itemScreen().getByText('List Item', { exact: true }).click();
    await app.page.getByText('You do not have enough TC for this.').waitFor({ state: 'visible' });
    const listing = sent.filter((frame) => frame.event === 'li').at(-1);
    assert.ok(listing, 'no "li" was sent');
    assert.equal(listing.args[3], 10_000_000);
    await app.page.getByText('OK', { exact: true }).click();
    await itemScreen().getByText('Error', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await serverBalance('demo'), balance);
    await back();
  });

  it("shows in the shop's top bar the balance a listing fee and a purchase leave", async () => {
    // The shop is drawn first, so that it is on screen (in its tab) while the balance moves.
    const before = await shopBalance();
    assert.equal(before, await serverBalance('demo'));

    // Dearer than anything the market's own browser test picks to buy, and taken off again below.
    await openInventoryCard(0);
    await itemScreen().getByPlaceholder('List Price in TC').fill('4321');
    await itemScreen().getByText('-432 TC List Fee').waitFor({ state: 'visible' });
    await itemScreen().getByText('List Item', { exact: true }).click();
    await itemScreen().getByText('Success!').waitFor({ state: 'visible' });
    await back();
    assert.equal(await shopBalance(), before - 432);
    assert.equal(await serverBalance('demo'), before - 432);

    await app.page.getByTestId(`tab-${MARKET}`).click();
    await body(MARKET).getByRole('tab', { name: 'Market' }).click();
    const cards = body(MARKET).getByTestId('market-page-market').getByTestId('market-item-card');
    await cards.first().waitFor({ state: 'visible', timeout: 10_000 });
    let price = -1;
    for (let i = 0; i < (await cards.count()) && price < 0; i++) {
      const cardPrice = amount((await cards.nth(i).innerText()).split('\n').at(-1) ?? '');
      if (cardPrice <= 2000) {
        price = cardPrice;
        await cards.nth(i).click();
      }
    }
    assert.ok(price >= 0, 'a listing the balance covers');
    await itemScreen().getByText('Purchase', { exact: true }).click();
    await itemScreen().getByText('Success!').waitFor({ state: 'visible' });
    await back();
    assert.equal(await shopBalance(), before - 432 - price);
    assert.equal(await serverBalance('demo'), before - 432 - price);
    await app.page.screenshot({ path: screenshotPath('shop-balance-after-market') });

    // The listing goes again, so that the files after this one find the market as they expect.
    await app.page.getByTestId(`tab-${MARKET}`).click();
    await body(MARKET).getByRole('tab', { name: 'My Sales' }).click();
    const listed = body(MARKET)
      .getByTestId('market-page-sales')
      .getByRole('button')
      .filter({ hasText: '4,321 TC' });
    await listed.first().waitFor({ state: 'visible', timeout: 10_000 });
    await listed.first().click();
    await itemScreen().getByText('Unlist', { exact: true }).click();
    await itemScreen().getByText('Success!').waitFor({ state: 'visible' });
    await back();
  });
});
