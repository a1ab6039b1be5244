/*
 * Drives the web build in one browser page through two linked reader flows: opening the story list
 * from a card, then muting a word and unmuting it. The steps build on each other: the first card's
 * title, read before muting, supplies the word to mute and is the title awaited at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import {
  cards,
  firstStoryLine,
  SCREEN_TIMEOUT,
  shownTitles,
  throughIntroduction,
} from './journey_support';

const app = webAppForFile({ newsService: true });

/**
 * Returns once the filters are on screen, so a caller can go straight to the mute field or an
 * unmute button.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('drawer-filters').waitFor({ timeout: SCREEN_TIMEOUT });
}

test(
  "a story's card says how many other sources tell it and lists them; a muted word leaves the feed and comes back",
  { timeout: 180_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);

    const line = await firstStoryLine(page);
    // "+3 sources" gives 3; a line of any other shape gives NaN, which fails the check below.
    const count = Number(/^\+(\d+) sources?$/.exec(line)?.[1]);
    assert.ok(count >= 1, `a story line: ${line}`);
    await keepScreenshot(page, 'story_card');
    await page.getByTestId('card_story').first().click();
    await page.getByTestId('story-list').waitFor({ timeout: SCREEN_TIMEOUT });
    // At least one card for each other source (an update of one may add another).
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="story-row"]').length >= n,
      count,
    );
    await expectNoSeriousViolations(page, 'story list');
    await keepScreenshot(page, 'story_list');
    await page.getByTestId('story-back').click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });

    // The word the first card's title begins with: muted, no card in the feed holds it.
    await page.mouse.wheel(0, -100_000);
    const first = (await shownTitles(page))[0];
    // Takes the first run of four or more letters: "Is 5G dead?" gives "dead". Being letters only,
    // it can go into a RegExp unescaped.
    const word = /[\p{L}]{4,}/u.exec(first)?.[0] ?? '';
    assert.notEqual(word, '');
    const holds = (title: string) => new RegExp(`\\b${word}\\b`, 'i').test(title);
    await openDrawer(page);
    await page.getByTestId('mute-word-input').fill(word);
    await page.getByTestId('mute-word-add').click();
    await page.getByTestId(`muted-word-${word}`).waitFor();
    await expectNoSeriousViolations(page, 'drawer with a muted word');
    await page.getByTestId('drawer-back').click();
    // The callback runs in the browser and cannot reach `holds`, so it rebuilds the pattern from
    // the word passed in.
    await page.waitForFunction(
      (w) =>
        ![...document.querySelectorAll('[data-testid="card_news_horizontal"]')].some((card) =>
          new RegExp(`\\b${w}\\b`, 'i').test((card as HTMLElement).innerText.split('\n')[0]),
        ),
      word,
      { timeout: SCREEN_TIMEOUT },
    );
    assert.ok(!(await shownTitles(page)).some(holds));

    // Unmuted, the card is back.
    await openDrawer(page);
    await page.getByRole('button', { name: `Unmute ${word}` }).click();
    await page.getByTestId('drawer-back').click();
    await page.mouse.wheel(0, -100_000);
    const deadline = Date.now() + SCREEN_TIMEOUT;
    // Looks for the exact title, every 250 ms; the assertion inside ends the loop at the deadline.
    while (!(await shownTitles(page)).includes(first)) {
      assert.ok(Date.now() < deadline, `"${first}" is back`);
      await page.waitForTimeout(250);
    }
  },
);
