// The web build in headless Chromium over stores of 0, 3,000, 20,000, 100,000 and 300,000 news
// that a reader's months would leave (see GROWN): a later start to the first card, an article
// opened and closed (three times), a pull to refresh until the feed is published again, the
// drawer's storage sizes, the reading history, a source's page, the bookmark list and a search
// of the stored news, each to its first card; the longest main-thread task and the JavaScript
// heap; each also as a ratio to 3,000 stored. The store of each size is made by the app's own
// database code and imported through expo-sqlite's web worker (see e2e/stored_news.ts); the
// news service is the local one on the address the build knows.
// Run: npm run bench:scale            (the five sizes)
//      npm run bench:scale -- 20 3000  (sizes of your choice)
//      npm run bench:scale -- --incognito 20 100000
//        (an incognito context, where every read of the SQLite file goes through the browser
//        process, instead of a profile on disk as a reader's browser keeps it)
import type { CDPSession, Page } from 'playwright-core';

import { startWebApp, WEB_ROOT, type WebApp } from '../e2e/harness';
import { touchDrag } from '../e2e/journey_support';
import { importStore, makeStoreFile, RARE_WORD, type GrownStore } from '../e2e/stored_news';

const SIZES = [0, 3_000, 20_000, 100_000, 300_000];
/** Every ratio is to this size when it is measured. */
const BASE_SIZE = 3_000;
/**
 * What months of reading leave besides the news: bodies of a feed item's usual length, a
 * reader's own marks (as many at every size: they come from taps, not from the store's size),
 * a tenth of the news older than the kept period, and a word few titles hold.
 */
const GROWN: GrownStore = {
  bodyBytes: 1200,
  bookmarks: 60,
  history: 300,
  saved: 15,
  pageBytes: 40_000,
  oldShare: 0.1,
  rare: 3,
};
/** How long one step may take before it is given up (the largest stores are slow before the fix). */
const STEP_TIMEOUT = 5 * 60_000;
/** A step is over when the main thread has had no long task for this long. */
const QUIET_MS = 1000;
/** ... or, on a main thread that never rests, after this long. */
const QUIET_LIMIT = 60_000;
const ROW = 121;
/** The reader has scrolled this many rows down before opening an article. */
const ROWS_SCROLLED = 10;
/** Articles opened and closed per size. */
const ROUNDS = 3;

interface Figures {
  size: number;
  start: number;
  open: number;
  /** Of `open`, the part before the route changed: the tap's write waiting in the store's queue. */
  openWait: number;
  back: number;
  pull: number;
  /** Longest task from the tap until the step had come to rest. */
  openTask: number;
  backTask: number;
  /** Longest task of the whole run of this size, start included. */
  anyTask: number;
  heapMb: number;
  /** Cards in the page while the article covered the feed. */
  coveredCards: number;
  /** From the tap on "Bookmark" until its first card is shown. */
  bookmarks: number;
  /** From the tap on the gear until the drawer shows the stored news' size. */
  sizes: number;
  /** From the tap on "Reading history" until its first card is shown. */
  history: number;
  /** From the tap on a card's source until the source's page shows its first card. */
  source: number;
  /** From the search's submit until a stored news item holding the rare word is shown. */
  search: number;
  /** From a reload 60 ms after a tap on "Bookmark" (its first read under way) to the first card. */
  reload: number;
}

/**
 * From the first script of every document: keeps the main thread's long tasks (50 ms or more)
 * and the news requests' times (an observer sees them all; the page's own list of resources
 * stops at 250).
 */
function watchMainThread(): void {
  const w = window as unknown as {
    __longTasks: { start: number; end: number }[];
    __newsQueries: { start: number; end: number }[];
  };
  w.__longTasks = [];
  w.__newsQueries = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.includes('/api/news_query')) continue;
      w.__newsQueries.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'resource', buffered: true });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The page's clock (ms since its navigation) at the next frame where `predicate` holds. */
async function frameWhen(page: Page, predicate: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => (${predicate}) ? performance.now() : false)()`,
    undefined,
    { polling: 'raf', timeout: STEP_TIMEOUT },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Waits until no long task has run for QUIET_MS, or QUIET_LIMIT at most; answers the page's
 * clock then.
 */
async function quiet(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    ([quietMs, limit]) => {
      const w = window as unknown as { __longTasks: { end: number }[]; __quietFrom?: number };
      const last = w.__longTasks.length > 0 ? w.__longTasks[w.__longTasks.length - 1].end : 0;
      const now = performance.now();
      w.__quietFrom ??= now;
      if (now - last < quietMs && now - w.__quietFrom < limit) return false;
      w.__quietFrom = undefined;
      return now;
    },
    [QUIET_MS, QUIET_LIMIT],
    { polling: 100, timeout: STEP_TIMEOUT },
  );
  return (await handle.jsonValue()) as number;
}

/** The longest task that overlaps [from, to] on the page's clock. */
function longestTask(page: Page, from: number, to = Number.MAX_VALUE): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { __longTasks: { start: number; end: number }[] }).__longTasks
        .filter((t) => t.end >= a && t.start <= b)
        .reduce((most, t) => Math.max(most, t.end - t.start), 0),
    [from, to],
  );
}

/** The page's clock at the next `type` event on the window (taps, the end of a drag). */
async function nextEventTime(page: Page, type: string): Promise<() => Promise<number>> {
  await page.evaluate((name) => {
    const w = window as unknown as { __eventAt?: number };
    w.__eventAt = undefined;
    window.addEventListener(name, (e) => (w.__eventAt = e.timeStamp), {
      capture: true,
      once: true,
    });
  }, type);
  return async () =>
    (await page.evaluate(() => (window as unknown as { __eventAt?: number }).__eventAt)) ?? NaN;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

const CARD = '[data-testid="card_news_horizontal"]';
const ARTICLE = '[data-testid="web_view_screen"]';
const PROGRESS_FILL = '[data-testid="progress_bar_fill"]';
/** A card whose middle is inside the window. */
const CARD_SHOWN = `[...document.querySelectorAll('${CARD}')].some((el) => {
  const box = el.getBoundingClientRect();
  const middle = box.y + box.height / 2;
  return box.height > 0 && middle > 0 && middle < innerHeight;
})`;

async function runSize(app: WebApp, size: number, onDisk: boolean): Promise<Figures> {
  const f: Figures = {
    size,
    start: NaN,
    open: NaN,
    openWait: NaN,
    back: NaN,
    pull: NaN,
    openTask: NaN,
    backTask: NaN,
    anyTask: NaN,
    heapMb: NaN,
    coveredCards: NaN,
    bookmarks: NaN,
    sizes: NaN,
    history: NaN,
    source: NaN,
    search: NaN,
    reload: NaN,
  };
  const file = await makeStoreFile(app.service!, size, GROWN);
  const page = await app.newPage({ touch: true, onDisk });
  page.setDefaultTimeout(STEP_TIMEOUT);
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.context().addInitScript(watchMainThread);
    await importStore(page, app.url, WEB_ROOT, file);
    try {
      // A later start: the stored feed, its news and the first start done.
      await page.goto(app.url + '/');
      f.start = await frameWhen(page, CARD_SHOWN);
      await quiet(page);

      // Read a little way down, then open the card in the middle of the screen.
      await page.evaluate((offset) => {
        document.querySelector('[data-testid="tab-list-0"]')!.scrollTop = offset;
      }, ROWS_SCROLLED * ROW);
      await quiet(page);
      // Each of ROUNDS opens a card in the middle of the screen and goes back; the medians are
      // kept, and the longest tasks of all rounds.
      const opens: number[] = [];
      const backs: number[] = [];
      const waits: number[] = [];
      f.openTask = f.backTask = f.coveredCards = 0;
      for (let round = 0; round < ROUNDS; round++) {
        let tapped = await nextEventTime(page, 'click');
        await page.mouse.click(200, 420);
        // The route changes once the tap's write (the article marked read) is through the
        // database's queue: what comes before is waiting for the store, not drawing.
        const routed = await frameWhen(page, `location.pathname.endsWith('/webview')`);
        // Open: the article screen is drawn with its page loaded (the progress bar full).
        const shown = await frameWhen(
          page,
          `document.querySelector('${ARTICLE}')?.getBoundingClientRect().height > 0 &&
            document.querySelector('${PROGRESS_FILL}')?.getBoundingClientRect().width >= innerWidth`,
        );
        const openAt = await tapped();
        opens.push(shown - openAt);
        waits.push(routed - openAt);
        f.openTask = Math.max(f.openTask, await longestTask(page, openAt, await quiet(page)));
        f.coveredCards = Math.max(
          f.coveredCards,
          await page.evaluate((card) => document.querySelectorAll(card).length, CARD),
        );

        tapped = await nextEventTime(page, 'click');
        await page.getByTestId('app_bar_back').click();
        // Back: the feed is drawn again in the window and the article has gone.
        const back = await frameWhen(
          page,
          `!document.querySelector('${ARTICLE}') && ${CARD_SHOWN}`,
        );
        const backAt = await tapped();
        backs.push(back - backAt);
        f.backTask = Math.max(f.backTask, await longestTask(page, backAt, await quiet(page)));
      }
      f.open = median(opens);
      f.openWait = median(waits);
      f.back = median(backs);

      // Back to the top and pull: from the end of the drag until the spinner has gone after the
      // feed's request, that is until the refreshed list is published.
      await page.evaluate(() => {
        document.querySelector('[data-testid="tab-list-0"]')!.scrollTop = 0;
      });
      await quiet(page);
      const released = await nextEventTime(page, 'touchend');
      await touchDrag(page, 195, 200, 0, 150);
      const releasedAt = await released();
      const published = await frameWhen(
        page,
        `window.__newsQueries.some((r) => r.start >= ${releasedAt}) &&
          !document.querySelector('[data-testid="tab-refreshing-0"]')`,
      );
      f.pull = published - releasedAt;
      await quiet(page);

      // The drawer's sizes, then the reading history from it.
      let tapped = await nextEventTime(page, 'click');
      await page.getByRole('button', { name: 'Settings' }).click();
      const sized = await frameWhen(
        page,
        `/^\\d/.test(document.querySelector('[data-testid="storage-news"]')?.innerText.split('\\n').pop() ?? '')`,
      );
      f.sizes = sized - (await tapped());
      await quiet(page);
      const drawer = page.getByTestId('drawer');
      const firstSaved = `document.querySelector('[data-testid^="saved-item-"]')?.getBoundingClientRect().height > 0`;
      if (size > 0) {
        tapped = await nextEventTime(page, 'click');
        await drawer.getByRole('link', { name: 'Reading history' }).click();
        f.history = (await frameWhen(page, firstSaved)) - (await tapped());
        await quiet(page);
        await page.getByTestId('saved-list-back').click();
        await quiet(page);
      }
      await page.getByRole('button', { name: 'Close' }).click();
      await quiet(page);

      // A card's source: its page, newest first.
      if (size > 0) {
        tapped = await nextEventTime(page, 'click');
        await page.locator(CARD).first().getByTestId('card_source').click();
        f.source =
          (await frameWhen(
            page,
            `document.querySelector('[data-testid="source-news-list"] ${CARD}')?.getBoundingClientRect().height > 0`,
          )) - (await tapped());
        await quiet(page);
        await page.getByTestId('source-back').click();
        await quiet(page);
      }

      // The bookmark list, first shown: to its first card (to its empty text when empty).
      tapped = await nextEventTime(page, 'click');
      await page.getByRole('tab', { name: 'Bookmark' }).click();
      const listed = await frameWhen(
        page,
        size > 0 ? firstSaved : `document.body.innerText.includes('There is no selected')`,
      );
      f.bookmarks = listed - (await tapped());
      await quiet(page);

      // A search for a word that three stored titles hold (and no news of the service).
      await page.getByRole('tab', { name: 'Search' }).click();
      const field = page.getByTestId('search-field');
      await field.click();
      await field.fill(RARE_WORD);
      await quiet(page);
      const submitted = await nextEventTime(page, 'keydown');
      await field.press('Enter');
      if (size > 0) {
        f.search =
          (await frameWhen(
            page,
            `[...document.querySelectorAll('${CARD}')].some((el) => el.innerText.includes('${RARE_WORD}'))`,
          )) - (await submitted());
      }
      await quiet(page);

      // A reload while a list's first read is under way, as a phone's browser brings back a tab.
      if (size > 0) {
        await page.getByRole('tab', { name: 'News' }).click();
        await quiet(page);
        await page.getByRole('tab', { name: 'Bookmark' }).click();
        await page.waitForTimeout(60);
        const reloaded = Date.now();
        await page.reload({ waitUntil: 'commit' });
        await frameWhen(page, CARD_SHOWN);
        f.reload = Date.now() - reloaded;
        await quiet(page);
      }
    } catch (error) {
      // A step that never ends is a figure too: it is left out, and so are the steps after it.
      if ((error as Error).name !== 'TimeoutError') throw error;
      console.log(
        `  ${size.toLocaleString('en-US')} stored: a step gave up after ${STEP_TIMEOUT / 1000} s`,
      );
    }
    f.anyTask = await longestTask(page, 0);
    f.heapMb = await heapMb(cdp);
    return f;
  } finally {
    await page.context().close();
    file.cleanup();
  }
}

/** A figure in whole ms; a step that gave up shows as "-". */
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)}` : '-');

function row(f: Figures, empty: Figures | undefined): string {
  const ratio = (value: number, base: number | undefined) =>
    Number.isFinite(value) && base && base > 0 ? ` (${(value / base).toFixed(2)}x)` : '';
  const cell = (value: number, base: number | undefined, width: number) =>
    `${ms(value)}${ratio(value, base)}`.padStart(width);
  return [
    f.size.toLocaleString('en-US').padStart(8),
    cell(f.start, empty?.start, 16),
    cell(f.open, empty?.open, 15),
    ms(f.openWait).padStart(9),
    cell(f.back, empty?.back, 15),
    cell(f.pull, empty?.pull, 15),
    `${ms(f.openTask)} / ${ms(f.backTask)}`.padStart(13),
    cell(f.anyTask, empty?.anyTask, 16),
    `${f.heapMb.toFixed(1)}${ratio(f.heapMb, empty?.heapMb)}`.padStart(15),
    ms(f.coveredCards).padStart(8),
    cell(f.bookmarks, empty?.bookmarks, 14),
    cell(f.sizes, empty?.sizes, 14),
    cell(f.history, empty?.history, 14),
    cell(f.source, empty?.source, 14),
    cell(f.search, empty?.search, 14),
    cell(f.reload, empty?.reload, 14),
  ].join(' ');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const onDisk = args.includes('--on-disk') || !args.includes('--incognito');
  const asked = args.filter((a) => !a.startsWith('--')).map(Number);
  const sizes = asked.length > 0 ? asked : SIZES;
  if (sizes.some((n) => !Number.isSafeInteger(n) || n < 0)) {
    throw new Error('sizes are whole numbers of stored news');
  }
  // The yardstick of every ratio (3,000 stored, else the empty store): measured in the same run.
  if (!sizes.includes(0)) sizes.unshift(0);
  const app = await startWebApp({ newsService: true });
  try {
    console.log(
      `Web build ${WEB_ROOT} in headless Chromium at 390x844, local news service ${app.service!.url}`,
    );
    console.log(
      onDisk
        ? "Storage: a fresh profile on disk per size, as a reader's browser keeps it."
        : 'Storage: an incognito context per size (OPFS reads go through the browser process).',
    );
    console.log(
      `All times in ms; the ratio is to ${BASE_SIZE.toLocaleString('en-US')} stored when measured, else to the empty store.`,
    );
    console.log(
      `Each store: ${GROWN.bodyBytes}-byte bodies, ${GROWN.bookmarks} bookmarks, ${GROWN.history} read, ` +
        `${GROWN.saved} saved pages of ${GROWN.pageBytes / 1000} kB, ${GROWN.oldShare * 100} % older than the kept period.`,
    );
    console.log(`Open and Back: medians of ${ROUNDS} rounds;`);
    console.log('tasks: the longest during open / Back');
    console.log(
      '(0: none of 50 ms or more); "any" is the longest of the whole run; heap after a collection;',
    );
    console.log(
      '"of which": the part of open spent before the route changed (the tap\'s write waiting in',
    );
    console.log(
      'the store\'s queue); "covered" counts the cards in the page while the article covers the feed;',
    );
    console.log(
      '"bookmarks", "history", "source": from the tap until the list\'s first card is shown; "sizes": from',
    );
    console.log(
      `the tap on the gear until the drawer shows the stored news' size; "search": from the submit of`,
    );
    console.log(`"${RARE_WORD}" (in ${GROWN.rare} stored titles) until a stored one is shown;`);
    console.log('"reload": from a reload 60 ms after a tap on "Bookmark" until the first card.');
    console.log(
      [
        'stored'.padStart(8),
        'start->card'.padStart(16),
        'open'.padStart(15),
        'of which'.padStart(9),
        'Back'.padStart(15),
        'pull->publish'.padStart(15),
        'task open/Back'.padStart(13),
        'task any'.padStart(16),
        'heap MB'.padStart(15),
        'covered'.padStart(8),
        'bookmarks'.padStart(14),
        'sizes'.padStart(14),
        'history'.padStart(14),
        'source'.padStart(14),
        'search'.padStart(14),
        'reload'.padStart(14),
      ].join(' '),
    );
    const figures: Figures[] = [];
    const base = () =>
      figures.find((e) => e.size === BASE_SIZE) ?? figures.find((e) => e.size === 0);
    for (const size of sizes) {
      const f = await runSize(app, size, onDisk);
      figures.push(f);
      console.log(row(f, base()));
    }
    if (base()?.size === BASE_SIZE) {
      console.log(`Again, each as a ratio to ${BASE_SIZE.toLocaleString('en-US')} stored:`);
      for (const f of figures) console.log(row(f, base()));
    }
    const empty = figures.find((f) => f.size === 0)!;
    const largest = figures.reduce((a, b) => (b.size > a.size ? b : a));
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log('Goals:');
    console.log(
      `  start at ${largest.size.toLocaleString('en-US')} within 1.3x of empty: ` +
        `${(largest.start / empty.start).toFixed(2)}x, ${verdict(largest.start <= 1.3 * empty.start)}`,
    );
    // A step that gave up counts as missing the goal.
    const worst = (values: number[]) =>
      Math.max(...values.map((v) => (Number.isNaN(v) ? Infinity : v)));
    const slowest = worst(figures.flatMap((f) => [f.open, f.back]));
    console.log(
      `  open and Back within 300 ms: slowest ${ms(slowest)}, ${verdict(slowest <= 300)}`,
    );
    const task = worst(figures.flatMap((f) => [f.openTask, f.backTask]));
    console.log(
      `  no task over 200 ms during open or Back: longest ${ms(task)}, ${verdict(task <= 200)}`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
