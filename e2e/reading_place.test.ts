/*
 * Checks that places survive a reload: the place within an article read in the reader view, and
 * the scroll offset of the feed. Each test scrolls, notes what is at the top, reloads the page in
 * the same browser context and compares. The article test also follows the place through the
 * card's bar, the "Continue reading" drawer and the notice that leads back to the top. The feed
 * test runs twice, in the dark look and with doubled text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import {
  cards,
  SCREEN_TIMEOUT,
  seedPreferences,
  throughIntroduction,
  titleOf,
} from './journey_support';

const app = webAppForFile({ newsService: true });

/** The reader view's scroll: where it is and how far it can go. */
function readerScroll(page: Page) {
  // The room is the content's height less the visible height: 1,300 px of content in a 480 px view
  // can scroll 820 px.
  return page
    .getByTestId('reader_view')
    .evaluate((el) => ({ top: el.scrollTop, room: el.scrollHeight - el.clientHeight }));
}

/** The text of the paragraph near the top of the reader view. */
function paragraphAtTop(page: Page) {
  // Reads whatever element lies at the middle of the view's width, 72 px below its top edge. The
  // result depends on the scroll offset and the window size, so two readings compare only while
  // the window stays the same. If nothing is hit it gives an empty text, which the length check in
  // the test turns into a failure.
  return page.getByTestId('reader_view').evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Below the note an article reopened at its place shows over its top.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 72);
    return (hit as HTMLElement | null)?.innerText ?? '';
  });
}

/**
 * Needs the feed on screen with the titled card already drawn, as it doesn't scroll to look for
 * it. It returns once the article is rendered, so callers can measure the view straight away.
 */
async function openInReader(page: Page, title: string) {
  await cards(page)
    .filter({ hasText: title })
    .first()
    .click({ position: { x: 200, y: 40 } });
  await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByTestId('app_bar_reader').click();
  await page.getByTestId('reader_article').waitFor({ timeout: SCREEN_TIMEOUT });
}

test(
  'half an article read in the reader view: after a restart its card says what is left, and it reopens at the same paragraph',
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    // A short window, so that even a short article has a half to scroll to.
    await page.setViewportSize({ width: 390, height: 520 });
    await throughIntroduction(page, app.url);
    // Taken before the reload, since the title is what finds the same article again in the feed
    // and in the drawer.
    const title = await titleOf(cards(page).first());
    await openInReader(page, title);
    assert.match(await page.getByTestId('reader_minutes').innerText(), /^\d+ min read$/);

    // The reader scrolls half way down, as with a mouse wheel.
    const { room } = await readerScroll(page);
    assert.ok(room > 100, `the article has ${room} px to scroll`);
    // Wheel events go to whatever is under the pointer, so it has to be over the reader view
    // first.
    await page.getByTestId('reader_view').hover();
    await page.mouse.wheel(0, Math.round(room / 2));
    // The wheel call returns before the scrolling is finished. Waiting until the offset is within
    // 2 px of half keeps the paragraph from being read in mid-scroll.
    await page.waitForFunction(
      (half) => {
        const el = document.querySelector('[data-testid="reader_view"]');
        return el !== null && Math.abs(el.scrollTop - half) <= 2;
      },
      Math.round(room / 2),
    );
    const paragraph = await paragraphAtTop(page);
    assert.ok(paragraph.length > 20, `a paragraph at the top: ${paragraph}`);
    // The label turning from "min read" to "min left" shows that the app has taken note of the new
    // place; only then does the test leave the article.
    await page.getByTestId('reader_minutes').filter({ hasText: 'min left' }).waitFor();
    await page.getByTestId('app_bar_back').click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });

    // The app starts again.
    await page.reload();
    const card = cards(page).filter({ hasText: title }).first();
    await card.getByTestId('card_place_bar').waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(await card.getByTestId('card_place').innerText(), /^\d+ min left/);
    const fill = await card
      .getByTestId('card_place_fill')
      .evaluate((el) => el.getBoundingClientRect().width);
    // Half of a 28 px bar is 14 px, and the check allows 2 px either way, roughly 43 to 57
    // percent.
    assert.ok(fill >= 12 && fill <= 16, `half the bar filled: ${fill} of 28`);
    await keepScreenshot(page, 'reading_place_card');
    await expectNoSeriousViolations(page, 'feed with an article begun');

    // "Continue reading" lists it, with its place.
    await page.getByTestId('news-settings').click();
    const item = page.getByTestId('continue-reading-item').filter({ hasText: title });
    await item.waitFor({ timeout: SCREEN_TIMEOUT });
    // A place just past the middle passes, for example "52 % · 2 min left"; anything under 50 %
    // fails.
    assert.match(await item.innerText(), /5\d % · \d+ min left|50 % · \d+ min left/);
    await expectNoSeriousViolations(page, 'drawer with continue reading');
    await page.getByTestId('drawer-back').click();
    // The drawer must be gone before a card is clicked, or it could still cover the feed.
    await page.getByTestId('drawer').waitFor({ state: 'detached' });

    // Reopened where it was left, with the way back to the top.
    await openInReader(page, title);
    await page.getByTestId('place_notice').waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await paragraphAtTop(page), paragraph);
    await keepScreenshot(page, 'reading_place_reopened');
    await expectNoSeriousViolations(page, 'reader view reopened at its place');
    await page.getByTestId('place_back_to_top').click();
    // A missing reader view counts as offset 1, so the wait can't succeed merely because the
    // element has gone.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="reader_view"]')?.scrollTop ?? 1) < 1,
      undefined,
      { polling: 100, timeout: SCREEN_TIMEOUT },
    );
    await page.getByTestId('place_notice').waitFor({ state: 'detached' });
  },
);

/**
 * A reader who set the browser's text size to twice the normal (Chromium's default font size
 * at 32 px), which the app takes as the system's text size: the rows grow with it.
 */
async function twiceTheTextSize(page: Page): Promise<void> {
  // Font sizes are set through the DevTools protocol, which Playwright offers for Chromium only.
  // The call comes before the introduction, so that the feed is laid out with the large text from
  // the start.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
}

for (const [look, large] of [
  ['dark', false],
  ['light, the text twice its size', true],
] as const) {
  test(
    `each tab's place is kept: a later start shows the feed from the same card (${look})`,
    { timeout: 120_000 },
    async () => {
      const page = await app.newPage();
      if (large) await twiceTheTextSize(page);
      else await seedPreferences(page, app.url, { isDark: true });
      await throughIntroduction(page, app.url);
      const list = page.getByTestId('tab-list-0');
      await list.hover();
      // Eight steps of 121 px make 968 px in all.
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 121);
      await page.waitForTimeout(1200);
      // Picks the highest card whose top edge is inside the window. A card cut off by the upper
      // edge is passed over: with tops at -40, 81 and 202 the one at 81 is chosen. The sort makes
      // the result independent of the order of the elements in the document.
      const topCard = async () => {
        const shown = await cards(page).evaluateAll((els) =>
          els
            .map((el) => ({
              y: el.getBoundingClientRect().y,
              title: (el as HTMLElement).innerText.split('\n')[0],
            }))
            .filter((c) => c.y > 0)
            .sort((a, b) => a.y - b.y),
        );
        return shown[0];
      };
      const before = await topCard();
      await page.reload();
      await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
      // The first card can be drawn before the list is back at its offset, so the test waits for
      // the remembered card itself before measuring.
      await page.waitForFunction(
        (title) =>
          [...document.querySelectorAll('[data-testid="card_news_horizontal"]')].some(
            (el) =>
              el.getBoundingClientRect().y > 0 && (el as HTMLElement).innerText.startsWith(title),
          ),
        before.title,
        { timeout: SCREEN_TIMEOUT },
      );
      const after = await topCard();
      assert.equal(after.title, before.title);
      // The same title alone would also pass with the card elsewhere on screen; the 2 px limit
      // ties down the offset too.
      assert.ok(Math.abs(after.y - before.y) <= 2, `at ${after.y}, was at ${before.y}`);
      await keepScreenshot(page, large ? 'reading_place_feed_large' : 'reading_place_feed_dark');
    },
  );
}
