import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import type { NewsServiceHandle } from '../news-service/server';
import { expectNoSeriousViolations } from './axe';
import { keepScreenshot, startServiceOnItsPort, webAppForFile } from './harness';
import {
  cards,
  SCREEN_TIMEOUT,
  seedPreferences,
  throughIntroduction,
  titleOf,
} from './journey_support';

// The news service is started here rather than by the harness, so that the journey can stop
// it: with it goes the network, as far as the app can tell.
const app = webAppForFile();
let service: NewsServiceHandle | undefined;
let unreachable: Server | undefined;
after(async () => {
  await service?.close();
  await new Promise((done) => (unreachable ? unreachable.close(done) : done(undefined)));
});

/**
 * The service's address taken over by a listener that drops every connection: the network is
 * gone as far as the app can tell, and no other run on this machine starts a service there
 * meanwhile.
 */
function holdAddressUnreachable(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/** The saved copy in the article frame, with the size each of its pictures was drawn at. */
async function framePictures(page: Page): Promise<number[]> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  assert.ok(frame, 'no article frame');
  return frame.evaluate(() =>
    [...document.images].map((img) => (img.complete ? img.naturalWidth : 0)),
  );
}

/** Opens the first card of the offline list. */
async function openFromOfflineList(page: Page, title: string): Promise<void> {
  await page.getByTestId('app_bar_back').click();
  await page
    .getByText('My Read Offline List', { exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT });
  await cards(page)
    .filter({ hasText: title })
    .first()
    .click({ position: { x: 200, y: 40 } });
  await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
}

test(
  'a saved page keeps its pictures with the service stopped, and reads in the dark reader view; search finds it on the device',
  { timeout: 240_000 },
  async () => {
    service = await startServiceOnItsPort();
    const page = await app.newPage();
    await seedPreferences(page, app.url, { isDark: true });
    await throughIntroduction(page, app.url);

    // Read an article with a picture, then save its page from the recently read list's tall card.
    const withPicture = cards(page)
      .filter({ has: page.locator('img[src*="/pictures/"]:not([src*="/source/"])') })
      .first();
    await withPicture.waitFor({ timeout: SCREEN_TIMEOUT });
    const title = await titleOf(withPicture);
    await withPicture.click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    await page.getByTestId('app_bar_back').click();
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    await page.goto(app.url + '/screen_recently_read');
    await page.getByLabel('Change layout').click({ timeout: SCREEN_TIMEOUT });
    const download = page.getByTestId('card_download');
    await download.click();
    await download.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });

    // The copy is stored once its picture has been put inside it: open it until it shows.
    await page.goto(app.url + '/screen_read_offline');
    await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await cards(page).first().getByTestId('card_saved_mark').count(), 1);
    await cards(page)
      .first()
      .click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    const savedCopy = () =>
      page.evaluate(
        () => document.querySelector('iframe[title="article"]')?.getAttribute('srcdoc') ?? '',
      );
    for (let tries = 0; ; tries++) {
      await page.waitForTimeout(500);
      if ((await savedCopy()).includes('data:image/png;base64,')) break;
      assert.ok(
        tries < 30,
        `the saved copy never held its picture: ${(await savedCopy()).slice(0, 300)}`,
      );
      await openFromOfflineList(page, title);
    }

    // No network: the service goes away with its pages and pictures.
    const port = service.port;
    await service.close();
    service = undefined;
    unreachable = await holdAddressUnreachable(port);
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(':12345/')) fetched.push(request.url());
    });

    // Opened again, the saved copy comes up in the reader view, in the app's dark look.
    await openFromOfflineList(page, title);
    const reader = page.getByTestId('reader_view');
    await reader.waitFor({ timeout: SCREEN_TIMEOUT });
    await reader.getByText(title, { exact: true }).first().waitFor({ timeout: SCREEN_TIMEOUT });
    const readerPicture = reader.locator('img').first();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="reader_view"] img')].some(
          (img) => (img as HTMLImageElement).naturalWidth > 0,
        ),
      undefined,
      { timeout: SCREEN_TIMEOUT },
    );
    assert.match((await readerPicture.getAttribute('src')) ?? '', /^data:image\/png;base64,/);
    const background = await reader.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(background, 'rgb(48, 48, 48)');
    await keepScreenshot(page, 'offline_reader_view_dark');
    await expectNoSeriousViolations(page, 'reader view of a saved page, dark');

    // The page view of the same copy draws its pictures from inside it.
    await page.getByTestId('app_bar_reader').click();
    await reader.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => {
        const frame = document.querySelector('iframe[title="article"]');
        return frame?.getAttribute('srcdoc')?.includes('data:image') === true;
      },
      undefined,
      { timeout: SCREEN_TIMEOUT },
    );
    let drawn: number[] = [];
    for (let i = 0; i < 50 && !drawn.some((w) => w > 0); i++) {
      drawn = await framePictures(page).catch(() => []);
      if (!drawn.some((w) => w > 0)) await page.waitForTimeout(100);
    }
    assert.ok(drawn.length > 0 && drawn.every((w) => w > 0), `pictures drawn at ${drawn}`);
    // The frame fills the screen between the bars: no band under the page, down to the
    // previous and next articles' bar where there is one, else to the screen's edge.
    const box = await page.locator('iframe[title="article"]').boundingBox();
    assert.ok(box);
    const neighbours = page.getByTestId('article_neighbours');
    const below = (await neighbours.count()) > 0 ? (await neighbours.boundingBox())?.y : 844;
    assert.equal(Math.round(box.y + box.height), Math.round(below ?? 844));
    await keepScreenshot(page, 'offline_saved_copy_dark');
    assert.deepEqual(
      fetched.filter((url) => url.includes('/pictures/')),
      [],
      'a picture was asked of the network',
    );

    // Search with the service out of reach finds the story among what is stored.
    await page.goto(app.url + '/main_screen');
    await page.getByRole('tab', { name: 'Search' }).click({ timeout: SCREEN_TIMEOUT });
    const field = page.getByTestId('search-field');
    await field.click();
    const word = title.split(/\s+/).sort((a: string, b: string) => b.length - a.length)[0];
    await field.fill(word);
    await field.press('Enter');
    await page.getByText('On this device', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
    await page
      .getByTestId('search-results')
      .getByText(title, { exact: true })
      .first()
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await keepScreenshot(page, 'offline_search_on_this_device');
    await expectNoSeriousViolations(page, 'search on this device');
  },
);
