/*
 * Follows one article through the app's reading lists: opened from the feed, found in the recently
 * read list, saved there from its tall card, then opened from the offline list. The title read
 * from the feed at the start ties the steps together, as each list must hold exactly that one
 * title. The steps build on each other in the same page, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, webAppForFile } from './harness';
import { cards, SCREEN_TIMEOUT, shownTitles, throughIntroduction } from './journey_support';

const app = webAppForFile({ newsService: true });

test(
  'a page saved from a tall card is in the offline list and opens from there',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    // Reading an article puts it in the recently read list.
    const title = (await shownTitles(page))[1];
    // The click point is measured from the card's top left corner, so it does not shift with the
    // card's size as the default centre would.
    await cards(page)
      .filter({ hasText: title })
      .first()
      .click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByTestId('app_bar_back').click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });

    await page.goto(app.url + '/screen_recently_read');
    await page
      .getByText('My Recently Read List', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await shownTitles(page), [title]);
    // The layout switch: mode 1 shows tall cards without pictures.
    await page.getByLabel('Change layout').click();
    const tall = page.getByTestId('card_news_vertical');
    await tall.first().waitFor();
    assert.equal(await tall.count(), 1);
    // The usual card locator does not match tall cards, so zero here shows that the new layout
    // replaced the old one.
    assert.equal(await cards(page).count(), 0);
    assert.ok((await tall.innerText()).includes(title));
    const download = tall.getByTestId('card_download');
    assert.equal(await download.count(), 1);
    await download.click();
    // Saved: the download button goes.
    await download.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    await keepScreenshot(page, 'recently_read_saved_offline');
    await expectNoSeriousViolations(page, 'history with a saved page');

    // This loads a new document, so the saved page has to come from storage that outlives the old
    // one. The wait for the button to go must come first, or the load could interrupt the save.
    await page.goto(app.url + '/screen_read_offline');
    await page
      .getByText('My Read Offline List', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    const saved = cards(page).first();
    await saved.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.deepEqual(await shownTitles(page), [title]);
    assert.equal(await page.getByLabel('Change layout').count(), 1);
    await keepScreenshot(page, 'read_offline_list');
    await expectNoSeriousViolations(page, 'saved pages');

    // Opened from the list, the article shows its saved copy.
    await saved.click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    const frame = page.locator('iframe[title="article"]');
    await page.waitForFunction(
      () => document.querySelector('iframe[title="article"]')?.hasAttribute('srcdoc') === true,
      undefined,
      { timeout: SCREEN_TIMEOUT },
    );
    await page
      .frameLocator('iframe[title="article"]')
      .getByText(title, { exact: true })
      .first()
      .waitFor();
    // An article held inline in srcdoc, not fetched by address, marks the saved copy.
    assert.ok(await frame.count());
    await keepScreenshot(page, 'read_offline_article');
  },
);
