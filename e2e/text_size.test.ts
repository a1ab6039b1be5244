import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { keepScreenshot, webAppForFile } from './harness';
import { cards, SCREEN_TIMEOUT, shownTitles, throughIntroduction } from './journey_support';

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
