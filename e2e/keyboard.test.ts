import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import { cards, SCREEN_TIMEOUT, shownTitles, throughIntroduction } from './journey_support';

const app = webAppForFile({ newsService: true });

/** The element with the focus, as a reader would hear it: role, name, pressed or selected. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(nothing)';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.innerText.split('\n')[0];
    const pressed = el.getAttribute('aria-pressed');
    const selected = el.getAttribute('aria-selected');
    const state = pressed === 'true' ? ' (pressed)' : selected === 'true' ? ' (selected)' : '';
    return `${role} "${name}"${state}`;
  });
}

/** The focus once it is on `wanted`, or where it is after a few seconds. */
async function focusComesTo(page: Page, wanted: string): Promise<string> {
  let now = await focused(page);
  for (let i = 0; i < 50 && now !== wanted; i++) {
    await page.waitForTimeout(100);
    now = await focused(page);
  }
  return now;
}

/** Presses Tab (or Shift+Tab) until the focus is on `wanted`; fails after `limit` presses. */
async function tabTo(page: Page, wanted: string | RegExp, limit = 60, back = false) {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(now);
    if (typeof wanted === 'string' ? now === wanted : wanted.test(now)) return seen;
  }
  assert.fail(
    `no ${String(wanted)} within ${limit} presses of Tab; went through:\n${seen.join('\n')}`,
  );
}

/** The focus ring drawn over the focused element: its frame's width, line and colour. */
function ringOf(page: Page) {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element, '::after');
    return {
      width: style.borderTopWidth,
      style: style.borderTopStyle,
      color: style.borderTopColor,
    };
  });
}

test(
  'with the keyboard only: through the introduction, an article bookmarked and back, the bookmark removed and put back',
  { timeout: 240_000 },
  async () => {
    const page = await app.newPage();
    await page.goto(app.url + '/');
    // The introduction: its one button, three times.
    for (const label of ['Next', 'Next', 'Get started']) {
      await page.getByRole('button', { name: label }).waitFor({ timeout: SCREEN_TIMEOUT });
      await tabTo(page, `button "${label}"`, 5);
      await page.keyboard.press('Enter');
    }
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    const title = (await shownTitles(page))[0];

    // The feed, in reading order: the link past the list, the drawer's button, then each
    // card's title, its source, share and bookmark.
    assert.deepEqual(await tabTo(page, `button "${title}"`, 10), [
      'link "Skip to the navigation"',
      'button "Settings"',
      `button "${title}"`,
    ]);
    const stops = await tabTo(page, 'button "Bookmark"', 3);
    assert.match(stops[0], /^link "/);
    assert.deepEqual(stops.slice(1), ['button "Share"', 'button "Bookmark"']);
    assert.deepEqual(await ringOf(page), {
      width: '3px',
      style: 'solid',
      color: 'rgb(61, 136, 245)',
    });
    await keepScreenshot(page, 'keyboard_feed_focus');
    // Space toggles the bookmark.
    await page.keyboard.press('Space');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-pressed') === 'true',
    );

    // Back to the card's title; Enter opens the article.
    await tabTo(page, `button "${title}"`, 3, true);
    await page.keyboard.press('Enter');
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    // The top bar: its bookmark says the article is bookmarked; Back goes back.
    await tabTo(page, 'button "Bookmark" (pressed)', 8);
    await tabTo(page, 'button "Back"', 8, true);
    await keepScreenshot(page, 'keyboard_article_focus');
    await page.keyboard.press('Enter');
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    // Back lands on the card that was opened, so the reader goes on from there.
    assert.equal(await focusComesTo(page, `button "${title}"`), `button "${title}"`);

    // The bottom bar in a few keys: back to the top of the page, then the link past the list.
    await tabTo(page, 'link "Skip to the navigation"', 5, true);
    await keepScreenshot(page, 'keyboard_skip_link');
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), 'tab "News" (selected)');
    await tabTo(page, 'tab "Bookmark"', 2);
    await page.keyboard.press('Enter');
    const list = page.getByTestId('main-page-1');
    await cards(list).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await shownTitles(list), [title]);
    assert.equal(await focused(page), 'tab "Bookmark" (selected)');

    // The card's remove action lies behind it; the keyboard reaches it after share and it
    // comes into view.
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, 'button "Remove from bookmarks"', 10);
    const remove = list.getByTestId('card_remove');
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="card_remove"]');
        if (!el) return false;
        const box = el.getBoundingClientRect();
        const opaque = getComputedStyle(el.parentElement!.parentElement!).opacity === '1';
        return opaque && box.right <= window.innerWidth && box.width > 0;
      },
      undefined,
      { timeout: SCREEN_TIMEOUT },
    );
    assert.ok(await remove.isVisible());
    await keepScreenshot(page, 'keyboard_remove_focus');
    await expectNoSeriousViolations(page, 'bookmark list, remove in focus');
    await page.keyboard.press('Enter');
    await page.getByText('There is no selected\nnews here yet', { exact: true }).waitFor();

    // The message's Undo is reached with the keyboard too, and brings the card back.
    await page.getByTestId('snackbar').waitFor();
    await tabTo(page, 'button "Undo"', 20);
    await page.keyboard.press('Enter');
    await cards(list).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await shownTitles(list), [title]);
    await keepScreenshot(page, 'keyboard_undo');
  },
);

test(
  'an opened article has the focus on its title; Escape leaves it, back on the same card further down',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    const third = (await shownTitles(page))[2];
    await tabTo(page, `button "${third}"`, 20);
    await page.keyboard.press('Enter');
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    // The article's title in its top bar, a heading, takes the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await focused(page), `heading "${third}"`);
    // The next Tab goes on in the top bar, not from the top of the page underneath.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'button "Reader view"');
    await page.keyboard.press('Escape');
    await page
      .getByTestId('web_view_screen')
      .waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    assert.match(page.url(), /\/main_screen$/);
    assert.equal(await focusComesTo(page, `button "${third}"`), `button "${third}"`);
    // And on from there: the third card's source.
    await page.keyboard.press('Tab');
    assert.match(await focused(page), /^link "/);
  },
);

test(
  'Escape closes the drawer, which holds the focus while it is open',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await page.goto(app.url + '/');
    for (const label of ['Next', 'Next', 'Get started']) {
      await page.getByRole('button', { name: label }).click({ timeout: SCREEN_TIMEOUT });
    }
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    await tabTo(page, 'button "Settings"', 5);
    await page.keyboard.press('Enter');
    await page.getByTestId('drawer').waitFor();
    // The focus starts on the close arrow and stays inside the drawer.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Close',
    );
    // The lists, then each setting's choices, then the documents.
    const stops = await tabTo(page, 'link "Privacy policy"', 30);
    assert.deepEqual(stops.slice(0, 5), [
      'link "Saved pages"',
      'link "Reading history"',
      'radio "Light"',
      'radio "Dark"',
      'radio "As the system"',
    ]);
    assert.equal(stops.at(-2), 'link "Terms of use"');
    await keepScreenshot(page, 'keyboard_drawer_focus');
    // A choice is made with Enter: the drawer turns dark in place.
    await tabTo(page, 'radio "Dark"', 30, true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-checked') === 'true',
    );
    assert.equal(
      await page.getByTestId('drawer').evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgb(48, 48, 48)',
    );
    // Enter follows a link: the terms open above the drawer, and Back comes back to it.
    await tabTo(page, 'link "Terms of use"', 30);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/terms_screen$/);
    await tabTo(page, 'button "Back"', 5);
    await page.keyboard.press('Enter');
    await page.getByTestId('drawer').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
  },
);

/**
 * The drawer's left edge at each frame from the press of its button until it rests: the
 * places it passes through on its way in.
 */
async function drawerPath(page: Page): Promise<number[]> {
  // A text, not a function: the test runner's transform would name the inner function with a
  // helper the page does not have.
  await page.evaluate(`{
    const path = [];
    window.drawerPath = path;
    const start = performance.now();
    requestAnimationFrame(function frame() {
      const drawer = document.querySelector('[data-testid="drawer"]');
      if (drawer) path.push(Math.round(drawer.getBoundingClientRect().x));
      if (performance.now() - start < 600) requestAnimationFrame(frame);
    });
  }`);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForTimeout(800);
  return page.evaluate(() => (window as unknown as { drawerPath: number[] }).drawerPath);
}

test(
  '"prefers-reduced-motion" turns the drawer\'s slide into a cut',
  { timeout: 120_000 },
  async () => {
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      const page = await app.newPage();
      await page.emulateMedia({ reducedMotion });
      await throughIntroduction(page, app.url);
      const between = (await drawerPath(page)).filter((x) => x !== 0 && x !== -390);
      if (reducedMotion === 'reduce') assert.deepEqual(between, []);
      else assert.ok(between.length > 0, 'the drawer slides in when motion is welcome');
    }
  },
);
