import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { signInThroughForm } from './app';
import { appAtHomePage } from './suite';

// A tap beside the text fields of the sign-in form and of the market's search panel closes the
// keyboard: in the browser, takes the focus from the field, and a tap on a field still focuses it.

const MARKET = 2;
const PROFILE = 5;

const focused = (field: Locator) => field.evaluate((element) => element === document.activeElement);

describe('a tap beside a text field in the web build', () => {
  const suite = appAtHomePage();
  const errors = suite.pageErrors;

  it('in the sign-in form takes the focus from the field, and a tap on the other field moves it there', async () => {
    const { page } = suite.app();
    await page.getByTestId(`tab-${PROFILE}`).click();
    const form = page.getByTestId(`tab-body-${PROFILE}`);
    const username = form.getByPlaceholder('Username');
    const password = form.getByPlaceholder('Password');
    await username.click();
    assert.ok(await focused(username), 'a tap on the field focuses it');
    await form.getByText(/For lost Passwords/).click();
    assert.equal(await focused(username), false, 'a tap beside it takes the focus away');
    await password.click();
    assert.ok(await focused(password));
    await form.getByText(/For lost Passwords/).click();
    assert.equal(await focused(password), false);
    // With nothing focused the tap is only a tap.
    await form.getByText(/For lost Passwords/).click();
    assert.deepEqual(errors(), []);
  });

  it('in the search panel takes the focus from the search field and keeps its text', async () => {
    const { page } = suite.app();
    await signInThroughForm(page, 'demo', 'demo1234');
    await page.getByTestId(`tab-${MARKET}`).click();
    const market = page.getByTestId(`tab-body-${MARKET}`);
    await market.getByLabel('Search').click();
    const search = market.getByTestId('search-page');
    const field = search.getByTestId('search-field');
    await field.fill('blade');
    assert.ok(await focused(field));
    await search.getByText('Sort', { exact: true }).click();
    assert.equal(await focused(field), false);
    assert.equal(await field.inputValue(), 'blade');
    assert.ok(await search.getByTestId('search-panel').isVisible(), 'the panel stays');
    assert.deepEqual(errors(), []);
  });
});
