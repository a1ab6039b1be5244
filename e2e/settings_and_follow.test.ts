/*
 * Drives the settings drawer and the screens reached from it: the choice of theme, the saved pages
 * and reading history, saving from an open article, and following a source. The tests share one
 * running app, but each takes a page of its own and passes the introduction before anything else.
 * What a test reads from the feed at its start, such as a title or a source's name, is what it
 * looks for on the later screens. Colours are compared as the browser computes them, so they show
 * what is drawn and not which option is selected.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import {
  backgroundOf,
  cards,
  SCREEN_TIMEOUT,
  shownTitles,
  throughIntroduction,
} from './journey_support';

const app = webAppForFile({ newsService: true });

/**
 * Reads the background set on the element itself. An element without one gives a transparent
 * value, not the colour seen through it. The browser reports opaque colours as "rgb(r, g, b)"
 * text, which is why the constants below are written that way.
 */
const ownBackground = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
const DARK_PAGE = 'rgb(48, 48, 48)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * Returns only when the drawer's left edge is at exactly 0, so callers do not act on it while it
 * slides. Until the drawer exists the position is undefined, which also keeps the wait going. The
 * result is a locator, looked up anew at each use, so it still works after a visit to another
 * screen.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings' }).click();
  const drawer = page.getByTestId('drawer');
  await drawer.getByTestId('drawer-settings').waitFor();
  // Settled fully open.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().x === 0,
  );
  return drawer;
}

/** Marks the loaded document: a reload or a new load would lose the mark. */
const markDocument = (page: Page) =>
  page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
/**
 * A newly loaded document has no mark, and the strict comparison turns that undefined into false.
 */
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere === true);

test(
  'dark in the drawer draws the feed dark at once, without a reload',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    // Taken before the theme changes, so that the same card can be found again and its colours
    // checked afterwards.
    const feedTitle = (await shownTitles(page))[0];
    await markDocument(page);
    const drawer = await openDrawer(page);
    // The drawer must start white, otherwise the wait for the dark colour could pass without the
    // click having done anything.
    assert.equal(await ownBackground(drawer), WHITE);

    await drawer.getByRole('radio', { name: 'Dark' }).click();
    // The drawer itself turns dark, its texts white.
    await page.waitForFunction(
      (dark) =>
        getComputedStyle(document.querySelector('[data-testid="drawer"]')!).backgroundColor ===
        dark,
      DARK_PAGE,
    );
    const heading = drawer.getByText('Appearance', { exact: true });
    assert.equal(await heading.evaluate((el) => getComputedStyle(el).color), WHITE);
    await keepScreenshot(page, 'settings_drawer_dark');
    await expectNoSeriousViolations(page, 'drawer settings, dark');

    await page.getByRole('button', { name: 'Close' }).click();
    await drawer.waitFor({ state: 'detached' });
    assert.equal(await ownBackground(page.getByTestId('main-news-screen')), DARK_PAGE);
    const card = cards(page).filter({ hasText: feedTitle }).first();
    assert.equal(
      await card.getByText(feedTitle, { exact: true }).evaluate((el) => getComputedStyle(el).color),
      WHITE,
    );
    assert.equal(await backgroundOf(card), DARK_PAGE);
    // This has to come before the reload below, which discards the mark.
    assert.ok(await sameDocument(page), 'the page was loaded again');
    await keepScreenshot(page, 'settings_feed_dark');

    // Kept for the next start.
    await page.reload();
    await page.getByTestId('main-news-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    // Read without waiting for a change: by the time the first card shows, the stored choice must
    // already be in force.
    assert.equal(await ownBackground(page.getByTestId('main-news-screen')), DARK_PAGE);
  },
);

test(
  '"As the system" follows the browser\'s colour scheme while the app runs',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    // Set before the app loads, so that the white expected below does not depend on the scheme the
    // browser starts with.
    await page.emulateMedia({ colorScheme: 'light' });
    await throughIntroduction(page, app.url);
    const drawer = await openDrawer(page);
    await drawer.getByRole('radio', { name: 'As the system' }).click();
    assert.equal(await ownBackground(drawer), WHITE);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(
      (dark) =>
        getComputedStyle(document.querySelector('[data-testid="main-news-screen"]')!)
          .backgroundColor === dark,
      DARK_PAGE,
    );
    // The drawer stays open through the switch and is read without a wait of its own, so it must
    // have turned dark by the time the feed screen has.
    assert.equal(await ownBackground(drawer), DARK_PAGE);
    // Going back to light shows that the app goes on following the scheme after the first change.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(
      (white) =>
        getComputedStyle(document.querySelector('[data-testid="main-news-screen"]')!)
          .backgroundColor === white,
      WHITE,
    );
  },
);

test(
  '"Saved pages" and "Reading history" open from the drawer, and both ways back lead to it',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    const drawer = await openDrawer(page);

    await drawer.getByRole('link', { name: 'Saved pages' }).click();
    await page
      .getByText('My Read Offline List', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(page.url(), /\/screen_read_offline$/);
    // The empty text holds only because this page has saved nothing; a saved article would put a
    // card here instead.
    await page.getByText('There are no offline news yet.', { exact: true }).waitFor();
    await keepScreenshot(page, 'settings_saved_pages');
    await expectNoSeriousViolations(page, 'saved pages from the drawer');
    // The arrow in its header.
    await page.getByTestId('saved-list-back').click();
    await page.waitForURL(/\/main_screen$/);
    // The drawer is not opened again here: it must still be open on return, and the next click
    // relies on that.
    await drawer.getByRole('link', { name: 'Reading history' }).waitFor({ state: 'visible' });

    await drawer.getByRole('link', { name: 'Reading history' }).click();
    await page
      .getByText('My Recently Read List', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(page.url(), /\/screen_recently_read$/);
    // The system's Back: the browser's here.
    await page.goBack();
    await page.waitForURL(/\/main_screen$/);
    await drawer.getByText('Appearance', { exact: true }).waitFor({ state: 'visible' });
    // Visible text alone would also pass with the drawer partly slid out, so its left edge is
    // checked too. A missing box gives undefined and fails.
    assert.equal((await drawer.boundingBox())?.x, 0);
  },
);

test(
  'a page saved from the article\'s top bar is in "Saved pages"',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    const title = (await shownTitles(page))[0];
    // The click goes to the title text because the card also holds controls of its own, such as
    // the source link, which lead elsewhere.
    await cards(page).filter({ hasText: title }).first().getByText(title, { exact: true }).click();
    const save = page.getByTestId('app_bar_save');
    await save.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await save.getAttribute('aria-label'), 'Save for offline');
    await save.click();
    // The button's name changes from "Save for offline" once the page is stored. Neither name
    // contains the other, so this wait cannot be met by the button as it was before the click.
    await page
      .getByRole('button', { name: 'Saved for offline' })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByText('Page saved', { exact: true }).waitFor();
    await keepScreenshot(page, 'settings_article_saved');
    await expectNoSeriousViolations(page, 'article saved from its top bar');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/main_screen$/);
    const drawer = await openDrawer(page);
    await drawer.getByRole('link', { name: 'Saved pages' }).click();
    await page
      .getByText('My Read Offline List', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    // Looking inside the grid keeps the same title elsewhere in the document from meeting the
    // wait.
    const saved = page.getByTestId('saved-news-grid');
    await saved.getByText(title, { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    // The drawer's storage line counts it.
    await page.getByTestId('saved-list-back').click();
    // The anchor and the space make the count exactly one: "1 · " matches, while "11 · " or "21 ·
    // " would not. What follows the dot is left open.
    await drawer
      .getByTestId('storage-pages')
      .getByText(/^1 · /)
      .waitFor({ timeout: SCREEN_TIMEOUT });
  },
);

test(
  'a source opened from a card and followed has its news in the "Following" tab',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    // With no source followed there is no row of feed titles; it is expected only after the follow
    // below.
    assert.equal(await page.getByTestId('feed-titles').count(), 0);
    const card = cards(page).first();
    const source = card.getByTestId('card_source');
    // A missing label becomes an empty string, which the next check rejects, so the later
    // comparisons have a real name to work with.
    const name = (await source.getAttribute('aria-label')) ?? '';
    assert.ok(name.length > 0);
    await source.click();
    await page.waitForURL(/\/source_news_preview\?/);
    const url = new URL(page.url());
    // Query values are decoded when read through searchParams, so a name with spaces or an
    // ampersand compares directly with the label.
    assert.equal(url.searchParams.get('title'), name);
    assert.match(url.searchParams.get('id') ?? '', /^\d+$/);
    await page.getByTestId('source-news-list').waitFor({ timeout: SCREEN_TIMEOUT });
    const follow = page.getByTestId('source-follow');
    // The exact match is needed because "Follow" is also the beginning of "Following", the text
    // shown once the source is followed.
    await follow.getByText('Follow', { exact: true }).click();
    await follow.getByText('Following', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    // Read while the preview is still open; the first of these titles is looked for in the
    // "Following" tab later.
    const previewTitles = await shownTitles(page.getByTestId('source-news-list'));
    await keepScreenshot(page, 'settings_source_following');
    await expectNoSeriousViolations(page, 'source preview, following');

    await page.getByTestId('source-back').click();
    await page.waitForURL(/\/main_screen$/);
    const titles = page.getByTestId('feed-titles');
    await titles.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await titles.getByRole('tab').allInnerTexts(), ['Tavok', 'Following']);
    await titles.getByRole('tab', { name: 'Following' }).click();
    // The numbers in these test ids count from zero in the order of the titles: 0 is "Tavok" and 1
    // is "Following".
    await page.getByTestId('tab-list-1').waitFor({ timeout: SCREEN_TIMEOUT });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="feed-title-1"]')?.getAttribute('aria-selected') ===
        'true',
    );
    // Its cards are the source's news, newest first, as the preview showed them.
    const following = page.getByTestId('tab-list-1');
    await following
      .getByText(previewTitles[0], { exact: true })
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT });
    const sources = await following
      .getByTestId('card_source')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // The check that follows is true for an empty list, so at least one card has to be present for
    // it to mean anything.
    assert.ok(sources.length > 0);
    assert.ok(
      sources.every((s) => s === name),
      `not all of ${name}: ${sources.join(', ')}`,
    );
    await keepScreenshot(page, 'settings_following_tab');
    await expectNoSeriousViolations(page, 'Following tab with the titles row');

    // A swipe back to the first feed moves the row with it.
    const pager = page.getByTestId('tab-pager');
    // Scrolling the pager stands in for the finger. No title is tapped, so the first one has to
    // become selected from the scroll position, and the instant jump leaves no animation to wait
    // for.
    await pager.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="feed-title-0"]')?.getAttribute('aria-selected') ===
        'true',
    );
  },
);
