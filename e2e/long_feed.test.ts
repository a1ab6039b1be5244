import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { keepScreenshot, WEB_ROOT, webAppForFile } from './harness';
import { cards, SCREEN_TIMEOUT, shownCards, titleOf } from './journey_support';
import { importStore, makeStoreFile, type StoreFile } from './stored_news';

const app = webAppForFile({ newsService: true });
const files: StoreFile[] = [];
after(() => files.forEach((file) => file.cleanup()));

const ROW = 121;
const STORED = 3000;
/** How far down the reader goes: far past the first pages the feed publishes. */
const FAR_ROWS = 600;
/** A store of this size starts in seconds, though a busy machine may take longer. */
const START_TIMEOUT = 90_000;

type Places = { title: string; y: number }[];

const list = (page: Page) => page.getByTestId('tab-list-0');

/** The cards the reader sees once two readings a few frames apart agree, with whole-pixel tops. */
async function settledPlaces(page: Page): Promise<Places> {
  const read = async () =>
    (await shownCards(page)).map(({ title, y }) => ({ title, y: Math.round(y) }));
  const until = Date.now() + SCREEN_TIMEOUT;
  let last = await read();
  for (;;) {
    await page.waitForTimeout(200);
    const now = await read();
    const same = JSON.stringify(now) === JSON.stringify(last);
    if ((now.length > 0 && same) || Date.now() > until) return now;
    last = now;
  }
}

/** The places once they are `expected`, or as they are when the wait runs out. */
async function placesOnceThey(page: Page, expected: Places): Promise<Places> {
  const until = Date.now() + SCREEN_TIMEOUT;
  for (;;) {
    const now = await settledPlaces(page);
    if (JSON.stringify(now) === JSON.stringify(expected) || Date.now() > until) return now;
  }
}

/**
 * Scrolls the feed's list to `offset`, step by step as far as the list reaches each time: a
 * feed that publishes a window of its newest news grows it as the reader nears its end.
 */
async function scrollFeedTo(page: Page, offset: number): Promise<number> {
  const until = Date.now() + 2 * SCREEN_TIMEOUT;
  for (;;) {
    const at = await list(page).evaluate((el, to) => {
      el.scrollTop = to;
      return el.scrollTop;
    }, offset);
    if (at >= offset - 1 || Date.now() > until) return at;
    await page.waitForTimeout(300);
  }
}

const cardsInPage = (page: Page) => cards(page).count();

test(
  'a feed of 3,000 stored news scrolled far: an article opens and Back shows the same cards in the same place',
  { timeout: 240_000 },
  async () => {
    const file = await makeStoreFile(app.service!, STORED);
    files.push(file);
    const page = await app.newPage();
    await importStore(page, app.url, WEB_ROOT, file);

    // A later start over the stored feed.
    await page.goto(app.url + '/');
    await cards(page).first().waitFor({ timeout: START_TIMEOUT });
    const offset = FAR_ROWS * ROW;
    assert.equal(await scrollFeedTo(page, offset), offset, 'the feed does not reach that far');
    const before = await settledPlaces(page);
    // A phone-sized window shows six or seven cards of 121, one below the other.
    assert.ok(before.length >= 6, `only ${before.length} cards shown`);
    before.slice(1).forEach((card, i) => assert.equal(card.y - before[i].y, ROW));
    const drawn = await cardsInPage(page);

    const chosen = cards(page).filter({ hasText: before[2].title }).first();
    const title = await titleOf(chosen);
    await chosen.click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(page.url(), /\/webview\?id=\d+$/);
    const frame = page.frameLocator('iframe[title="article"]');
    await frame.getByText(title, { exact: true }).first().waitFor({ timeout: SCREEN_TIMEOUT });
    // The covered feed drew nothing new beneath the article.
    assert.ok(
      (await cardsInPage(page)) <= drawn,
      `the covered feed drew ${await cardsInPage(page)} cards, ${drawn} before`,
    );
    await keepScreenshot(page, 'long_feed_article');

    await page.getByTestId('app_bar_back').click();
    await page
      .getByTestId('web_view_screen')
      .waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await placesOnceThey(page, before), before);
    await keepScreenshot(page, 'long_feed_back_in_place');

    // The list still follows the reader from there: two rows on, two cards on.
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 2 * ROW);
    const moved = await settledPlaces(page);
    assert.deepEqual(
      moved.slice(0, before.length - 2).map((card) => card.title),
      before.slice(2).map((card) => card.title),
    );
  },
);
