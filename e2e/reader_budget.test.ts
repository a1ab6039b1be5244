/*
 * Walks one journey through the reader view twice, once with an article it can show and once with
 * one it refuses. The first opening uses the news service's own page and proves that a worker
 * script was started. Then a route answers article requests with a generated page nested 2,000
 * deep, and the same steps must end in a message with a button that leads back to the page. The
 * route goes in only after the first opening, which would otherwise be refused as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import { cards, SCREEN_TIMEOUT, throughIntroduction } from './journey_support';

const app = webAppForFile({ newsService: true });

/** An article nested far deeper than the reader view reads (browsers stop nesting at 512). */
function deepPage(depth: number): string {
  const text =
    '<p>The storm reached the northern coast shortly after midnight, bringing winds of more than 120 kilometres an hour.</p>';
  // The opening and closing divs are equal in number, so a depth of 2,000 wraps the article in
  // 2,000 elements. Its heading and eight paragraphs are ordinary readable text, which leaves the
  // nesting as what sets the page apart.
  return `<!DOCTYPE html><html><head><title>Deep</title></head><body>${'<div>'.repeat(depth)}<article><h1>A deep page</h1>${text.repeat(8)}</article>${'</div>'.repeat(depth)}</body></html>`;
}

test(
  "the reader view reads in a worker; a page past its budgets says it can't be shown and goes back to the page",
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    const workers: string[] = [];
    // Listening starts before the app is loaded, because a worker created earlier would not be
    // reported afterwards.
    page.on('worker', (worker) => workers.push(worker.url()));
    await throughIntroduction(page, app.url);

    await cards(page)
      .first()
      .click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByTestId('app_bar_reader').click();
    await page.getByTestId('reader_article').waitFor({ timeout: SCREEN_TIMEOUT });
    assert.ok(
      workers.some((url) => /reader_worker/.test(url)),
      `no reader worker among ${workers.join(', ')}`,
    );
    await page.getByTestId('app_bar_back').click();

    // Every article page now 2,000 elements deep: the frame shows it, the reader view does not.
    await page.route('**/articles/*.html', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: deepPage(2_000) }),
    );
    // Another card than the one already read, so that a page kept from the first opening can't
    // stand in for the deep one.
    await cards(page)
      .nth(1)
      .click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByTestId('app_bar_reader').click();
    const refusal = page.getByTestId('reader_cannot_show');
    await refusal.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(await refusal.innerText(), /This page can't be shown in the reader view/);
    await keepScreenshot(page, 'reader_cannot_show');
    await expectNoSeriousViolations(page, 'reader view: cannot show');

    await page.getByTestId('reader_show_page').click();
    await refusal.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    await page
      .getByTestId('article_web_view')
      .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT });
  },
);
