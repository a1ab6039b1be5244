/*
 * Starts one web app before the tests and closes it after them, then checks that the root address
 * draws its title text and sets the same document title.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { keepScreenshot, startWebApp, type WebApp } from './harness';

let app: WebApp;
before(async () => {
  app = await startWebApp();
});
after(async () => {
  await app?.close();
});

test('the root screen renders in the browser', async () => {
  const page = await app.newPage();
  await page.goto(app.url + '/');
  await page.getByText('TAVOK - ORVENNA').waitFor({ timeout: 20_000 });
  assert.equal(await page.title(), 'TAVOK - ORVENNA');
  await keepScreenshot(page, 'root_screen');
});
