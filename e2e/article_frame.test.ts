import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { keepScreenshot, webAppForFile } from './harness';
import { cards, SCREEN_TIMEOUT, shownTitles, throughIntroduction } from './journey_support';

const app = webAppForFile({ newsService: true });

/** What the app keeps in its storage; no page shown in the article frame may read it. */
const APP_SECRET = 'kept-by-the-app';

/**
 * Turns the article shown in `frame` into a page that asks for new windows, the two ways a
 * page does: a link with target="_blank", and window.open from a button's click.
 */
async function makeWindowOpener(frame: Frame, target: string): Promise<void> {
  await frame.evaluate((address) => {
    const link = document.createElement('a');
    link.id = 'probe_link';
    link.href = address;
    link.target = '_blank';
    link.textContent = 'Read more in a new window';
    const button = document.createElement('button');
    button.id = 'probe_open';
    button.textContent = 'Open a window';
    button.onclick = () => {
      const opened = window.open(address, '_blank');
      document.body.dataset.opened = opened === null ? 'nothing' : 'a window';
    };
    for (const el of [link, button])
      el.setAttribute('style', 'display:block;font-size:24px;padding:12px');
    document.body.prepend(link, button);
    // Counts the clicks that reach the page, so that a click can be told to have landed.
    document.addEventListener(
      'click',
      (event) => {
        const id = (event.target as Element).id;
        document.body.dataset[`clicks_${id}`] = String(
          Number(document.body.dataset[`clicks_${id}`] ?? 0) + 1,
        );
      },
      true,
    );
  }, target);
}

/**
 * Clicks a probe as a reader would, until the page has seen the click. Chromium gives a
 * sandboxed frame a process of its own, and a click sent while that frame's input routing is
 * still being set up can be lost on the way; the probe then did nothing, which would read as
 * a window refused.
 */
async function clickProbe(frame: Frame, id: 'probe_link' | 'probe_open'): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    await frame.click(`#${id}`);
    const landed = await frame
      .waitForFunction((key) => document.body.dataset[key] !== undefined, `clicks_${id}`, {
        timeout: 1_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (landed) return;
  }
  assert.fail(`no click reached #${id}`);
}

interface Reach {
  origin: string;
  hasOpener: boolean;
  storage: string;
  appDocument: string;
  appStorage: string;
  navigateApp: string;
}

/**
 * What a page can reach of the app, tried from inside that page. Written as page text: the
 * journey's own compiler would give inner functions a helper the page does not have.
 */
const REACH_PROBE = `(app) => {
  function attempt(step) {
    try {
      return String(step());
    } catch (error) {
      return 'refused';
    }
  }
  const opener = window.opener;
  return {
    origin: self.origin,
    hasOpener: opener !== null,
    storage: attempt(() => localStorage.getItem('probe')),
    appDocument: opener ? attempt(() => opener.top.document.title) : 'no opener',
    appStorage: opener ? attempt(() => opener.top.localStorage.getItem('probe')) : 'no opener',
    // A window that may navigate the app's tab could put a look-alike page in its place.
    navigateApp:
      opener || window.top !== window
        ? attempt(() => {
            (opener || window).top.location.href = app + '/terms_screen#taken';
            return 'asked';
          })
        : 'no opener',
  };
}`;

function reachOf(page: Page | Frame, appUrl: string): Promise<Reach> {
  return page.evaluate(`(${REACH_PROBE})(${JSON.stringify(appUrl)})`) as Promise<Reach>;
}

function watchNewPages(context: BrowserContext): Page[] {
  const pages: Page[] = [];
  context.on('page', (page) => pages.push(page));
  return pages;
}

async function articleFrame(page: Page): Promise<Frame> {
  const handle = await page
    .locator('iframe[title="article"]')
    .elementHandle({ timeout: SCREEN_TIMEOUT });
  const frame = await handle!.contentFrame();
  assert.ok(frame, 'the article frame has no document');
  await frame.waitForLoadState('load');
  return frame;
}

test(
  'a live article page that opens windows cannot reach the app, nor can the windows it opens',
  { timeout: 120_000 },
  async () => {
    const page = await app.newPage();
    await throughIntroduction(page, app.url);
    await page.evaluate((secret) => localStorage.setItem('probe', secret), APP_SECRET);

    const title = (await shownTitles(page))[0];
    await cards(page)
      .filter({ hasText: title })
      .first()
      .click({ position: { x: 200, y: 40 } });
    await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
    const articleUrl = page.url();
    // From here on the app's tab stays where it is, whatever the pages in the frame do.
    const appNavigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) appNavigations.push(frame.url());
    });
    const frame = await articleFrame(page);
    assert.match(frame.url(), /\/articles\/\d+\.html$/);
    await makeWindowOpener(frame, frame.url());
    await keepScreenshot(page, 'article_frame_window_opener');

    // The page itself: an opaque origin, out of the app's storage and window.
    const own = await reachOf(frame, app.url);
    assert.equal(own.origin, 'null');
    assert.equal(own.storage, 'refused');
    assert.equal(own.navigateApp, 'refused');

    const opened = watchNewPages(page.context());
    // A link that asks for a new window: a new tab, without an opener, in the same sandbox.
    const fromLink = page.context().waitForEvent('page', { timeout: SCREEN_TIMEOUT });
    await clickProbe(frame, 'probe_link');
    const linkTab = await fromLink;
    await linkTab.waitForLoadState('load');
    assert.deepEqual(await reachOf(linkTab, app.url), {
      origin: 'null',
      hasOpener: false,
      storage: 'refused',
      appDocument: 'no opener',
      appStorage: 'no opener',
      navigateApp: 'no opener',
    });

    // window.open from a tap: a new tab whose opener is only the sandboxed frame.
    const fromScript = page.context().waitForEvent('page', { timeout: SCREEN_TIMEOUT });
    await clickProbe(frame, 'probe_open');
    const scriptTab = await fromScript;
    await scriptTab.waitForLoadState('load');
    const reach = await reachOf(scriptTab, app.url);
    assert.equal(reach.origin, 'null', 'the new window escaped the sandbox');
    assert.equal(reach.storage, 'refused');
    assert.equal(reach.appDocument, 'refused');
    assert.equal(reach.appStorage, 'refused');
    assert.equal(reach.navigateApp, 'refused');
    assert.equal(await frame.evaluate(() => document.body.dataset.opened), 'a window');

    // Every window the page opened is sandboxed; the app stayed where it was, untouched.
    for (const tab of opened) assert.equal(await tab.evaluate(() => self.origin), 'null');
    assert.equal(opened.length, 2);
    await page.getByTestId('web_view_screen').waitFor();
    assert.equal(page.url(), articleUrl);
    assert.deepEqual(appNavigations, []);
    assert.equal(await page.evaluate(() => localStorage.getItem('probe')), APP_SECRET);
  },
);

test('a saved copy that asks for windows gets none', { timeout: 180_000 }, async () => {
  const page = await app.newPage();
  await throughIntroduction(page, app.url);
  // Saved from the recently read list, whose tall cards carry the download button.
  const title = (await shownTitles(page))[0];
  await cards(page)
    .filter({ hasText: title })
    .first()
    .click({ position: { x: 200, y: 40 } });
  await page.getByTestId('web_view_screen').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByTestId('app_bar_back').click();
  await cards(page).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await page.goto(app.url + '/screen_recently_read');
  await page.getByLabel('Change layout').click({ timeout: SCREEN_TIMEOUT });
  const download = page.getByTestId('card_news_vertical').getByTestId('card_download');
  await download.click({ timeout: SCREEN_TIMEOUT });
  await download.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });

  await page.goto(app.url + '/screen_read_offline');
  await cards(page)
    .first()
    .click({ position: { x: 200, y: 40 }, timeout: SCREEN_TIMEOUT });
  await page.waitForFunction(
    () => document.querySelector('iframe[title="article"]')?.hasAttribute('srcdoc') === true,
    undefined,
    { timeout: SCREEN_TIMEOUT },
  );
  const frame = await articleFrame(page);
  await frame.getByText(title, { exact: true }).first().waitFor({ timeout: SCREEN_TIMEOUT });
  await makeWindowOpener(frame, `${app.service!.url}/articles/1.html`);

  const opened = watchNewPages(page.context());
  await clickProbe(frame, 'probe_open');
  await frame.waitForFunction(() => document.body.dataset.opened !== undefined);
  assert.equal(await frame.evaluate(() => document.body.dataset.opened), 'nothing');
  await clickProbe(frame, 'probe_link');
  // A window would come at once; none does in this long a while.
  await page
    .context()
    .waitForEvent('page', { timeout: 3_000 })
    .then(
      () => assert.fail('the saved copy opened a window'),
      () => undefined,
    );
  assert.equal(opened.length, 0);
  assert.equal((await reachOf(frame, app.url)).storage, 'refused');
  await keepScreenshot(page, 'saved_copy_window_opener');
});
