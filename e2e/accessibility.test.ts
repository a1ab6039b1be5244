import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeReport, describe, IMPACTS, reports, type ScreenReport } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import {
  cards,
  firstStoryLine,
  SCREEN_TIMEOUT,
  seedPreferences,
  shownTitles,
  throughIntroduction,
} from './journey_support';

const app = webAppForFile({ newsService: true });

after(() => {
  // The whole table, for comparing runs.
  const head = `| screen | ${IMPACTS.join(' | ')} |`;
  const rows = reports.map(
    (r) => `| ${r.screen} | ${IMPACTS.map((i) => r.counts[i]).join(' | ')} |`,
  );
  console.log([head, `|---|${IMPACTS.map(() => '---').join('|')}|`, ...rows].join('\n'));
});

/**
 * Checks every screen a reader can reach, in one theme. Each screen is measured before the
 * journey goes on, and the journey fails at its end with every screen that had a critical or
 * serious violation, so one run tells them all.
 */
async function everyScreen(page: Page, theme: string): Promise<ScreenReport[]> {
  const seen: ScreenReport[] = [];
  const check = async (screen: string) => {
    // Animations (drawer, snackbar, list fades) come to rest first.
    await page.waitForTimeout(400);
    const report = await axeReport(page, `${screen}, ${theme}`);
    console.log(describe(report));
    seen.push(report);
  };

  await throughIntroduction(page, app.url);
  await check('feed');

  // A story's card, and the list of its other sources; then the feed from its top again.
  await firstStoryLine(page);
  await page.getByTestId('card_story').first().click();
  await page.getByTestId('story-list').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByTestId('story-row').first().waitFor({ timeout: SCREEN_TIMEOUT });
  await check('story list');
  await page.getByTestId('story-back').click();
  await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await page.mouse.wheel(0, -100_000);

  // The drawer and the two documents it opens.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('drawer').waitFor();
  await check('drawer');
  await page.getByTestId('drawer-terms').click();
  await page.getByText('Terms & Conditions', { exact: true }).first().waitFor({
    timeout: SCREEN_TIMEOUT,
  });
  await check('terms');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('drawer-privacy').click();
  await page
    .getByText('1. What stays on your device', { exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT });
  await check('privacy');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('drawer').waitFor({ state: 'detached' });

  // The bookmark list, empty and then with the first card of the feed.
  await page.getByRole('tab', { name: 'Bookmark' }).click();
  await page.getByText('There is no selected\nnews here yet', { exact: true }).waitFor();
  await check('bookmark list, empty');
  await page.getByRole('tab', { name: 'News' }).click();
  await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
  const title = (await shownTitles(page))[0];
  const card = cards(page).filter({ hasText: title }).first();
  await card.getByTestId('card_bookmark').click();
  await page.getByTestId('snackbar').waitFor();
  await check('feed with a message');

  // The article, opened from the card; read now, the card turns grey.
  await card.click({ position: { x: 200, y: 40 } });
  await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.frameLocator('iframe').getByText(title, { exact: true }).first().waitFor({
    timeout: SCREEN_TIMEOUT,
  });
  await check('article');
  // The same article in the reader view, and back to the page.
  await page.getByTestId('app_bar_reader').click();
  await page.getByTestId('reader_article').waitFor({ timeout: SCREEN_TIMEOUT });
  await check('article, reader view');
  await page.getByTestId('app_bar_reader').click();
  await page.getByTestId('reader_view').waitFor({ state: 'detached' });
  await page.getByTestId('app_bar_back').click();
  await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await check('feed with a read card');

  await page.getByRole('tab', { name: 'Bookmark' }).click();
  await cards(page.getByTestId('main-page-1')).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await check('bookmark list');

  await page.getByRole('tab', { name: 'Search' }).click();
  await page.getByText('Select a topic', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await check('search topics');
  await page.getByTestId('search-topics').getByText('SEO', { exact: true }).click();
  await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await check('search results');

  // History: the read article, in the wide and in the tall layout; saved for offline from there.
  await page.goto(app.url + '/screen_recently_read');
  await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await check('history');
  const layout = page.getByRole('button', { name: 'Change layout' });
  for (let i = 0; i < 3; i++) await layout.click();
  const tall = page.getByTestId('card_news_vertical').first();
  await tall.waitFor();
  await check('history, tall cards');
  await tall.getByTestId('card_download').click();
  await tall.getByTestId('card_download').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });

  await page.goto(app.url + '/screen_read_offline');
  await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await check('saved pages');
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Change layout' }).click();
  await page.getByTestId('card_news_vertical').first().waitFor();
  await check('saved pages, tall cards');

  // A card's source: its preview, followed, and the feed's titles row it brings.
  await page.goto(app.url + '/main_screen');
  const shown = cards(page).filter({ visible: true }).first();
  await shown.waitFor({ timeout: SCREEN_TIMEOUT });
  await shown.getByTestId('card_source').click();
  await page.getByText('Follow', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await cards(page.getByTestId('source-news-list')).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await check('source preview');
  await page.getByTestId('source-follow').click();
  await page.getByText('Following', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  await check('source preview, following');
  await page.getByTestId('source-back').click();
  await page.getByTestId('feed-titles').waitFor({ timeout: SCREEN_TIMEOUT });
  await check('feed with the titles row');

  await keepScreenshot(page, `accessibility_${theme}_last`);

  // The service out of reach: the banner, and the banner while it tries again (its spinner
  // turns for the retries' pauses, some three seconds).
  await app.stopService();
  try {
    await page.goto(app.url + '/main_screen');
    const banner = page.getByTestId('offline-banner');
    await banner.waitFor({ timeout: SCREEN_TIMEOUT });
    await check('feed with the offline banner');
    await page.getByTestId('offline-retry').click();
    await page.getByTestId('offline-retrying').waitFor({ timeout: 5_000 });
    const report = await axeReport(page, `feed, the banner retrying, ${theme}`);
    console.log(describe(report));
    seen.push(report);
    await keepScreenshot(page, `accessibility_${theme}_retrying`);
  } finally {
    await app.startService();
  }
  return seen;
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(
    `axe finds nothing critical or serious on any screen, ${theme}`,
    { timeout: 300_000 },
    async () => {
      const page = await app.newPage();
      await seedPreferences(page, app.url, { isDark: dark });
      const seen = await everyScreen(page, theme);
      const grave = seen.filter((r) => r.counts.critical + r.counts.serious > 0);
      const detail = grave.flatMap((r) =>
        r.violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map(
            (v) =>
              `${r.screen}: ${v.impact} ${v.id} ×${v.nodes.length} (${v.nodes[0].target.join(' ')})`,
          ),
      );
      assert.deepEqual(detail, []);
    },
  );
}
