import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import { hiddenInStories } from './stories_support';
import {
  assertRunOf,
  cards,
  defaultFeedNews,
  SCREEN_TIMEOUT,
  settledTitles,
  throughIntroduction,
  touchDrag,
} from './journey_support';

const app = webAppForFile({ newsService: true });

const banner = (page: Page) => page.getByTestId('offline-banner');

/** The stored news from the top, as before; the banner leaves room for a card less. */
function assertStoredShown(shown: string[], stored: string[]): void {
  assert.ok(shown.length >= stored.length - 1, `only ${shown.length} cards shown`);
  assert.deepEqual(shown, stored.slice(0, shown.length));
}

/** Pulls the news list down from its top and waits for its spinner to go. */
async function pull(page: Page): Promise<void> {
  await touchDrag(page, 195, 250, 0, 150);
  await page.getByTestId('tab-refreshing-0').waitFor({ state: 'attached', timeout: 5_000 });
  await page
    .getByTestId('tab-refreshing-0')
    .waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
}

test(
  'the service stopped: a banner over the stored news, a pull, a search and an article say they failed; started again, a pull takes the banner away',
  { timeout: 240_000 },
  async () => {
    const page = await app.newPage({ touch: true });
    await throughIntroduction(page, app.url);
    const stored = await settledTitles(page);
    assert.equal(await banner(page).count(), 0);

    await app.stopService();
    // A later start: its requests fail, and the news tabs show what is stored, saying why.
    await page.goto(app.url + '/');
    await banner(page).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await banner(page).innerText(), "You're offline. Showing saved news.\nTry again");
    assertStoredShown(await settledTitles(page), stored);
    await keepScreenshot(page, 'offline_banner');
    await expectNoSeriousViolations(page, 'feed with the offline banner');

    // A pull ends its spinner and says that it could not refresh; the news stay.
    await pull(page);
    await banner(page)
      .getByText(/Couldn't refresh/)
      .waitFor();
    assert.equal(
      await banner(page).innerText(),
      "You're offline. Couldn't refresh. Showing saved news.\nTry again",
    );
    assertStoredShown(await settledTitles(page), stored);
    await keepScreenshot(page, 'offline_pull');
    await expectNoSeriousViolations(page, 'feed, a pull that failed');

    // A search says it failed, with a way to try again.
    await page.getByRole('tab', { name: 'Search' }).click();
    const field = page.getByTestId('search-field');
    await field.fill('harbour');
    await field.press('Enter');
    const failed = page.getByTestId('search-failed');
    await failed.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(
      await failed.innerText(),
      "Search failed\nYou're offline. Check your connection and try again.\nTry again",
    );
    await keepScreenshot(page, 'offline_search');
    await expectNoSeriousViolations(page, 'search that failed');

    // An article the frame cannot load gives way to the app's own page.
    await page.getByRole('tab', { name: 'News' }).click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    await cards(page).first().click();
    const notLoaded = page.getByTestId('article_load_failed');
    await notLoaded.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(await notLoaded.innerText(), /^Can't load this article\n/);
    await keepScreenshot(page, 'offline_article');
    await expectNoSeriousViolations(page, 'article that failed');
    await page.getByTestId('app_bar_back').click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });

    // The service is back: a pull brings the newest news, and the banner goes.
    const service = await app.startService();
    await pull(page);
    await banner(page).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    // A story's later items are on its card's line: the start stored 25, the pull 100.
    const served = defaultFeedNews(service);
    const hidden = await hiddenInStories(served, [
      [0, 25],
      [0, 100],
    ]);
    const shown = served.filter((row) => !hidden.has(row.id)).map((row) => row.shownTitle);
    assert.equal(assertRunOf(await settledTitles(page), shown), 0);
    await keepScreenshot(page, 'back_online');

    // Search answers again (the page starts anew when chosen again).
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByTestId('search-topics').getByText('SEO', { exact: true }).click();
    await cards(page.getByTestId('search-results')).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await failed.count(), 0);
  },
);
