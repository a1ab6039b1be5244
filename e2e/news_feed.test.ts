import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { hiddenInStories } from './stories_support';
import { keepScreenshot, webAppForFile } from './harness';
import {
  assertRunOf,
  cards,
  defaultFeedNews,
  iconOf,
  SCREEN_TIMEOUT,
  settledTitles,
  shownTitles,
  throughIntroduction,
  titleOf,
  titlesOnceThey,
  touchDrag,
  watchNewsRequests,
} from './journey_support';

const app = webAppForFile({ newsService: true });

const ROW = 121;
/** How many items per feed the start-up refresh brings. */
const START_UP_ITEMS = 25;
/** How many a pull or a scroll asks for. */
const PAGE = 100;

/** Scrolls the news list under the middle of the screen by `dy` pixels, in wheel steps. */
async function scrollList(page: Page, dy: number): Promise<void> {
  await page.mouse.move(195, 420);
  for (let left = dy; left > 0; left -= 600) {
    await page.mouse.wheel(0, Math.min(600, left));
    await page.waitForTimeout(30);
  }
}

const colorOf = (page: Page, testId: string, text: string) =>
  page
    .getByTestId(testId)
    .getByText(text, { exact: true })
    .evaluate((el) => getComputedStyle(el).color);

test(
  'first start: three introduction pages, then the default feed newest first',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    const titles = await shownTitles(page);
    // A phone-sized window shows five or six cards of 121.
    assert.ok(titles.length >= 5, `only ${titles.length} cards shown`);
    const stored = defaultFeedNews(app.service!);
    const hidden = await hiddenInStories(stored, [[0, START_UP_ITEMS]]);
    const shown = stored.filter((row) => !hidden.has(row.id)).map((row) => row.shownTitle);
    assert.equal(assertRunOf(titles, shown), 0);
    // The sources and the start-up page came from the service started here.
    assert.equal(app.service!.apiRequests, 2);
    // Each card: title, then its age.
    assert.match((await cards(page).first().innerText()).split('\n').at(-1)!, / ago$/);
    // "News" is the selected item of the bottom bar.
    assert.equal(await colorOf(page, 'bottom-bar-item-0', 'News'), 'rgb(181, 83, 61)');
    assert.equal(await colorOf(page, 'bottom-bar-item-1', 'Bookmark'), 'rgb(118, 118, 118)');
    await keepScreenshot(page, 'first_start_news');
  },
);

test(
  'a pull asks for the newest news; scrolling on brings older ones, in order',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage({ touch: true });
    const requests = watchNewsRequests(page);
    await throughIntroduction(page, app.url);
    const stored = defaultFeedNews(app.service!);
    // A story's later items are on its card's line, not cards of their own.
    const hidden = await hiddenInStories(stored, [
      [0, START_UP_ITEMS],
      ...[0, 1, 2, 3, 4].map((k) => [k * PAGE, (k + 1) * PAGE] as const),
    ]);
    const news = stored.filter((row) => !hidden.has(row.id));
    const all = news.map((row) => row.shownTitle);
    // The oldest card of the first `count` stored news: what a page older than it is asked for.
    const oldestShownOf = (count: number) =>
      stored
        .slice(0, count)
        .filter((row) => !hidden.has(row.id))
        .at(-1)!.creationtimestamp;
    // The start-up refresh: the newest items, up to now.
    assert.equal(requests.length, 1);
    assert.equal(requests[0].get('limit'), String(START_UP_ITEMS));

    // A pull down from the top of the list refreshes it with the newest 100.
    const pulledAt = Date.now();
    await touchDrag(page, 195, 200, 0, 150);
    await page
      .getByTestId('tab-refreshing-0')
      .waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    assert.equal(requests.length, 2, 'the pull made no request');
    assert.equal(requests[1].get('limit'), String(PAGE));
    assert.ok(Number(requests[1].get('lastTimeStamp')) >= pulledAt);
    assert.equal(assertRunOf(await shownTitles(page), all), 0);
    requests.splice(1, 1);

    // Scrolling on: pages of 100 older news, each from the oldest item held before it.
    let start = -1;
    for (let i = 0; i < 30 && start < PAGE; i++) {
      await scrollList(page, 10 * ROW);
      start = assertRunOf(await shownTitles(page), all);
    }
    assert.ok(start >= PAGE, `the list ends at item ${start}`);
    const older = requests.slice(1).map((q) => [q.get('lastTimeStamp'), q.get('limit')]);
    assert.ok(older.length >= 1);
    assert.deepEqual(
      older,
      older.map((_, k) => [String(oldestShownOf((k + 1) * PAGE)), String(PAGE)]),
    );
    await keepScreenshot(page, 'older_news');
  },
);

test(
  'an article opens with its progress bar and is bookmarked there; back, the list is where it was',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    await scrollList(page, 4 * ROW);
    const before = await settledTitles(page);
    const chosen = cards(page).filter({ hasText: before[1] }).first();
    const title = await titleOf(chosen);
    await chosen.click({ position: { x: 200, y: 40 } });

    const screen = page.getByTestId('web_view_screen');
    await screen.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(page.url(), /\/webview\?id=\d+$/);
    // The top bar shows the title decoded of its character references, as the card does.
    await page.getByTestId('custom_app_bar').getByText(title, { exact: true }).waitFor();
    // The bar spans the screen and fills up as the page finishes loading.
    const bar = page.getByTestId('progress_bar');
    assert.equal((await bar.boundingBox())?.width, 390);
    await page.waitForFunction(
      () => {
        const fill = document.querySelector('[data-testid="progress_bar_fill"]');
        return fill !== null && fill.getBoundingClientRect().width === 390;
      },
      undefined,
      { timeout: SCREEN_TIMEOUT },
    );
    // The article's own page, served by the news service, inside the frame.
    const frame = page.frameLocator('iframe[title="article"]');
    await frame.getByText(title, { exact: true }).first().waitFor({ timeout: SCREEN_TIMEOUT });
    await keepScreenshot(page, 'article_open');

    // Bookmarked from the top bar, which shows it at once.
    const bookmark = page.getByTestId('app_bar_bookmark');
    assert.deepEqual(await iconOf(bookmark), { name: 'unselected_icon', tint: '#434040' });
    await bookmark.click();
    await bookmark.getByTestId('bookmark_selected').waitFor();
    assert.deepEqual(await iconOf(bookmark), { name: 'selected_icon', tint: '#CA654E' });

    await page.getByTestId('app_bar_back').click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await titlesOnceThey(page, before), before);
    // Read now: its title turns grey.
    const read = cards(page).filter({ hasText: title }).first();
    assert.equal(
      await read.getByText(title, { exact: true }).evaluate((el) => getComputedStyle(el).color),
      'rgb(118, 118, 118)',
    );
    await keepScreenshot(page, 'article_back_in_place');

    // The bookmark list holds it.
    await page.getByRole('tab', { name: 'Bookmark' }).click();
    const list = page.getByTestId('main-page-1');
    await cards(list).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await shownTitles(list), [title]);
  },
);

test(
  'bookmarked articles fill the bookmark list by age and slide away from it',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    const titles = await shownTitles(page);
    // Bookmarked in the opposite order of their age.
    for (const title of [titles[3], titles[0]]) {
      const card = cards(page).filter({ hasText: title }).first();
      const button = card.getByRole('button', { name: 'Bookmark' });
      assert.deepEqual(await iconOf(button), { name: 'unselected_icon', tint: '#666666' });
      await button.click();
      await page.waitForFunction(
        (el) => el?.querySelector('img')?.getAttribute('src')?.includes('/selected_icon.'),
        await button.elementHandle(),
      );
      assert.deepEqual(await iconOf(button), { name: 'selected_icon', tint: '#CA654E' });
    }
    await page.getByRole('tab', { name: 'Bookmark' }).click();
    await page.getByTestId('main-page-1').waitFor();
    const list = page.getByTestId('main-page-1');
    await cards(list).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await colorOf(page, 'bottom-bar-item-1', 'Bookmark'), 'rgb(181, 83, 61)');
    assert.deepEqual(await shownTitles(list), [titles[0], titles[3]]);
    await keepScreenshot(page, 'bookmark_list');

    // Slide the first card to the left and tap the bin behind it.
    const first = cards(list).filter({ hasText: titles[0] }).first();
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    for (let x = box.x + box.width - 40; x > box.x + 60; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
    const remove = list.getByTestId('card_remove').first();
    await remove.waitFor({ state: 'visible' });
    await remove.click();
    await page.waitForFunction(
      (gone) =>
        ![...document.querySelectorAll('[data-testid="card_news_horizontal"]')].some((el) =>
          (el as HTMLElement).innerText.startsWith(gone),
        ),
      titles[0],
      { timeout: SCREEN_TIMEOUT },
    );
    assert.deepEqual(await shownTitles(list), [titles[3]]);
    await keepScreenshot(page, 'bookmark_slid_away');
  },
);
