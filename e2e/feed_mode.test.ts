// The app over the news service in feed mode: forty-two small feeds of our own, served from
// 127.0.0.1. The first forty are the default feed; the last ones are found by search and
// followed from a card's source.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { PRIVATE_KEY_FILE } from '../news-service/keys';
import { DEFAULT_DATA_DIR } from '../news-service/server';
import type { Subscription } from '../news-service/feeds/subscriptions';
import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import { cards, SCREEN_TIMEOUT, shownTitles, throughIntroduction } from './journey_support';

/**
 * Feeds are numbered 0 to 41, so 40 and 41 are the two that lie past the first forty.
 */
const FEEDS = 42;
/**
 * Read once and cut to a whole minute: pubDate carries only seconds, and every later answer of a
 * feed must give the same times as the expected order.
 */
const NOW = Math.floor(Date.now() / 60_000) * 60_000;
const MINUTE = 60_000;
const feedTitle = (n: number) => (n === 41 ? 'Far Harbour Post' : `Feed Number ${n}`);
// Feed n's item k, k = 0 or 1, a minute apart, older as n grows.
const itemTitle = (n: number, k: number) =>
  n === 41 && k === 0 ? 'Zeppelin seen over the far harbour' : `Story ${k + 1} of feed ${n}`;
/**
 * No two items share a time, so newest first has a single right answer: feed 0 has items 1 and 2
 * minutes old, feed 1 has 3 and 4, and feed 41 ends at 83 and 84.
 */
const itemTime = (n: number, k: number) => NOW - (2 * n + k + 1) * MINUTE;

/**
 * The titles go into the XML unescaped, so they must stay free of characters such as & and <.
 */
function feedBody(n: number): string {
  const items = [0, 1]
    .map(
      (k) =>
        `<item><title>${itemTitle(n, k)}</title><link>https://feed${n}.example/${k}</link>` +
        `<guid>https://feed${n}.example/${k}</guid><description>What happened in story ${k + 1}.</description>` +
        `<pubDate>${new Date(itemTime(n, k)).toUTCString()}</pubDate></item>`,
    )
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>${feedTitle(n)}</title>` +
    `<link>https://feed${n}.example/</link><description>Feed ${n}</description>${items}</channel></rss>`
  );
}

/**
 * Handed to the service options below while still empty and filled by the first before hook. It
 * has to be pushed to, not replaced, for the service to see the addresses.
 */
const subscriptions: Subscription[] = [];
let publisher: Server;
// The service keeps its feeds in a folder of its own, with the key the web build bundled.
const dataDir = mkdtempSync(join(tmpdir(), 'feed-journey-'));
// Runs as the module loads, ahead of all hooks, so the key is in the folder before the service
// starts on it.
copyFileSync(join(DEFAULT_DATA_DIR, PRIVATE_KEY_FILE), join(dataDir, PRIVATE_KEY_FILE));

// Registered ahead of the hook inside webAppForFile, so the feeds are being served and listed by
// the time the service starts.
before(async () => {
  publisher = createServer((req, res) => {
    const n = Number(/^\/f(\d+)\.xml$/.exec(req.url ?? '')?.[1]);
    // Written as a negation so that NaN, from a path that doesn't match, is turned away too;
    // /f42.xml also gets a 404.
    if (!(n >= 0 && n < FEEDS)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=utf-8' });
    res.end(feedBody(n));
  });
  await new Promise<void>((done) => publisher.listen(0, '127.0.0.1', done));
  const { port } = publisher.address() as AddressInfo;
  // The system picks the port, so the addresses can be built only once the server listens.
  for (let n = 0; n < FEEDS; n++)
    subscriptions.push({ address: `http://127.0.0.1:${port}/f${n}.xml` });
});

const app = webAppForFile({
  newsService: true,
  serviceOptions: { dataDir, feeds: { subscriptions, poll: { log: () => undefined } } },
});

// Comes after webAppForFile has registered its own hook: the service closes before its feeds and
// its folder go away.
after(async () => {
  await new Promise((done) => publisher.close(done));
  rmSync(dataDir, { recursive: true, force: true });
});

/** Waits until the service has read every feed once. */
async function feedsRead(): Promise<void> {
  // Up to 200 looks, 50 ms apart: about ten seconds before it fails with a message of its own.
  for (let i = 0; i < 200; i++) {
    const runs = app.service!.feeds!.runs;
    if (runs.every((r) => r.lastSuccess !== undefined)) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the feeds were not read');
}

async function start(page: Page): Promise<void> {
  // The introduction ends on the loaded feed, so a feed read later than that could be missing from
  // the first cards.
  await feedsRead();
  await throughIntroduction(page, app.url);
}

test(
  "the default feed shows the first forty feeds' items, newest first",
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await start(page);
    const expected = Array.from({ length: 40 }, (_, n) => [0, 1].map((k) => ({ n, k })))
      .flat()
      .sort((a, b) => itemTime(b.n, b.k) - itemTime(a.n, a.k))
      .map(({ n, k }) => itemTitle(n, k));
    const shown = await shownTitles(page);
    // An empty list would pass the comparison below, which is cut to the number of cards shown.
    assert.ok(shown.length >= 4, `only ${shown.length} cards`);
    assert.deepEqual(shown, expected.slice(0, shown.length));
    const source = await cards(page).first().getByTestId('card_source').getAttribute('aria-label');
    assert.equal(source, 'Feed Number 0');
    await keepScreenshot(page, 'feed_mode_default_feed');
    await expectNoSeriousViolations(page, 'default feed in feed mode');
  },
);

test(
  'a feed past the first forty is found by search and followed from its source',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await start(page);
    // Not in the default feed.
    assert.equal(await page.getByText(itemTitle(41, 0), { exact: true }).count(), 0);
    await page.getByRole('tab', { name: 'Search' }).click();
    const field = page.getByTestId('search-field');
    await field.click();
    // Only the first item of feed 41 contains this word.
    await field.pressSequentially('zeppelin', { delay: 10 });
    await field.press('Enter');
    const card = cards(page)
      .filter({ hasText: itemTitle(41, 0) })
      .first();
    await card.waitFor({ timeout: SCREEN_TIMEOUT });
    await keepScreenshot(page, 'feed_mode_search');

    await card.getByTestId('card_source').click();
    await page.waitForURL(/\/source_news_preview\?/);
    assert.equal(new URL(page.url()).searchParams.get('title'), feedTitle(41));
    const list = page.getByTestId('source-news-list');
    // This title lacks the searched word, so it shows that the list holds the source's news and
    // not the search result.
    await list.getByText(itemTitle(41, 1), { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    const follow = page.getByTestId('source-follow');
    // Without exact, "Follow" would also match "Following".
    await follow.getByText('Follow', { exact: true }).click();
    await follow.getByText('Following', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });

    await page.getByTestId('source-back').click();
    await page.waitForURL(/\/main_screen$/);
    await page.getByRole('tab', { name: 'News' }).click();
    const titles = page.getByTestId('feed-titles');
    await titles.waitFor({ timeout: SCREEN_TIMEOUT });
    await titles.getByRole('tab', { name: 'Following' }).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="feed-title-1"]')?.getAttribute('aria-selected') ===
        'true',
    );
    // shownTitles checks only the vertical position, so cards of a neighbouring tab, off to the
    // side, would count if the whole page were read.
    const following = page.getByTestId('tab-list-1');
    await following
      .getByText(itemTitle(41, 1), { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual((await shownTitles(following)).slice(0, 2), [
      itemTitle(41, 0),
      itemTitle(41, 1),
    ]);
    // Settled on the page: the pager is done moving.
    await page.waitForFunction(() => {
      // Tab 1 rests one page width in: 390 pixels of scroll if the pager fills the 390-pixel
      // window. The tolerance allows for fractions of a pixel.
      const pager = document.querySelector('[data-testid="tab-pager"]');
      return pager !== null && Math.abs(pager.scrollLeft - pager.clientWidth) < 1;
    });
    await keepScreenshot(page, 'feed_mode_following');
    await expectNoSeriousViolations(page, 'Following tab in feed mode');
  },
);
