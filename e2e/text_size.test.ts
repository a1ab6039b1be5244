import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { keepScreenshot, webAppForFile } from './harness';
import {
  cards,
  SCREEN_TIMEOUT,
  seedPreferences,
  shownTitles,
  throughIntroduction,
} from './journey_support';

const app = webAppForFile({ newsService: true });

/**
 * A reader who set the browser's text size to twice the normal: Chromium's default font
 * size at 32 px in place of 16, as its settings page sets it. The app takes that as the
 * system's text size (a phone's would come from its settings) and draws every text at twice
 * its size.
 */
async function twiceTheTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

interface Cut {
  text: string;
  why: string;
}

/**
 * The texts of the cards that are cut: ended with an ellipsis or clipped by the line limit
 * (their content taller or wider than their box), or lying partly outside the card's row.
 * Only cards inside the window count; the list keeps spare cells beyond it.
 */
function cutTexts(area: Page | Locator): Promise<Cut[]> {
  return area.locator('[data-testid="card_news_horizontal"]').evaluateAll((els) => {
    const cuts: { text: string; why: string }[] = [];
    for (const card of els) {
      const box = card.getBoundingClientRect();
      // The row the list gives the card.
      const row = card.closest('[data-testid="news-row"], [data-testid^="saved-item-"]') ?? card;
      const rowBox = row.getBoundingClientRect();
      // Rows wholly in view: the list keeps spare cells beyond its window.
      if (box.height === 0 || rowBox.top < 0 || rowBox.bottom > window.innerHeight) continue;
      for (const el of card.querySelectorAll<HTMLElement>('[dir="auto"]')) {
        const text = el.innerText;
        if (!text) continue;
        const r = el.getBoundingClientRect();
        if (el.scrollHeight > el.clientHeight + 1)
          cuts.push({ text, why: 'taller than its lines' });
        else if (el.scrollWidth > el.clientWidth + 1)
          cuts.push({ text, why: 'wider than its box' });
        else if (r.top < rowBox.top - 1 || r.bottom > rowBox.bottom + 1)
          cuts.push({
            text,
            why: `outside its row (${r.top}-${r.bottom} in ${rowBox.top}-${rowBox.bottom})`,
          });
        else if (r.right > box.right + 1) cuts.push({ text, why: 'past the card' });
      }
    }
    return cuts;
  });
}

/** The font size a card's title is drawn at. */
function titleSize(card: Locator): Promise<string> {
  return card
    .locator('[dir="auto"]')
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);
}

test(
  'at twice the text size the feed and the bookmark list cut no text: the rows grow',
  { timeout: 240_000 },
  async () => {
    const page = await app.newPage();
    await twiceTheTextSize(page);
    await throughIntroduction(page, app.url);
    const first = cards(page).first();
    // The title's 13 px at twice the size.
    assert.equal(await titleSize(first), '26px');
    const titles = await shownTitles(page);
    assert.ok(titles.length >= 1, 'no card in view');
    await keepScreenshot(page, 'text_200_feed');
    assert.deepEqual(await cutTexts(page), []);

    // Further down the feed too.
    await page.mouse.move(195, 400);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 500);
    await page.waitForTimeout(500);
    await keepScreenshot(page, 'text_200_feed_scrolled');
    assert.deepEqual(await cutTexts(page), []);

    // Two bookmarked, then the bookmark list: the saved-list cards grow as well.
    for (const card of (await cards(page).all()).slice(0, 2)) {
      await card.getByRole('button', { name: 'Bookmark' }).click();
    }
    await page.getByRole('tab', { name: 'Bookmark' }).click();
    const list = page.getByTestId('main-page-1');
    await cards(list).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal((await shownTitles(list)).length, 2);
    await keepScreenshot(page, 'text_200_bookmarks');
    assert.deepEqual(await cutTexts(list), []);
  },
);

/**
 * Every text on screen that is cut or drawn outside its box: its text wider or taller than
 * its box, or its box outside the window where no scroller holds it (a scroller's rows may
 * lie beyond the window; a bar's title may not). Screens kept beneath the one on show, and
 * panels out of the keyboard's reach, are not drawn and do not count.
 */
function textsCutOrOutside(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const cuts: { text: string; why: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = el.innerText;
      if (!text || el.closest('[inert]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // The article's title in its bar is one line by design: the article below shows it whole.
      if (el.closest('[data-testid="app_bar_title"]')) continue;
      // Whether a scroller holds it, across and down (no inner function: the page has not
      // the helper that the test runner's transform names functions with).
      let scrollsX = false;
      let scrollsY = false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (/auto|scroll/.test(style.overflowX) && p.scrollWidth > p.clientWidth) scrollsX = true;
        if (/auto|scroll/.test(style.overflowY) && p.scrollHeight > p.clientHeight) scrollsY = true;
      }
      const why =
        el.scrollWidth > el.clientWidth + 1
          ? 'wider than its box'
          : el.scrollHeight > el.clientHeight + 1
            ? 'taller than its lines'
            : !scrollsX && (r.left < -1 || r.right > window.innerWidth + 1)
              ? `outside the window (x ${Math.round(r.left)} to ${Math.round(r.right)})`
              : !scrollsY && (r.top < -1 || r.bottom > window.innerHeight + 1)
                ? `outside the window (y ${Math.round(r.top)} to ${Math.round(r.bottom)})`
                : '';
      if (why) cuts.push({ text: text.slice(0, 60), why });
    }
    return cuts;
  });
}

/** Checks the screen as it is now, with a screenshot to look at; gathers what is cut. */
function screenChecker(page: Page) {
  const found: string[] = [];
  return {
    found,
    async check(screen: string) {
      await page.waitForTimeout(400);
      await keepScreenshot(page, `text_200_${screen.replace(/[^a-z0-9]+/gi, '_')}`);
      for (const cut of await textsCutOrOutside(page)) {
        found.push(`${screen}: "${cut.text}" ${cut.why}`);
      }
    },
  };
}

test(
  'at twice the text size no screen cuts a text or draws it outside its box, the reader view at "Largest" too',
  { timeout: 300_000 },
  async () => {
    const page = await app.newPage();
    await twiceTheTextSize(page);
    const { found, check } = screenChecker(page);
    await page.goto(app.url + '/');
    for (const dot of [0, 1, 2]) {
      await page.getByTestId(`intro-page-${dot}`).waitFor({ timeout: SCREEN_TIMEOUT });
      await check(`introduction ${dot + 1}`);
      await page.getByTestId('intro-button').click();
    }
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    await check('feed');

    // The drawer, from top to bottom, with the text size at "Largest".
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('drawer').waitFor();
    await check('drawer');
    await page.getByTestId('setting-text-size-largest').click();
    await page.getByTestId('setting-keep-news-7').scrollIntoViewIfNeeded();
    await check('drawer, lower');
    await page.getByTestId('drawer-privacy').scrollIntoViewIfNeeded();
    await check('drawer, end');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    await check('feed at Largest');

    // The article, its menu and its reader view.
    const title = (await shownTitles(page))[0];
    await cards(page).first().getByRole('button', { name: title }).click();
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    await check('article');
    const bar = await page
      .getByTestId('custom_app_bar')
      .evaluate((el) => ({ right: el.getBoundingClientRect().right, wide: el.scrollWidth }));
    assert.ok(
      bar.right <= 390 && bar.wide <= 390,
      `the top bar is wider than the screen: ${JSON.stringify(bar)}`,
    );
    await page.getByTestId('app_bar_more').click();
    await page.getByTestId('app_bar_menu').waitFor();
    await check('article menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('app_bar_menu').waitFor({ state: 'detached' });
    await page.getByTestId('app_bar_reader').click();
    await page.getByTestId('reader_article').waitFor({ timeout: SCREEN_TIMEOUT });
    // The body grows with the title: 17 px at "Largest" and twice the size.
    const sizes = await page
      .getByTestId('reader_article')
      .locator('[dir="auto"]')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontSize));
    assert.ok(sizes.includes(`${17 * 1.3 * 2}px`), `the body is not grown: ${sizes.join(', ')}`);
    await check('reader view at Largest');
    await page.getByTestId('app_bar_back').click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });

    // A source's page, followed; "Following" and its hint once it is left again.
    await cards(page).first().getByTestId('card_source').click();
    await page.getByTestId('source-follow').waitFor({ timeout: SCREEN_TIMEOUT });
    await cards(page.getByTestId('source-news-list')).first().waitFor({ timeout: SCREEN_TIMEOUT });
    await check('source page');
    await page.getByTestId('source-follow').click();
    await page.getByText('Following', { exact: true }).waitFor();
    await page.getByTestId('source-follow').click();
    await page.getByText('Follow', { exact: true }).waitFor();
    await page.getByTestId('source-back').click();
    const following = page.getByTestId('feed-titles').getByText('Following', { exact: true });
    if (await following.count()) {
      await following.click();
      await page.getByTestId('following-empty').waitFor({ timeout: SCREEN_TIMEOUT });
      await check('Following, empty');
    }

    // Search: the field in use with "Cancel", then a search that finds nothing.
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByTestId('search-field').click();
    await page.waitForTimeout(1200);
    await check('search in use');
    await page.getByTestId('search-field').fill('qqzzxxnothing');
    await page.getByTestId('search-field').press('Enter');
    await page.getByTestId('search-nothing-found').waitFor({ timeout: SCREEN_TIMEOUT });
    await check('search, nothing found');
    await page.getByRole('tab', { name: 'Bookmark' }).click();
    await page.getByTestId('main-page-1').waitFor();
    await check('bookmark list, empty');

    assert.deepEqual(found, []);
  },
);

test(
  'at "Largest" the cards show their source names whole, on a line of their own where they need it',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await seedPreferences(page, app.url, { textSize: 'largest' });
    await throughIntroduction(page, app.url);
    await page.waitForTimeout(500);
    const names = await cards(page)
      .getByTestId('card_source')
      .evaluateAll((els) =>
        els.flatMap((el) => {
          const text = el.querySelector<HTMLElement>('[dir="auto"]');
          const box = el.getBoundingClientRect();
          if (!text || box.height === 0 || box.top < 0 || box.bottom > window.innerHeight)
            return [];
          return [{ name: text.innerText, cut: text.scrollWidth > text.clientWidth + 1 }];
        }),
      );
    await keepScreenshot(page, 'text_largest_feed');
    assert.ok(names.length >= 3, `only ${names.length} source names in view`);
    assert.deepEqual(
      names.filter((n) => n.cut),
      [],
    );
  },
);
