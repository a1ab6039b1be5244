/*
 * Checks how the app starts from an article's own address. In the first test the article is opened
 * from the feed and the page reloaded, which must keep both the app's route and the framed page,
 * with Back still leading to the feed. In the second the address names an id that isn't stored,
 * and the app must fall back to the main screen with a message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { keepScreenshot, webAppForFile } from './harness';
import { cards, SCREEN_TIMEOUT, throughIntroduction, titleOf } from './journey_support';

const app = webAppForFile({ newsService: true });

/** The address of the page in the article frame, once it has loaded. */
async function articleAddress(page: Page): Promise<string> {
  const handle = await page
    .locator('iframe[title="article"]')
    .elementHandle({ timeout: SCREEN_TIMEOUT });
  // Waiting for the load event matters because a frame can report a blank address until its page
  // has arrived.
  const frame = await handle!.contentFrame();
  assert.ok(frame, 'the article frame has no document');
  await frame.waitForLoadState('load');
  return frame.url();
}

test(
  'a reload on the article shows that article again, and Back from it leads to the feed',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    const card = cards(page).nth(1);
    const title = await titleOf(card);
    await card.click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    // Two addresses are kept for comparison: the framed article's here and the app's own route
    // below. The route could survive a reload while the frame showed another page, so each is
    // checked.
    const opened = await articleAddress(page);
    assert.match(page.url(), /\/webview\?id=\d+$/);
    const route = page.url();

    // As a phone's browser does when it brings back a tab.
    await page.reload();
    await page.getByTestId('app_bar_back').waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(page.url(), route);
    assert.equal(await articleAddress(page), opened);
    await keepScreenshot(page, 'reload_article');

    // The reload started the app anew on the article, so Back has to work without a feed having
    // been shown since that start.
    await page.getByTestId('app_bar_back').click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(page.url(), /\/main_screen$/);
    await page.getByText(title, { exact: true }).first().waitFor({ timeout: SCREEN_TIMEOUT });
  },
);

test(
  'an article address whose article is not stored opens the main screen, which says so',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    // Going to the address loads the app directly on the article route, with no card tapped
    // beforehand.
    await page.goto(`${app.url}/webview?id=123456789`);
    await page
      .getByText('That article is no longer on this device.', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(page.url(), /\/main_screen$/);
    await keepScreenshot(page, 'reload_article_gone');
  },
);
