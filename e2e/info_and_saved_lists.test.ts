/*
 * Opens the terms, the privacy policy and two empty lists in a real browser, and checks their
 * texts, computed colours and scrolling. Each test calls `open` for a page with storage of its
 * own, waits for a text that shows the screen has rendered, and only then reads styles and counts,
 * which do not wait for content by themselves. The tests share one served app but no stored state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { keepScreenshot, webAppForFile } from './harness';

/**
 * Filled in by a `before` hook, so `app.url` and `app.newPage` can be used only inside a running
 * test. No news service is requested, so these journeys do not wait for its port.
 */
const app = webAppForFile();

/** Opens a route directly, with the stored "isDark" preference set first. */
async function open(route: string, dark: boolean): Promise<Page> {
  const page = await app.newPage();
  // localStorage belongs to an origin, so a page of the app has to be loaded before the preference
  // can be written. The second `goto` loads the app afresh with the value in place, even when the
  // route is this same one.
  await page.goto(app.url + '/terms_screen');
  await page.evaluate((isDark) => localStorage.setItem('isDark', JSON.stringify(isDark)), dark);
  await page.goto(app.url + route);
  return page;
}

const color = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);

/** The first opaque background behind an element. */
const background = (l: Locator) =>
  l.evaluate((el) => {
    // Climbs from the element to the root, since a text usually has no background of its own. A
    // partly transparent colour also ends the climb.
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'none';
  });

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';

  test(`the terms of use in the ${theme} theme`, async () => {
    const page = await open('/terms_screen', dark);
    const title = page.getByText('Terms & Conditions', { exact: true });
    await page.getByText('Terms of Use', { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(await color(title), dark ? 'rgb(255, 255, 255)' : 'rgb(181, 83, 61)');
    assert.equal(await background(title), dark ? 'rgb(48, 48, 48)' : 'rgb(255, 255, 255)');
    const body = page.getByText(/^These terms apply when you use/);
    assert.equal(await color(body), dark ? 'rgb(255, 255, 255)' : 'rgb(67, 64, 64)');
    // The sections in the document's order.
    const headings = await page.getByText(/^\d\. /).allInnerTexts();
    assert.deepEqual(headings.slice(0, 3), [
      '1. What the app does',
      '2. The articles are not ours',
      '3. How you may use the app',
    ]);
    await keepScreenshot(page, `terms_${theme}`);

    // The page scrolls inside its body; the header stays where it is.
    const before = await title.boundingBox();
    const last = page.getByText('7. Questions', { exact: true });
    const lastBefore = (await last.boundingBox())!.y;
    // Wheel events go to whatever lies under the pointer, so it is first put over the body of the
    // 390 by 844 window.
    await page.mouse.move(195, 500);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 400);
    // `wheel` does not wait for the scrolling to finish. With the heading first at 1500, this
    // waits until it is above 1300.
    await page.waitForFunction(
      (y) => {
        const el = [...document.querySelectorAll('div')].find(
          (d) => d.textContent === '7. Questions',
        );
        return el !== undefined && el.getBoundingClientRect().y < y - 200;
      },
      lastBefore,
      { timeout: 20_000 },
    );
    assert.deepEqual(await title.boundingBox(), before);
    await keepScreenshot(page, `terms_${theme}_scrolled`);
  });
}

test('the privacy policy shows its title and its sections', async () => {
  const page = await open('/privacy_screen', false);
  await page
    .getByText('1. What stays on your device', { exact: true })
    .waitFor({ timeout: 20_000 });
  // The header's title and the document's own first heading.
  assert.equal(await page.getByText('Privacy Policy', { exact: true }).count(), 2);
  assert.equal(await page.getByText('2. What the app sends', { exact: true }).count(), 1);
  await keepScreenshot(page, 'privacy_light');
});

for (const [route, title, empty] of [
  ['/screen_read_offline', 'My Read Offline List', 'There are no offline news yet.'],
  ['/screen_recently_read', 'My Recently Read List', 'There are no already read news yet.'],
]) {
  test(`${route} with nothing stored: title and empty text, no layout switch`, async () => {
    const page = await open(route, true);
    await page.getByText(empty, { exact: true }).waitFor({ timeout: 20_000 });
    const heading = page.getByText(title, { exact: true });
    assert.equal(await color(heading), 'rgb(255, 255, 255)');
    assert.equal(await background(heading), 'rgb(48, 48, 48)');
    // `count` answers at once, so a zero means something only after the wait for the empty text
    // above.
    assert.equal(await page.getByLabel('Change layout').count(), 0);
    await keepScreenshot(page, `${route.slice(1)}_empty_dark`);
  });
}
