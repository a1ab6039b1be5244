// Pages of unusual shape through the saver and the reader view, as the app takes them: a real
// HTTP server on 127.0.0.1 serves each page, and a child process per page saves it with
// WebBloc.backupWebPage into SQLite on a temp file, then opens its saved copy in the reader
// view (loadReaderArticle, offline; a page that was not saved is downloaded again). Each child reports what the reader was told, the time of
// each step and its peak resident memory (maxRSS) over what it held before the page came.
// A step that runs past the cap is ended and shown as "> cap".
// Run: npx tsx bench/page_shapes_bench.ts [--cap-s 120] [shape ...]
import './node_app_env';

import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PNG_SIGNATURE } from '../src/helpers/data_address';
import { AppDb } from '../src/database/app_database';
import { installSharedObjects, sharedContext } from '../src/shared_objects';
import { NewsActions } from '../src/state/actions';
import * as readerView from '../src/state/reader_view';
import { SnackbarState } from '../src/state/snackbar_state';
import { PAGE_LIMIT_BYTES, WebBloc } from '../src/state/web_page';
import { tempDatabase } from '../test/node_sqlite';
import { sampleNews } from '../test/record_fixtures';

/**
 * Decimal megabytes, for page sizes and memory alike; the pictures below are measured in units of
 * 1,048,576 bytes instead.
 */
const MB = 1_000_000;
const PARAGRAPH =
  'The storm reached the northern coast shortly after midnight, bringing winds of more than 120 kilometres an hour and waves that flooded the harbour road for the first time in a decade. ';

/**
 * One paragraph is three times the 184 characters above plus 7 for its tags, 559 bytes in all. The
 * shapes sized in bytes divide by 560 for this reason.
 */
function article(paragraphs: number): string {
  return `<h1>Storm floods harbour road</h1>${`<p>${PARAGRAPH.repeat(3)}</p>`.repeat(paragraphs)}`;
}

function frame(body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>A page</title></head><body>${body}</body></html>`;
}

/** The shapes: name, what it is, and its HTML. */
const SHAPES: Record<string, { label: string; html: () => string }> = {
  'deep-400': { label: 'nested 400 deep', html: () => deep(400) },
  'deep-500': { label: 'nested 500 deep', html: () => deep(500) },
  'deep-1000': { label: 'nested 1,000 deep', html: () => deep(1000) },
  'deep-2000': { label: 'nested 2,000 deep (23 KB)', html: () => deep(2000) },
  'deep-5000': { label: 'nested 5,000 deep', html: () => deep(5000) },
  'deep-100000': { label: 'nested 100,000 deep', html: () => deep(100_000) },
  'edge-wide': {
    label: "11,900 paragraphs (the reader view's element budget)",
    // Shapes are functions, so the large texts are built only for the names that are run.
    html: () => frame(`<h1>A long page</h1>${`<p>${PARAGRAPH}</p>`.repeat(11_900)}`),
  },
  'edge-list': {
    label: "1,000 list items (the reader view's list budget)",
    html: () =>
      frame(`<h1>A long page</h1>${article(4)}<ul>${'<li>An item</li>'.repeat(1_000)}</ul>`),
  },
  'long-list': {
    label: '19,000 list items',
    html: () =>
      frame(`<h1>A long page</h1>${article(4)}<ul>${'<li>An item</li>'.repeat(19_000)}</ul>`),
  },
  'edge-text': {
    label: "380 paragraphs 400 deep (the reader view's text budget)",
    html: () =>
      frame(
        `${'<div>'.repeat(400)}<h1>A long page</h1>${`<p>${PARAGRAPH}</p>`.repeat(380)}${'</div>'.repeat(400)}`,
      ),
  },
  'edge-long': {
    label: "3,900 paragraphs of 1,800 characters (the reader view's text and block budgets)",
    // Ten repeats make 1,840 characters, so the page comes to about 7.2 million bytes.
    html: () => frame(`<article>${`<p>${PARAGRAPH.repeat(10)}</p>`.repeat(3_900)}</article>`),
  },
  'copy-edge': {
    label: "59,000 paragraphs at the download limit (the copy's element budget)",
    // Takes 8 off each paragraph's share though its tags need only 7. The byte saved 59,000 times
    // over leaves room for the heading and the frame, which keeps the page under the limit.
    html: () =>
      frame(
        `<h1>A long page</h1>${`<p>${'x'.repeat(Math.floor(PAGE_LIMIT_BYTES / 59_000) - 8)}</p>`.repeat(59_000)}`,
      ),
  },
  wide: {
    label: '300,000 paragraphs side by side',
    html: () => frame(`<div>${'<p>A short line of the list.</p>'.repeat(300_000)}</div>`),
  },
  'text-20mb': {
    label: '20 MB of article text',
    // The 400 bytes held back cover the heading and the frame: 35,713 paragraphs of 559 bytes make
    // 19.96 MB, just under the 20.
    html: () => frame(`<article>${article(Math.floor((20 * MB - 400) / 560))}</article>`),
  },
  'text-limit': {
    label: `${(PAGE_LIMIT_BYTES / MB).toFixed(1)} MB of article text (the download limit)`,
    html: () => frame(`<article>${article(Math.floor((PAGE_LIMIT_BYTES - 400) / 560))}</article>`),
  },
  'largest-copy': {
    label: `${(PAGE_LIMIT_BYTES / MB).toFixed(1)} MB of article text with 8 MB of pictures (the largest saved copy)`,
    // Holds back 800 bytes instead of 400, as the eight picture tags take 26 bytes each, 208
    // together. Their addresses are relative, so they are fetched from the server that sent the
    // page.
    html: () =>
      frame(
        `<article>${Array.from({ length: 8 }, (_, i) => `<img src="/picture-${i}.png">`).join('')}${article(Math.floor((PAGE_LIMIT_BYTES - 800) / 560))}</article>`,
      ),
  },
  'tags-20mb': {
    label: '20 MB of empty elements (5 million <br>)',
    // Each element is 4 bytes, which gives 4,999,375 of them. The 2,500 bytes held back cover the
    // three paragraphs and the frame, and keep the division exact, with no remainder.
    html: () => frame(`<article>${article(3)}${'<br>'.repeat((20 * MB - 2500) / 4)}</article>`),
  },
};

/**
 * The elements are properly closed, so the depth comes from the page and not from a parser's
 * repair. At 400 deep the wrappers add 400 * 11 = 4,400 bytes.
 */
function deep(depth: number): string {
  return frame(`${'<div>'.repeat(depth)}<article>${article(6)}</article>${'</div>'.repeat(depth)}`);
}

/**
 * Node gives maxRSS in kibibytes, hence the 1024. It is the highest value since the process began
 * and never falls, which is why each page needs a process of its own.
 */
const maxRssMb = () => (process.resourceUsage().maxRSS * 1024) / MB;

/**
 * Measures one page from start to end. The shared objects must be installed before the two
 * getState calls that take the shared context, and the warm-up must be over before the resting
 * memory is read.
 */
async function child(shape: string, url: string): Promise<void> {
  const database = tempDatabase();
  const db = new AppDb(database.opener);
  installSharedObjects({ appDao: db.appDao });
  const actions = NewsActions.getState(sharedContext);
  const bloc = WebBloc.getState(sharedContext);
  // The fetch machinery, the database and the parsers loaded, as in an app that has run.
  await fetch(url.replace(/[^/]*$/, 'warm-up')).then((r) => r.arrayBuffer());
  await db.appDao.getWebPageMoor('none');
  if (global.gc) global.gc();
  // Memory at this moment, while the peaks are lifetime maxima. Start-up may already have gone
  // higher, so a small page can show a difference it did not cause.
  const restMb = process.memoryUsage().rss / MB;
  const report = (figures: object) => process.stdout.write(JSON.stringify(figures) + '\n');
  const news = sampleNews({ newssourceurl: url });
  let started = performance.now();
  // A failed save does not end the run: what matters is what the reader was told and what is in
  // the database, and both are read below.
  await actions.saveForOffline(news).catch(() => undefined);
  // The database may be asked about the copy only after storing has finished; otherwise a good
  // save could be counted as "no copy".
  await bloc._storingDone();
  const said = SnackbarState.getState().getMessage.getValue()?.text ?? '(nothing)';
  const copies = (await db.appDao.getWebPageMoor(url)).length;
  const saved = `"${said}"${copies > 0 ? '' : ', no copy'}`;
  const [row] = await db.appDao.getAllNewsWhereUrl(url);
  const mark = row?.isReadOffline ? 'marked' : 'not marked';
  const saveMs = performance.now() - started;
  // Taken before the reader view starts, as the maximum could no longer be split between the two
  // steps afterwards.
  const savePeakMb = maxRssMb();
  // Sent before reading begins, so that a child killed during the second step has still handed
  // over its save figures.
  report({ shape, step: 'save', saved, mark, saveMs, restMb, savePeakMb, peakMb: savePeakMb });
  started = performance.now();
  // The saved copy with no network; a page that was not saved, downloaded again.
  const load = await readerView.loadReaderArticle(db.appDao, url, { offline: copies > 0 }).then(
    (l) => l.kind,
    (error: Error) => `threw: ${error.message.slice(0, 60)}`,
  );
  const readMs = performance.now() - started;
  // Repeats the save figures because the parent uses only the last line it received.
  report({
    shape,
    step: 'read',
    saved,
    mark,
    saveMs,
    load,
    readMs,
    restMb,
    savePeakMb,
    peakMb: maxRssMb(),
  });
  database.cleanup();
  process.exit(0);
}

/**
 * What a child reports. The two optional fields are absent when only the save step was finished.
 */
interface Figures {
  saved: string;
  mark: string;
  saveMs: number;
  load?: string;
  readMs?: number;
  restMb: number;
  savePeakMb: number;
  peakMb: number;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The same script serves as parent and child, and this branch keeps a child from starting a
  // server and children of its own.
  if (args[0] === '--child') return child(args[1], args[2]);
  const capIndex = args.indexOf('--cap-s');
  const capS = capIndex >= 0 ? Number(args[capIndex + 1]) : 120;
  // Drops the option and the value after it: "--cap-s 60 wide" leaves "wide". With no names left,
  // all shapes run.
  const chosen = args.filter((a, i) => a !== '--cap-s' && args[i - 1] !== '--cap-s');
  const names = chosen.length > 0 ? chosen : Object.keys(SHAPES);
  const pages = new Map<string, Buffer>();
  // A picture of just under 1 MiB: eight of them fill the copy's 8 MiB for files.
  const picture = Buffer.alloc(1024 * 1024 - 64);
  // The signature marks the file as a PNG; the rest stays zero. Eight files of 1,048,512 bytes
  // stop 512 bytes short of 8 MiB.
  Buffer.from(PNG_SIGNATURE).copy(picture);
  const server: Server = createServer((request, response) => {
    if (/^\/picture-\d\.png$/.test(request.url ?? '')) {
      return void response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    }
    const page = pages.get((request.url ?? '/').slice(1));
    if (!page) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  console.log(
    'page | bytes | saver says | offline mark | save (s) | reader view | read (s) | peak over rest: save, save + read (MB)',
  );
  for (const name of names) {
    const shape = SHAPES[name];
    if (!shape) throw new Error(`no shape ${name}; shapes: ${Object.keys(SHAPES).join(', ')}`);
    // Built and encoded before the child starts, so the time this takes counts neither in the cap
    // nor in the figures. The page is dropped from the map again after its run.
    const page = Buffer.from(shape.html(), 'utf8');
    pages.set(name, page);
    const lines = await new Promise<string[]>((resolve) => {
      const proc = spawn(process.execPath, [
        '--expose-gc',
        ...(process.env.CHILD_NODE_FLAGS ? process.env.CHILD_NODE_FLAGS.split(' ') : []),
        '--import',
        'tsx',
        __filename,
        '--child',
        name,
        base + name,
      ]);
      let stdout = '';
      proc.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      // Read and thrown away: a pipe nobody reads fills up and would block a child that writes
      // many warnings.
      proc.stderr.on('data', () => undefined);
      // One cap covers the whole child, with its start-up and both steps. SIGKILL can't be caught
      // or delayed by a child busy in a long synchronous parse.
      const timer = setTimeout(() => proc.kill('SIGKILL'), capS * 1000);
      // Waits for close and not exit, as output may still be in the pipe when the process ends.
      proc.on('close', () => {
        clearTimeout(timer);
        resolve(stdout.trim().split('\n').filter(Boolean));
      });
    });
    pages.delete(name);
    // Two lines mean both steps finished, one means only the save did, and none leaves the figures
    // undefined.
    const last = lines.length > 0 ? (JSON.parse(lines[lines.length - 1]) as Figures) : undefined;
    const seconds = (ms: number | undefined) =>
      ms === undefined ? `> ${capS}` : (ms / 1000).toFixed(2);
    // The second memory figure covers both steps, so it is never below the first: at rest 150,
    // after the save 420 and at the end 510 print as "270, 360".
    console.log(
      [
        shape.label,
        (page.byteLength / MB).toFixed(2) + ' MB',
        last?.saved ?? `(no answer within ${capS} s)`,
        last?.mark ?? '',
        last ? seconds(last.saveMs) : `> ${capS}`,
        last?.load ?? (last ? `(no answer within ${capS} s)` : ''),
        last ? seconds(last.readMs) : '',
        last
          ? `${(last.savePeakMb - last.restMb).toFixed(0)}, ${(last.peakMb - last.restMb).toFixed(0)}`
          : '',
      ].join(' | '),
    );
  }
  server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
