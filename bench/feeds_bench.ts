// Feed mode's poller: 1,000 local feeds of 50 items each (and 100, for the ratio) served from
// sixteen loopback addresses by a second process: the first ingest (items per second, peak
// memory) and a poll cycle where every feed answers 304 (time, requests, memory). Then the
// real feeds of ../shared/samples/feeds, served from 127.0.0.1: what was read, and whether the
// titles, links and times came out as a careful reader of each file would read them.
// Run: npm run bench:feeds  (FEED_SAMPLES=DIR names another samples folder)
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { FeedPoller } from '../news-service/feeds/poll_schedule';
import { NewsStore } from '../news-service/store';

/**
 * Feed n is asked for at 127.0.0.(1 + n % 16), so this count fixes both the servers the publisher
 * opens and the addresses the subscriptions use. The two must agree, or some feeds would find no
 * server.
 */
const HOSTS = 16;
const ITEMS = 50;
const REPO = resolve(__dirname, '..');

// ---------------------------------------------------------------- the local publisher

/** The child: answers /f<N>.xml with a feed of 50 items, and 304 to its own ETag. */
function publisherMain(): void {
  // The parent's clock, read once, so a feed's text stays the same however often it is asked for.
  // That is what lets the ETag below depend on the feed number alone.
  const now = Number(process.env.BENCH_NOW);
  const body = (n: number) => {
    const items: string[] = [];
    for (let i = 0; i < ITEMS; i++) {
      // Each story gets a minute of its own across all the feeds: story 3 of feed 2 lies 2 * 50 +
      // 3 = 103 minutes before now, and the last one of 1,000 feeds 49,999 minutes, about 35 days.
      const t = new Date(now - (n * ITEMS + i) * 60_000).toUTCString();
      items.push(
        `<item><title>Feed ${n} story ${i}: the harbour &amp; the council</title>` +
          `<link>https://pub${n % 97}.example/${n}/${i}</link><guid>urn:bench:${n}:${i}</guid>` +
          `<description>&lt;p&gt;Paragraph about story ${i} of feed ${n}, a few sentences long, as ` +
          `publishers write their summaries. &lt;img src="https://img.example/${n}/${i}.jpg"&gt;&lt;/p&gt;</description>` +
          `<pubDate>${t}</pubDate></item>`,
      );
    }
    return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Bench feed ${n}</title><link>https://pub${n % 97}.example/</link><description>d</description>${items.join('')}</channel></rss>`;
  };
  const server = createServer((req, res) => {
    const n = Number(/^\/f(\d+)\.xml$/.exec(req.url ?? '')?.[1]);
    const etag = `"f${n}"`;
    // A first request carries no such header and gets the whole feed. A repeat that sends the
    // stored ETag back ends here, before any feed text is built, so a 304 cycle costs the
    // publisher almost nothing.
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag });
      res.end();
      return;
    }
    // Turned into bytes first, because Content-Length counts bytes and not characters.
    const data = Buffer.from(body(n));
    res.writeHead(200, {
      'Content-Type': 'application/rss+xml; charset=utf-8',
      'Content-Length': data.length,
      ETag: etag,
    });
    res.end(data);
  });
  // Port 0 lets the system pick a free port. The other addresses can be opened only after that, as
  // they have to share the number.
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    // The same port on further loopback addresses: sixteen hosts for the per-host limit.
    let open = 1;
    for (let h = 2; h <= HOSTS; h++) {
      // Each further server gets the first one's request handler, so a feed reads the same from
      // any host. An address that can't be opened raises an unhandled error, which ends the child
      // and makes startPublisher fail.
      createServer(server.listeners('request')[0] as never).listen(port, `127.0.0.${h}`, () => {
        // The port is reported once, when the sixteenth server listens. Sent any earlier, the
        // poller could meet refused connections.
        if (++open === HOSTS) process.send!({ port });
      });
    }
  });
}

/**
 * Starts this same script again as the publisher, in a process of its own so that building the
 * feeds does not count in the memory and heap measured here. Resolves when all hosts listen.
 */
function startPublisher(now: number): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(__filename, ['--publisher'], {
    env: { ...process.env, BENCH_NOW: String(now) },
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((done, fail) => {
    child.once('message', (m: { port: number }) => done({ child, port: m.port }));
    // Matters only before the port has arrived. When the child is killed at the end of the run,
    // the promise is already settled and this rejection has no effect.
    child.once('exit', (code) => fail(new Error(`publisher ended (${code})`)));
  });
}

// ---------------------------------------------------------------- measuring

class PeakMemory {
  /**
   * Highest values seen so far, in bytes. They only rise, so each measured phase needs a new
   * object.
   */
  rss = 0;
  heap = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  constructor() {
    this.sample();
    // The timer can't fire while synchronous code holds the event loop, so a peak that comes and
    // goes within one long call may be missed. The figures are therefore lower bounds.
    this.timer = setInterval(() => this.sample(), 10);
  }
  private sample() {
    const m = process.memoryUsage();
    this.rss = Math.max(this.rss, m.rss);
    this.heap = Math.max(this.heap, m.heapUsed);
  }
  /**
   * Takes a last sample before the timer goes, so a phase shorter than 10 ms still has its end
   * measured. Without clearInterval the sampling would run on into the next phase.
   */
  stop() {
    this.sample();
    clearInterval(this.timer);
    return this;
  }
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(0);

/**
 * The figures of one run: times in milliseconds, memory in bytes. They are turned into seconds and
 * megabytes only when the table is printed.
 */
interface Run {
  feeds: number;
  ingestMs: number;
  items: number;
  ingestRss: number;
  ingestHeap: number;
  cycleMs: number;
  cycleRequests: number;
  cycleRss: number;
  cycleHeap: number;
}

/**
 * Polls the same subscriptions twice against a new, empty database: the first pass stores
 * everything, the second should find nothing changed. Any other outcome throws, so a table is
 * printed only for runs that did what their row names say.
 */
async function localRun(feeds: number, port: number, now: number): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'feeds-bench-'));
  const store = new NewsStore({
    file: join(dir, 'feeds.sqlite'),
    content: 'feeds',
    now,
    videoHostDomain: 'v.example',
  });
  const subscriptions = Array.from({ length: feeds }, (_, n) => ({
    address: `http://127.0.0.${1 + (n % HOSTS)}:${port}/f${n}.xml`,
  }));
  // The clock stands still at the moment the publisher was given, so the stories' ages do not
  // shift during the run.
  const poller = new FeedPoller(store, subscriptions, { now: () => now, log: () => undefined });
  // Present only when Node runs with --expose-gc; otherwise nothing happens and the peaks include
  // garbage from earlier work.
  global.gc?.();
  let peak = new PeakMemory();
  let started = performance.now();
  await poller.pollAll();
  const ingestMs = performance.now() - started;
  const ingest = peak.stop();
  const items = store.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles').get()!.n;
  // Has to be looked at before the second pollAll: the check after that one expects every entry in
  // runs to be a 304, which leaves no room for entries of this pass.
  const failed = poller.runs.filter((r) => !r.result.startsWith('read:'));
  if (failed.length) throw new Error(`${failed.length} feeds failed: ${failed[0].result}`);
  global.gc?.();
  // A new object, or the cycle would inherit the higher peak of the ingest.
  peak = new PeakMemory();
  started = performance.now();
  const cycle = await poller.pollAll();
  const cycleMs = performance.now() - started;
  const cycleMem = peak.stop();
  if (poller.runs.some((r) => r.result !== 'not modified (304)')) throw new Error('not all 304');
  // The poller is closed before the store it writes to, and the database before its folder is
  // deleted.
  await poller.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
  return {
    feeds,
    ingestMs,
    items,
    ingestRss: ingest.rss,
    ingestHeap: ingest.heap,
    cycleMs,
    cycleRequests: cycle.requests,
    cycleRss: cycleMem.rss,
    cycleHeap: cycleMem.heap,
  };
}

/**
 * Runs both sizes against one publisher and prints them side by side. The small run goes first in
 * the same process, so the large one starts with code already warmed up and with whatever memory
 * the small one left.
 */
async function localFeeds(): Promise<void> {
  const now = Date.now();
  const { child, port } = await startPublisher(now);
  try {
    console.log(
      `\nLocal feeds: ${ITEMS} items each, RSS 2.0, ${HOSTS} loopback hosts, 8 requests at once, one per host`,
    );
    const small = await localRun(100, port, now);
    const large = await localRun(1000, port, now);
    // Each row holds a name, how to take the figure from a run, and how to print it. Keeping the
    // last two apart lets the ratio be worked out from unrounded values.
    const rows: [string, (r: Run) => number, (v: number) => string][] = [
      ['first ingest: time (s)', (r) => r.ingestMs / 1000, (v) => v.toFixed(2)],
      ['first ingest: items stored', (r) => r.items, (v) => String(v)],
      ['first ingest: items per second', (r) => r.items / (r.ingestMs / 1000), (v) => v.toFixed(0)],
      ['first ingest: peak RSS (MB)', (r) => r.ingestRss, (v) => mb(v)],
      ['first ingest: peak heap (MB)', (r) => r.ingestHeap, (v) => mb(v)],
      ['all-304 cycle: time (s)', (r) => r.cycleMs / 1000, (v) => v.toFixed(2)],
      ['all-304 cycle: requests', (r) => r.cycleRequests, (v) => String(v)],
      ['all-304 cycle: peak RSS (MB)', (r) => r.cycleRss, (v) => mb(v)],
      ['all-304 cycle: peak heap (MB)', (r) => r.cycleHeap, (v) => mb(v)],
    ];
    console.log('| figure | 100 feeds | 1,000 feeds | 1,000 / 100 |');
    console.log('| --- | --- | --- | --- |');
    for (const [name, get, show] of rows) {
      const ratio = get(large) / get(small);
      console.log(`| ${name} | ${show(get(small))} | ${show(get(large))} | ${ratio.toFixed(2)} |`);
    }
  } finally {
    // Also reached when a run throws. The child's open servers would otherwise keep it running
    // after this process has ended.
    child.kill();
  }
}

// ---------------------------------------------------------------- the real feeds

function samplesDir(): string | undefined {
  const candidates = [
    process.env.FEED_SAMPLES,
    join(REPO, '..', 'shared', 'samples', 'feeds'),
  ].filter((d): d is string => !!d);
  // The manifest decides, not the folder: a FEED_SAMPLES folder without one is passed over and the
  // shared folder is tried next.
  return candidates.find((d) => existsSync(join(d, 'MANIFEST.tsv')));
}

/** What a careful reader would not accept in a title: markup, references, broken characters. */
function titleProblem(title: string): string | undefined {
  // The tests run in order and the first match is the one reported, so a title counts once even if
  // several things are wrong with it.
  if (title.trim() === '') return 'empty';
  // Needs a letter right after the bracket, so "3 < 5" passes and "<b>" does not.
  if (/<\/?[a-z][^>]*>/i.test(title)) return 'markup left';
  // The closing semicolon is required: "AT&T" passes, while "&amp;" or "&#8217;" was left
  // undecoded.
  if (/&(#\d+|#x[0-9a-f]+|[a-z]{2,8});/i.test(title)) return 'reference left';
  // U+FFFD is what a decoder puts for bytes it can't read. The range after it holds control
  // characters, where Windows-1252 quotes and dashes land when read as Latin-1.
  if (/[\uFFFD\u0080-\u009F]/.test(title)) return 'broken character';
  // UTF-8 read as a one-byte charset: é is the bytes C3 A9, which then show as "Ã©", and curly
  // quotes and dashes begin with "â€".
  if (/Ã[\u0080-\u00BF]|â€/.test(title)) return 'read in the wrong charset';
  if (/\s{2,}/.test(title)) return 'white space not collapsed';
  return undefined;
}

async function realFeeds(): Promise<void> {
  const dir = samplesDir();
  if (!dir) {
    console.log(
      '\nReal feeds: skipped, no samples folder (../shared/samples/feeds beside the repository, or FEED_SAMPLES=DIR)',
    );
    return;
  }
  // The first line holds the column names and is dropped. Of the rest, the first four columns are
  // used: file, format, charset and number of items.
  const manifest = readFileSync(join(dir, 'MANIFEST.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'));
  const files = readdirSync(dir)
    .filter((f) => f !== 'MANIFEST.tsv')
    .sort();
  const server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').slice(1));
    // Names are compared with the folder's listing, so a path that leads elsewhere gets a 404 and
    // is never opened.
    if (!files.includes(name)) {
      res.writeHead(404);
      res.end();
      return;
    }
    // Served as publishers do: a type without a charset (the file says its own), gzip as such.
    const headers: Record<string, string> = {
      'Content-Type': name.endsWith('.json') ? 'application/feed+json' : 'application/xml',
    };
    // The file's bytes go out as they are, still packed; the header tells the client to unpack
    // them.
    if (name.endsWith('.gz')) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(readFileSync(join(dir, name)));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const tmp = mkdtempSync(join(tmpdir(), 'feeds-real-'));
  const now = Date.now();
  const store = new NewsStore({
    file: join(tmp, 'feeds.sqlite'),
    content: 'feeds',
    now,
    videoHostDomain: 'v.example',
  });
  // The samples are years old: keep everything.
  const poller = new FeedPoller(
    store,
    files.map((f) => ({ address: base + encodeURIComponent(f) })),
    { now: () => now, keepMs: 100 * 365 * 24 * 3600_000, log: () => undefined },
  );
  const started = performance.now();
  await poller.pollAll();
  const ms = performance.now() - started;
  const items = store.db.prepare<
    [number],
    { titletext: string; link: string | null; creationtimestamp: number }
  >('SELECT titletext, link, creationtimestamp FROM articles WHERE source_id = ?');
  console.log(`\nReal feeds of ${dir}`);
  console.log(
    '| file | format | charset | items in file | stored | titles | links | times | result |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  let read = 0;
  let stored = 0;
  let careful = 0;
  for (const run of poller.runs) {
    // Undoes the encoding used for the subscription: "a b.xml" was asked for as "a%20b.xml" and
    // must become "a b.xml" again to match the manifest.
    const file = decodeURIComponent(run.subscription.address.slice(base.length));
    // A file the manifest does not list is still reported, with question marks in its columns.
    const m = manifest.find((row) => row[0] === file) ?? [file, '?', '?', '?'];
    const rows = items.all(run.state.sourceId);
    if (run.result.startsWith('read:')) read++;
    stored += rows.length;
    const titleIssues = rows.map((r) => titleProblem(r.titletext)).filter(Boolean);
    // Links must be absolute. One on the local server was relative in the file, with no
    // xml:base: it is read against where the feed was fetched (here 127.0.0.1; in use, the
    // publisher's address), as a reader of the document must.
    const noLink = rows.filter((r) => r.link === null).length;
    const local = rows.filter((r) => r.link?.startsWith(base)).length;
    // A time from the file: not the moment of reading, after 1995, not in the future.
    const unread = rows.filter((r) => r.creationtimestamp > now - 60_000).length;
    const odd = rows.filter(
      (r) => r.creationtimestamp < Date.UTC(1995, 0) || r.creationtimestamp > now,
    ).length;
    const titles = titleIssues.length
      ? `${titleIssues.length} ${[...new Set(titleIssues)].join(', ')}`
      : 'ok';
    // Missing links take precedence: if a feed has both kinds, only the missing ones are shown.
    const links =
      noLink > 0
        ? `${noLink} none`
        : local > 0
          ? `ok (${local} relative, read against the feed's address)`
          : 'ok';
    // A count of 0 is dropped by the filter, and when both are 0 the empty text gives way to "ok".
    const times =
      [unread && `${unread} first seen`, odd && `${odd} implausible`].filter(Boolean).join(', ') ||
      'ok';
    // A feed with no stored items has no problems either, so it is left out explicitly. Links need
    // only begin with "ok", which lets relative ones count.
    if (rows.length && titles === 'ok' && links.startsWith('ok') && times === 'ok') careful++;
    console.log(
      `| ${file} | ${m[1]} | ${m[2]} | ${m[3]} | ${rows.length} | ${titles} | ${links} | ${times} | ${run.result} |`,
    );
  }
  console.log(
    `\n${read} of ${files.length} feeds read, ${stored} items stored in ${(ms / 1000).toFixed(2)} s; ` +
      `${careful} feeds with every title, link and time as read from the file`,
  );
  await poller.close();
  store.close();
  server.close();
  rmSync(tmp, { recursive: true, force: true });
}

if (process.argv.includes('--publisher')) {
  publisherMain();
} else {
  // One after the other, so the two parts don't compete for the processor. The explicit exit does
  // not wait for connections that are still open.
  localFeeds()
    .then(realFeeds)
    .then(
      () => process.exit(0),
      (error: Error) => {
        console.error(error);
        process.exit(1);
      },
    );
}
