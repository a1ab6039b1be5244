import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { shownText } from '../src/helpers/html_text';
import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import {
  assertRunOf,
  cards,
  iconOf,
  SCREEN_TIMEOUT,
  shownTitles,
  throughIntroduction,
} from './journey_support';

const app = webAppForFile({ newsService: true });

const TOPICS = [
  'influencer',
  'marketing',
  'SMM',
  'digital',
  'advertising',
  'trends',
  'content',
  'SEO',
];
const NO_NEWS = 'No news found';
const PAGE = 50;
const ROW = 121;

/** What the service finds for a text, newest first, with the titles as cards show them. */
function found(text: string) {
  return app
    .service!.store.search(text, Number.MAX_SAFE_INTEGER, 500)
    .map((row) => ({ ...row, shownTitle: shownText(row.titletext) }));
}

/** The search requests the page makes, with their query parameters, and how many are open. */
function watchSearches(page: Page): URLSearchParams[] & { open: number } {
  const seen = Object.assign([] as URLSearchParams[], { open: 0 });
  const isSearch = (url: string) => new URL(url).pathname === '/api/news_search';
  page.on('request', (request) => {
    if (!isSearch(request.url())) return;
    seen.push(new URL(request.url()).searchParams);
    seen.open++;
  });
  const done = (request: { url(): string }) => {
    if (isSearch(request.url())) seen.open--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return seen;
}

/** The chips in the order drawn, with whether each is highlighted (filled with the accent). */
function chipsOf(area: Locator): Promise<{ text: string; lit: boolean }[]> {
  return area.locator('[data-testid^="chip-"]').evaluateAll((els) =>
    els.map((el) => ({
      text: (el as HTMLElement).innerText,
      lit: getComputedStyle(el).backgroundColor === 'rgb(181, 83, 61)',
    })),
  );
}

const plain = (texts: string[], lit: string | undefined = undefined) =>
  texts.map((text) => ({ text, lit: text === lit }));

/** The recent searches as stored in the preferences store. */
async function recentSearches(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => localStorage.getItem('getLastSearches'));
  assert.ok(stored !== null, 'no recent searches stored');
  // A text value of the store is kept as its JSON text; the text is itself a JSON array.
  return JSON.parse(JSON.parse(stored) as string) as string[];
}

async function openSearch(page: Page): Promise<void> {
  await throughIntroduction(page, app.url);
  await page.getByRole('tab', { name: 'Search' }).click();
  await page.getByText('Select a topic', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
}

async function scrollResults(page: Page, dy: number): Promise<void> {
  await page.mouse.move(195, 500);
  for (let left = dy; left > 0; left -= 600) {
    await page.mouse.wheel(0, Math.min(600, left));
    await page.waitForTimeout(30);
  }
}

test(
  'a topic tap searches its lower-case form, moves its chip first and is remembered first',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    const searches = watchSearches(page);
    await openSearch(page);
    const topics = page.getByTestId('search-topics');
    assert.deepEqual(await chipsOf(topics), plain(TOPICS));
    await keepScreenshot(page, 'search_topics');
    await expectNoSeriousViolations(page, 'search topics');

    await topics.getByText('SEO', { exact: true }).click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(searches.length, 1);
    assert.equal(searches[0].get('search'), 'seo');
    // "SEO" first; the search was for "seo", so no chip is highlighted.
    const row = page.getByTestId('search-chip-row');
    assert.deepEqual(await chipsOf(row), plain(['SEO', ...TOPICS.slice(0, 7)]));
    assert.deepEqual(await recentSearches(page), ['seo']);
    const seo = found('seo');
    assert.ok(seo.length > PAGE, 'the service should find more than a page for "seo"');
    assert.equal(
      assertRunOf(
        await shownTitles(page),
        seo.map((r) => r.shownTitle),
      ),
      0,
    );
    await keepScreenshot(page, 'search_seo');
    await expectNoSeriousViolations(page, 'search results');

    // Scrolling on asks for the next page, after the last result received.
    let start = 0;
    for (let i = 0; i < 20 && start < PAGE; i++) {
      await scrollResults(page, 8 * ROW);
      start = assertRunOf(
        await shownTitles(page),
        seo.map((r) => r.shownTitle),
      );
    }
    assert.ok(start >= PAGE, `the results end at ${start}`);
    assert.equal(searches[1].get('search'), 'seo');
    assert.equal(searches[1].get('lastTimeStamp'), String(seo[PAGE - 1].creationtimestamp));
    await keepScreenshot(page, 'search_seo_next_page');

    // A topic that finds nothing: blank while its page is under way, then the no-news text.
    // Every suggested topic finds stories in the service's corpus, so this one answer is
    // emptied on its way back; the service still sees the request and its delay.
    // The delay must meet this search's request, not a page still under way.
    for (let i = 0; i < 600 && searches.open > 0; i++) await page.waitForTimeout(50);
    assert.equal(searches.open, 0, 'a search request never finished');
    // Long enough that the checks below, half a second in, come well before the answer
    // even on a busy machine.
    app.service!.faults.add({ kind: 'delay', ms: 4000 });
    const emptied: string[] = [];
    await page.route(
      (url) => url.pathname === '/api/news_search',
      async (route) => {
        emptied.push(new URL(route.request().url()).searchParams.get('search') ?? '');
        const response = await route.fetch();
        await route.fulfill({ response, body: '[]' });
      },
      { times: 1 },
    );
    await row.getByText('marketing', { exact: true }).click();
    await page.waitForTimeout(500);
    assert.equal(await cards(page).count(), 0);
    assert.equal(await page.getByText(NO_NEWS, { exact: true }).count(), 0);
    await page.getByText(NO_NEWS, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(emptied, ['marketing']);
    assert.deepEqual(
      await chipsOf(row),
      plain(['marketing', 'SEO', 'influencer', ...TOPICS.slice(2, 7)], 'marketing'),
    );
    assert.deepEqual(await recentSearches(page), ['marketing', 'seo']);
    await keepScreenshot(page, 'search_nothing_found');
    await expectNoSeriousViolations(page, 'search, nothing found');

    // Cancel, shown once the field is in use: the topics again, all in their order.
    await page.getByTestId('search-field').click();
    // The field narrows and "Cancel" slides in beside it.
    await page.waitForFunction(() => {
      const field = document.querySelector('[data-testid="search-field"]');
      const cancel = document.querySelector('[data-testid="search-cancel"]');
      if (!field || !cancel) return false;
      const c = cancel.getBoundingClientRect();
      return field.getBoundingClientRect().right <= c.left && c.right <= window.innerWidth;
    });
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Select a topic', { exact: true }).waitFor();
    assert.deepEqual(await chipsOf(page.getByTestId('search-topics')), plain(TOPICS));
    assert.equal(await page.getByText(NO_NEWS, { exact: true }).count(), 0);
    await keepScreenshot(page, 'search_cancelled');
  },
);

test(
  'typing "mar" leaves one chip; a submit shows results, and a bookmarked one is in the bookmark list',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    const searches = watchSearches(page);
    await openSearch(page);
    const field = page.getByTestId('search-field');
    await field.click();
    await field.pressSequentially('mar', { delay: 10 });
    await page.getByTestId('search-chip-row').waitFor();
    assert.deepEqual(await chipsOf(page.getByTestId('search-chip-row')), plain(['marketing']));
    // Typing alone searches nothing: the results area stays empty.
    await page.waitForTimeout(300);
    assert.equal(searches.length, 0);
    assert.equal(await cards(page).count(), 0);
    assert.equal(await page.getByText(NO_NEWS, { exact: true }).count(), 0);
    await keepScreenshot(page, 'search_typed_mar');

    await field.press('Enter');
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(searches.length, 1);
    assert.equal(searches[0].get('search'), 'mar');
    const mar = found('mar').map((r) => r.shownTitle);
    const titles = await shownTitles(page);
    assert.ok(titles.length >= 5);
    assert.equal(assertRunOf(titles, mar), 0);
    assert.deepEqual(await recentSearches(page), ['mar']);

    // Bookmark the second result.
    const card = cards(page).filter({ hasText: titles[1] }).first();
    const button = card.getByRole('button', { name: 'Bookmark' });
    await button.click();
    await page.waitForFunction(
      (el) => el?.querySelector('img')?.getAttribute('src')?.includes('/selected_icon.'),
      await button.elementHandle(),
    );
    assert.deepEqual(await iconOf(button), { name: 'selected_icon', tint: '#CA654E' });
    await keepScreenshot(page, 'search_bookmarked');

    await page.getByRole('tab', { name: 'Bookmark' }).click();
    const list = page.getByTestId('main-page-1');
    await cards(list).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await shownTitles(list), [titles[1]]);
    await keepScreenshot(page, 'search_result_in_bookmarks');
  },
);
