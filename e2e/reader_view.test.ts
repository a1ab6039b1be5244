import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { isFeatureArticle } from '../news-service/pages';
import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import {
  cards,
  defaultFeedNews,
  SCREEN_TIMEOUT,
  seedPreferences,
  throughIntroduction,
} from './journey_support';

const app = webAppForFile({ newsService: true });

/** Scrolls the feed until the card with this title is drawn, and opens its article. */
async function openArticle(page: Page, title: string): Promise<void> {
  const card = cards(page).filter({ hasText: title }).first();
  for (let i = 0; i < 30 && (await card.count()) === 0; i++) {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  await card.scrollIntoViewIfNeeded();
  await card.click({ position: { x: 200, y: 40 } });
  await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(
    `a feature in the reader view, ${theme}: its figure with caption and link, its table of rows and columns, its code line by line`,
    { timeout: 180_000 },
    async () => {
      const page = await app.newPage();
      await seedPreferences(page, app.url, { isDark: dark });
      await throughIntroduction(page, app.url);
      // The newest feature of the feed with a picture of the service's own.
      const feature = defaultFeedNews(app.service!, 60).find(
        (row) => isFeatureArticle(row) && row.picture === 'local',
      );
      assert.ok(feature, 'no feature among the newest news');
      await openArticle(page, feature.shownTitle);
      await page.getByTestId('app_bar_reader').click();
      const reader = page.getByTestId('reader_view');
      await reader.getByTestId('reader_article').waitFor({ timeout: SCREEN_TIMEOUT });
      assert.equal(
        await reader.evaluate((el) => getComputedStyle(el).backgroundColor),
        dark ? 'rgb(48, 48, 48)' : 'rgb(255, 255, 255)',
      );

      // The figure: its picture drawn, a link to the picture, its caption under it.
      const picture = reader.getByTestId('reader_picture').first();
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="reader_view"] img')].some(
            (img) => (img as HTMLImageElement).naturalWidth > 0,
          ),
        undefined,
        { timeout: SCREEN_TIMEOUT },
      );
      const caption = reader.getByText(/^Photo: /).first();
      await caption.waitFor();
      const linked = reader.getByRole('link', { name: /^Photo: / });
      assert.equal(await linked.count(), 1, 'the picture is no link');
      const [pictureBox, captionBox] = [await picture.boundingBox(), await caption.boundingBox()];
      assert.ok(pictureBox && captionBox && captionBox.y >= pictureBox.y + pictureBox.height - 1);
      await keepScreenshot(page, `reader_figure_${theme}`);

      // The table: rows and columns, header cells bold, scrolling sideways within itself.
      const table = reader.getByTestId('reader_table');
      await table.scrollIntoViewIfNeeded();
      for (const text of ['Month', 'This year', 'Last year', 'Change', 'January', 'March']) {
        await table.getByText(text, { exact: true }).first().waitFor();
      }
      // A table to screen readers as well: its rows, its header cells.
      const grid = table.getByRole('table', { name: 'Readings by month' });
      assert.equal(await grid.getByRole('row').count(), 5);
      assert.equal(await grid.getByRole('columnheader').count(), 4);
      await grid.getByRole('cell', { name: 'January' }).waitFor();
      const month = table.getByText('Month', { exact: true });
      const january = table.getByText('January', { exact: true });
      const thisYear = table.getByText('This year', { exact: true });
      const [m, j, t] = await Promise.all([
        month.boundingBox(),
        january.boundingBox(),
        thisYear.boundingBox(),
      ]);
      assert.ok(m && j && t);
      assert.ok(Math.abs(m.x - j.x) < 2 && j.y > m.y, 'January is not under Month');
      assert.ok(Math.abs(m.y - t.y) < 2 && t.x > m.x, 'This year is not beside Month');
      // Bold is a face of its own (Inter 700), not a weight the browser makes up.
      assert.match(await month.evaluate((el) => getComputedStyle(el).fontFamily), /700/);
      assert.doesNotMatch(await january.evaluate((el) => getComputedStyle(el).fontFamily), /700/);
      const overflow = await table.evaluate((el) => ({
        overflowX: getComputedStyle(el).overflowX,
        page: document.documentElement.scrollWidth - window.innerWidth,
      }));
      assert.match(overflow.overflowX, /auto|scroll/);
      assert.ok(overflow.page <= 0, 'the table widens the page');
      await page.mouse.wheel(0, 120);
      await keepScreenshot(page, `reader_table_${theme}`);

      // The chart the page draws as SVG: a picture of its own, at the page's width for it.
      const chart = reader.getByLabel('Readings by month, as bars');
      await chart.scrollIntoViewIfNeeded();
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="reader_view"] img')].some(
            (img) =>
              (img as HTMLImageElement).src.startsWith('data:image/svg+xml,') &&
              (img as HTMLImageElement).naturalWidth > 0,
          ),
        undefined,
        { timeout: SCREEN_TIMEOUT },
      );
      assert.equal(Math.round((await chart.boundingBox())?.width ?? 0), 300);
      // On the page's white in either theme: its dark labels stay legible in the dark.
      assert.equal(
        await chart.evaluate((el) => getComputedStyle(el).backgroundColor),
        'rgb(255, 255, 255)',
      );

      // The code: its four lines as four lines, not wrapped.
      const code = reader.getByText(/^SELECT month/).first();
      await code.scrollIntoViewIfNeeded();
      const lines = await code.evaluate((el) => ({
        text: (el as HTMLElement).innerText.split('\n').length,
        drawn: Math.round(
          el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
        ),
        wraps: getComputedStyle(el).whiteSpace,
      }));
      // Wider than the screen, code and table scroll sideways with the keys as well.
      for (const scroller of [reader.getByTestId('reader_code'), table]) {
        assert.equal(await scroller.getAttribute('tabindex'), '0');
      }
      assert.equal(lines.text, 4);
      assert.equal(lines.drawn, 4, `the code is drawn on ${lines.drawn} lines`);
      await page.mouse.wheel(0, 80);
      await keepScreenshot(page, `reader_code_${theme}`);
      await expectNoSeriousViolations(page, `reader view of a feature, ${theme}`);
      await page.close();
    },
  );
}
