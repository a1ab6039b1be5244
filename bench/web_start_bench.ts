/**
 * The web build's start over an emulated phone network: a first visit (empty cache) and a
 * later start (the same browser profile, cache warm, first start done), each with the time to
 * the first content and the bytes fetched. Runs the build in dist/ (or --dist) served by
 * scripts/serve_web.ts, with the local news service on the address the build was made for, in
 * headless Chromium throttled by its own network emulation (CDP Network.emulateNetworkConditions).
 *
 *   npm run bench:web-start -- [--runs 3] [--down-kbps 9000] [--up-kbps 1500] [--latency-ms 40]
 *                              [--dist DIR]
 *
 * Figures are medians over the runs. "first content" is the browser's first contentful paint;
 * "text" is the first screen with its texts in their own faces (the last face it waited for
 * has loaded); "cards" is the first news card of the main screen. Bytes are those that came over the
 * network (headers included), split at the first content. Then the scripts of the first visit,
 * the entry bundle first among them: on disk and as served, against its limit; what a screen
 * loads when it is first shown (the reader view, the saver, the settings) is not among them.
 */
import type { AddressInfo } from 'node:net';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { REPO_ROOT, startNewsService } from '../news-service/server';
import { builtServiceUrl } from '../scripts/run_app';
import { serveWeb } from '../scripts/serve_web';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'down-kbps': { type: 'string', default: '9000' },
    'up-kbps': { type: 'string', default: '1500' },
    'latency-ms': { type: 'string', default: '40' },
    dist: { type: 'string', default: join(REPO_ROOT, 'dist') },
  },
});
const RUNS = Number(values.runs);
const NETWORK = {
  offline: false,
  // CDP takes bytes per second.
  downloadThroughput: (Number(values['down-kbps']) * 1000) / 8,
  uploadThroughput: (Number(values['up-kbps']) * 1000) / 8,
  latency: Number(values['latency-ms']),
};
const TIMEOUT = 60_000;

interface Visit {
  firstContentMs: number;
  textMs: number;
  cardsMs: number;
  bytesBeforeContent: number;
  bytesTotal: number;
  requestsOverNetwork: number;
  requestsFromCache: number;
  /** Each script that came over the network: its bytes as served (headers included). */
  scripts: Map<string, number>;
}

/** Watches one page's network through CDP: what came over the wire, and when. */
function watchNetwork(cdp: CDPSession) {
  let start: number | undefined;
  const cached = new Set<string>();
  const finished: { at: number; bytes: number; id: string }[] = [];
  const scriptUrls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (start === undefined && e.type === 'Document') start = e.timestamp;
    if (e.type === 'Script') scriptUrls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) =>
    finished.push({ at: e.timestamp, bytes: e.encodedDataLength, id: e.requestId }),
  );
  return {
    /** Bytes over the network, in all and up to `untilMs` after the navigation began. */
    figures(untilMs: number) {
      const wire = finished.filter((f) => !cached.has(f.id) && f.bytes > 0);
      const until = (start ?? 0) + untilMs / 1000;
      return {
        bytesBeforeContent: sum(wire.filter((f) => f.at <= until).map((f) => f.bytes)),
        bytesTotal: sum(wire.map((f) => f.bytes)),
        requestsOverNetwork: wire.length,
        requestsFromCache: cached.size,
        scripts: new Map(
          wire.filter((f) => scriptUrls.has(f.id)).map((f) => [scriptUrls.get(f.id)!, f.bytes]),
        ),
      };
    },
  };
}

async function visit(context: BrowserContext, url: string, firstStart: boolean): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const network = watchNetwork(cdp);
  await page.addInitScript(() => {
    const done: number[] = [];
    (window as unknown as { fontsLoaded: number[] }).fontsLoaded = done;
    document.fonts.addEventListener('loadingdone', () => done.push(performance.now()));
  });
  await page.goto(url + '/', { timeout: TIMEOUT });
  const firstContentMs = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // The first screen: the introduction's first page, or the stored news on a later start.
  await page
    .getByTestId(firstStart ? 'intro-page-0' : 'card_news_horizontal')
    .first()
    .waitFor({ timeout: TIMEOUT });
  const textMs = await page.evaluate(async (contentMs) => {
    await new Promise(requestAnimationFrame);
    await document.fonts.ready;
    return Math.max(contentMs, ...(window as unknown as { fontsLoaded: number[] }).fontsLoaded);
  }, firstContentMs);
  if (firstStart) {
    // The introduction's three pages; the last button makes the default feed.
    for (const dot of [0, 1, 2]) {
      await page.getByTestId(`intro-page-${dot}`).waitFor({ timeout: TIMEOUT });
      await page.getByTestId('intro-button').click();
    }
  }
  await page.getByTestId('card_news_horizontal').first().waitFor({ timeout: TIMEOUT });
  const cardsMs = await page.evaluate(() => performance.now());
  await page.waitForLoadState('networkidle');
  const figures = network.figures(firstContentMs);
  await page.close();
  return { firstContentMs, textMs, cardsMs, ...figures };
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function report(name: string, visits: Visit[]): void {
  const m = (pick: (v: Visit) => number) => median(visits.map(pick));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `${name.padEnd(12)} first content ${m((v) => v.firstContentMs)
      .toFixed(0)
      .padStart(5)} ms` +
      `   text ${m((v) => v.textMs)
        .toFixed(0)
        .padStart(5)} ms` +
      `   bytes before first content ${kb(m((v) => v.bytesBeforeContent)).padStart(8)}` +
      `   all bytes ${kb(m((v) => v.bytesTotal)).padStart(8)}` +
      `   requests ${m((v) => v.requestsOverNetwork)} over the network, ` +
      `${m((v) => v.requestsFromCache)} from cache` +
      `   (cards at ${m((v) => v.cardsMs).toFixed(0)} ms)`,
  );
}

/** What the entry bundle may take as served, while this round's work lands. */
const ENTRY_LIMIT_KB = 700;

/**
 * The scripts of the start: the entry bundle (its size on disk and as served on the first
 * visit, against its limit) and any other script fetched before the first card.
 */
function reportScripts(dist: string, visit: Visit): void {
  const entries = [...visit.scripts].filter(([url]) => /\/entry-[^/]*\.js$/.test(url));
  for (const [url, served] of visit.scripts) {
    const name = url.slice(url.lastIndexOf('/') + 1);
    const onDisk = statSync(join(dist, new URL(url).pathname)).size;
    const entry = /^entry-/.test(name);
    console.log(
      `${entry ? 'entry bundle' : 'script'.padEnd(12)} ${name}: ${(onDisk / 1024).toFixed(0)} KB on disk, ` +
        `${(served / 1024).toFixed(0)} KB as served` +
        (entry
          ? ` (limit ${ENTRY_LIMIT_KB} KB: ${served <= ENTRY_LIMIT_KB * 1024 ? 'within' : 'OVER'})`
          : ''),
    );
  }
  if (entries.length === 0) console.log('entry bundle: not seen among the scripts fetched');
}

async function main(): Promise<void> {
  const dist = values.dist!;
  const serviceUrl = builtServiceUrl(dist);
  if (!serviceUrl) throw new Error(`no web build in ${dist}: run npm run build:web first`);
  const { hostname, port } = new URL(serviceUrl);
  // The service on the address the build was made for (a build for a port of its own keeps
  // the bench clear of other runs on 12345).
  const service = await startNewsService({ host: hostname, port: Number(port) });
  const web = await serveWeb(dist, 0);
  const url = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const first: Visit[] = [];
  const later: Visit[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A profile of its own per run: the first visit finds an empty cache.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      first.push(await visit(context, url, true));
      later.push(await visit(context, url, false));
      await context.close();
    }
  } finally {
    await browser.close();
    web.closeAllConnections();
    await new Promise((done) => web.close(done));
    await service.close();
  }
  console.log(
    `web start over ${values['down-kbps']} kbit/s down, ${values['up-kbps']} kbit/s up, ` +
      `${values['latency-ms']} ms latency; median of ${RUNS} runs`,
  );
  report('first visit', first);
  report('later start', later);
  reportScripts(dist, first[0]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
