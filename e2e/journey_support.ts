/**
 * Steps and readings that several journeys share: the first start, the cards' titles and the
 * news the local service holds for the default feed.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { NewsServiceHandle } from '../news-service/server';
import { shownText } from '../src/helpers/html_text';

/** The forty sources of the default feed, as the first start makes it. */
export const DEFAULT_SOURCE_IDS = (
  '1089134 821504 1089139 1089140 1089142 821563 1089145 1089147 821611 1089358 821653 ' +
  '1022043 1022235 1089501 1089370 1089169 1178185 1089615 1089181 1023754 1022019 1021473 ' +
  '1089189 821833 1089196 1957694 1089607 1021501 822041 1021323 824362 1089219 1089215 ' +
  '1179615 824321 1089223 1089226 874496 824386 1089241'
)
  .split(' ')
  .map(Number);

/** Generous bounds: the first start fetches forty sources and a page of news. */
export const SCREEN_TIMEOUT = 30_000;

/** The default feed's news as the service holds them, newest first. */
export function defaultFeedNews(service: NewsServiceHandle, limit = 500) {
  return service.store.news(DEFAULT_SOURCE_IDS, Number.MAX_SAFE_INTEGER, limit).map((row) => ({
    ...row,
    /** The title as a card shows it, decoded of character references. */
    shownTitle: shownText(row.titletext),
  }));
}

/** The titles of the default feed's news as the cards show them, newest first. */
export function defaultFeedTitles(service: NewsServiceHandle, limit = 500): string[] {
  return defaultFeedNews(service, limit).map((row) => row.shownTitle);
}

/** Stores preferences before the app's first start, as an earlier run would have left them. */
export async function seedPreferences(
  page: Page,
  url: string,
  values: Record<string, unknown>,
): Promise<void> {
  // Any route of the app gives the origin; the terms page touches no data.
  await page.goto(url + '/terms_screen');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
}

/** Goes through the three introduction pages and waits for the first cards of the feed. */
export async function throughIntroduction(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  const button = page.getByTestId('intro-button');
  for (const [dot, label] of [
    [0, 'NEXT'],
    [1, 'NEXT'],
    [2, 'GET STARTED'],
  ] as const) {
    await page.getByTestId(`intro-page-${dot}`).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await button.innerText(), label);
    await button.click();
  }
  await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
  assert.match(page.url(), /\/main_screen$/);
}

/** The wide cards on screen. */
export function cards(page: Page | Locator): Locator {
  return page.getByTestId('card_news_horizontal');
}

/** The title a card shows: its first line of text. */
export async function titleOf(card: Locator): Promise<string> {
  return (await card.innerText()).split('\n')[0];
}

/**
 * The titles of the wide cards that the reader sees, top to bottom. A recycling list keeps
 * spare cells outside its window; only cards whose middle lies inside the window count.
 */
export async function shownTitles(page: Page | Locator): Promise<string[]> {
  return (await shownCards(page)).map((card) => card.title);
}

/** The wide cards that the reader sees, top to bottom: each one's title and top edge in pixels. */
export async function shownCards(page: Page | Locator): Promise<{ title: string; y: number }[]> {
  const boxes = await cards(page).evaluateAll((els) =>
    els.flatMap((el) => {
      const box = el.getBoundingClientRect();
      const middle = box.y + box.height / 2;
      if (box.height === 0 || middle < 0 || middle > window.innerHeight) return [];
      return [{ y: box.y, title: (el as HTMLElement).innerText.split('\n')[0] }];
    }),
  );
  return boxes.sort((a, b) => a.y - b.y);
}

/**
 * The shown titles once a scroll or a redraw has come to rest: the same in two readings a few
 * frames apart. On a busy machine a fixed pause may read a list still moving.
 */
export async function settledTitles(page: Page | Locator, timeout = SCREEN_TIMEOUT) {
  const until = Date.now() + timeout;
  let last = await shownTitles(page);
  for (;;) {
    await new Promise((done) => setTimeout(done, 150));
    const now = await shownTitles(page);
    if ((now.length > 0 && now.join('\n') === last.join('\n')) || Date.now() > until) return now;
    last = now;
  }
}

/** The shown titles once they are `expected`, or as they are when `timeout` runs out. */
export async function titlesOnceThey(
  page: Page | Locator,
  expected: string[],
  timeout = SCREEN_TIMEOUT,
): Promise<string[]> {
  const until = Date.now() + timeout;
  for (;;) {
    const now = await shownTitles(page);
    if (now.join('\n') === expected.join('\n') || Date.now() > until) return now;
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Checks that `titles` is an unbroken run of `all`, in its order, and returns where it starts. */
export function assertRunOf(titles: string[], all: string[]): number {
  assert.ok(titles.length > 0, 'no cards shown');
  // Generated titles may repeat, so every place of the first title is tried.
  const starts = all.flatMap((title, i) => (title === titles[0] ? [i] : []));
  assert.ok(starts.length > 0, `"${titles[0]}" is not among the service's news`);
  const start = starts.find((i) => titles.every((title, k) => all[i + k] === title));
  if (start === undefined)
    assert.deepEqual(titles, all.slice(starts[0], starts[0] + titles.length));
  return start ?? -1;
}

/** The first opaque background behind an element. */
export function backgroundOf(l: Locator): Promise<string> {
  return l.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'none';
  });
}

/** The image asset an icon shows, by its file name ("selected_icon"), and its tint colour. */
export function iconOf(l: Locator): Promise<{ name: string; tint: string | null }> {
  return l.evaluate((el) => {
    const src = el.querySelector('img')?.getAttribute('src') ?? '';
    const name = (src.split('/').pop() ?? '').split('.')[0];
    const tint = el.querySelector('feFlood')?.getAttribute('flood-color') ?? null;
    return { name, tint };
  });
}

/** The news requests the page has made, with their query parameters. */
export function watchNewsRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/news_query') seen.push(url.searchParams);
  });
  return seen;
}

/** A finger drag from (x, y) by (dx, dy), in small steps, as touch events. */
export async function touchDrag(
  page: Page,
  x: number,
  y: number,
  dx: number,
  dy: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls the feed on until a card's story line shows; answers its text. */
export async function firstStoryLine(page: Page): Promise<string> {
  const lines = page.getByTestId('card_story');
  for (let i = 0; i < 40 && (await lines.count()) === 0; i++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(300);
  }
  await lines.first().scrollIntoViewIfNeeded();
  return lines.first().innerText();
}
