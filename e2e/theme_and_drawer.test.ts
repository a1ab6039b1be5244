/*
 * Drives the app in a browser to check what only a drawn page can show: the colours under a stored
 * dark preference, and how the settings drawer behaves with the app's own arrows and the browser's
 * Back. The tests share one `app`, but each takes its own page from it and passes the introduction
 * before it looks at anything. Colours are read as computed styles, positions as bounding boxes.
 * Most steps wait for an element or an address first, because the checks after them read the page
 * once and do not retry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { keepScreenshot, webAppForFile } from './harness';
import {
  backgroundOf,
  cards,
  SCREEN_TIMEOUT,
  seedPreferences,
  shownTitles,
  throughIntroduction,
} from './journey_support';

const app = webAppForFile({ newsService: true });

/**
 * The browser reports a computed colour as `rgb(r, g, b)`, so expected values are written that
 * way: 0xFF424242 has 0x42 = 66 in each channel and becomes `rgb(66, 66, 66)`.
 */
const colorOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
/**
 * A background is not inherited, so this suits only elements that paint their own.
 */
const ownBackground = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * Evaluating a locator fails when it matches several elements, so index and exact text together
 * must pick one.
 */
const barText = (page: Page, index: number, text: string) =>
  page.getByTestId(`bottom-bar-item-${index}`).getByText(text, { exact: true });

test('a stored "isDark" of true draws the dark colours', { timeout: 120_000 }, async () => {
  const page = await app.newPage();
  await seedPreferences(page, app.url, { isDark: true });
  await throughIntroduction(page, app.url);
  // The frame 0xFF424242, the news page 0xFF303030, and the bar dark too, so that its white
  // selected item shows.
  assert.equal(await ownBackground(page.getByTestId('main-screen')), 'rgb(66, 66, 66)');
  assert.equal(await ownBackground(page.getByTestId('main-news-screen')), 'rgb(48, 48, 48)');
  assert.equal(await ownBackground(page.getByTestId('bottom-bar')), 'rgb(48, 48, 48)');
  // The selected item is white and the other grey; after the switch to Bookmark the same two
  // checks run with the colours swapped.
  assert.equal(await colorOf(barText(page, 0, 'News')), 'rgb(255, 255, 255)');
  assert.equal(await colorOf(barText(page, 1, 'Bookmark')), 'rgb(158, 158, 158)');
  // Cards: white titles on the dark page.
  const title = (await shownTitles(page))[0];
  // `hasText` also matches part of a text, so several cards may qualify; `first()` leaves one.
  const card = cards(page).filter({ hasText: title }).first();
  assert.equal(await colorOf(card.getByText(title, { exact: true })), 'rgb(255, 255, 255)');
  assert.equal(await backgroundOf(card), 'rgb(48, 48, 48)');
  await keepScreenshot(page, 'dark_news');

  // The bookmark page: white title and empty text on the dark page.
  await page.getByRole('tab', { name: 'Bookmark' }).click();
  // Playwright treats a line break as a space even in an exact match, so the break here need not
  // match the markup.
  const empty = page.getByText('There is no selected\nnews here yet', { exact: true });
  await empty.waitFor({ timeout: SCREEN_TIMEOUT });
  assert.equal(await colorOf(empty), 'rgb(255, 255, 255)');
  assert.equal(await backgroundOf(empty), 'rgb(48, 48, 48)');
  assert.equal(await colorOf(barText(page, 1, 'Bookmark')), 'rgb(255, 255, 255)');
  assert.equal(await colorOf(barText(page, 0, 'News')), 'rgb(158, 158, 158)');
  await keepScreenshot(page, 'dark_bookmark');
});

test(
  'the drawer opens the terms and is still open on the way back',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    await page.getByRole('button', { name: 'Settings' }).click();
    const drawer = page.getByTestId('drawer');
    await drawer.waitFor();
    // Settled fully open: as wide as the screen, at its left edge, white.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().x === 0,
    );
    // A drawer without a box gives undefined here, which fails the check like a wrong width does.
    assert.equal((await drawer.boundingBox())?.width, 390);
    assert.equal(await ownBackground(drawer), 'rgb(255, 255, 255)');
    const entries = await drawer.getByText(/./).allInnerTexts();
    const sections = ['Settings', 'Your lists', 'Appearance', 'Text size', 'Keep news for'];
    const links = ['Storage', 'Terms & Privacy', 'Terms of use', 'Privacy policy'];
    // Each label becomes its position among the texts found, or -1 when it is absent.
    const order = [...sections, ...links].map((entry) => entries.indexOf(entry));
    // Other entries may stand between the labels, but their order must hold: positions 0, 2, 5
    // pass, while 0, 5, 2 fail at the last. On failure the message lists the texts found.
    assert.ok(
      order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1])),
      entries.join('|'),
    );
    await keepScreenshot(page, 'drawer_open');

    await drawer.getByText('Terms of use', { exact: true }).click();
    // The capital U matters: an exact match is case-sensitive, so this waits for the page's title
    // and not for the drawer entry "Terms of use" just clicked.
    await page.getByText('Terms of Use', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    assert.match(page.url(), /\/terms_screen$/);
    assert.ok((await page.getByText('Terms & Conditions', { exact: true }).count()) > 0);
    await keepScreenshot(page, 'drawer_terms');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/main_screen$/);
    await drawer.waitFor({ state: 'visible' });
    // Read at once, without the wait for x to reach 0 used at the first opening: the drawer must
    // already be in place.
    assert.equal((await drawer.boundingBox())?.x, 0);
    assert.ok(await drawer.getByText('Privacy policy', { exact: true }).isVisible());
    await keepScreenshot(page, 'drawer_back_from_terms');

    // Its back arrow closes it, and the news are there again.
    await page.getByRole('button', { name: 'Close' }).click();
    await drawer.waitFor({ state: 'detached' });
    assert.ok((await shownTitles(page)).length >= 5);
  },
);

test(
  "the browser's Back closes the open drawer and stays in the app; over a page opened from it, Back comes back to it open",
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    const drawer = page.getByTestId('drawer');
    await page.getByRole('button', { name: 'Settings' }).click();
    await drawer.waitFor();
    await drawer.getByText('Terms of use', { exact: true }).click();
    await page.waitForURL(/\/terms_screen$/);
    await page.goBack();
    await page.waitForURL(/\/main_screen$/);
    await drawer.waitFor({ state: 'visible' });

    await page.goBack();
    // The address is `/main_screen` before and after this Back, so only the drawer's removal shows
    // that it has taken effect.
    await drawer.waitFor({ state: 'detached' });
    assert.match(page.url(), /\/main_screen$/);
    assert.ok((await shownTitles(page)).length >= 5);
    await keepScreenshot(page, 'drawer_closed_by_browser_back');

    // Closed by its arrow, it leaves nothing behind: the next Back is the app's own.
    await page.getByRole('button', { name: 'Settings' }).click();
    await drawer.waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await drawer.waitFor({ state: 'detached' });
    // The check is that nothing more happens, and there is no event to wait for, so a short fixed
    // pause gives a late navigation time to show.
    await page.waitForTimeout(300);
    assert.match(page.url(), /\/main_screen$/);
    assert.ok((await shownTitles(page)).length >= 5);
  },
);
