// The reader view over real article pages: for each page the time to read its article, the
// share of the pictures and links of the reader mode's own output (expected.html, made over a
// full DOM) that the view keeps, whether the page is refused as no article, and whether its
// saved copy read with no network gives the same blocks as the page read online. Goals: every
// picture and link kept, no real article refused, every copy's view the online view, no page
// over 200 ms.
//
// The pages are ../shared/samples/pages beside the clone (a folder per page: source.html,
// expected.html, expected-metadata.json); `-- --pages DIR` reads another folder. Each picture
// of a copy is "fetched" as a small PNG that names its own address, so the copy's pictures can
// be told apart and compared with the online view's; style sheets come back empty.
// Run: npm run bench:reader
import './node_app_env';

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseHTML } from 'linkedom';

import { bytesToBase64, PNG_SIGNATURE } from '../src/helpers/data_address';
import { extractReaderArticle, type ReaderArticle } from '../src/helpers/reader_article';
import { allBlocks, type ReaderBlock, type ReaderInline } from '../src/helpers/reader_blocks';
import { splitSrcset } from '../src/helpers/srcset';
import { makeOfflineCopy, type FileFetcher } from '../src/state/offline_copy';

/** The address the reader mode's own tests read every page at. */
const PAGE_URL = 'http://fakehost/test/page.html';
const ROUNDS = 5;

function pagesFolder(): string {
  const at = process.argv.indexOf('--pages');
  if (at >= 0 && process.argv[at + 1]) return resolve(process.argv[at + 1]);
  return resolve(__dirname, '..', '..', 'shared', 'samples', 'pages');
}

const ms = () => Number(process.hrtime.bigint()) / 1e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function absolute(reference: string): string | undefined {
  try {
    return new URL(reference.trim(), PAGE_URL).href;
  } catch {
    return undefined;
  }
}

const WEB_OR_DATA = /^(https?:|data:image\/)/i;
const LINK = /^(https?:|mailto:)/i;

/** The expected output's pictures (each with the addresses it may be shown by) and links. */
function expectedOf(html: string): { pictures: string[][]; links: string[] } {
  const { document } = parseHTML(`<html><body>${html}</body></html>`);
  const pictures: string[][] = [];
  for (const img of Array.from(document.querySelectorAll('img'))) {
    const candidates = [
      img.getAttribute('src') ?? '',
      ...splitSrcset(img.getAttribute('srcset') ?? '').map((c) => c.url),
    ]
      .filter((c) => c.trim() !== '')
      .map((c) => absolute(c))
      .filter((c): c is string => c !== undefined && WEB_OR_DATA.test(c));
    if (candidates.length > 0) pictures.push(candidates);
  }
  const links = Array.from(document.querySelectorAll('a[href]'))
    // A link written in pieces (<a>D</a><a>ata</a>, one address) reads as one link.
    .filter((a) => {
      const before = a.previousSibling as { nodeName?: string; getAttribute?(n: string): string };
      return !(
        before?.nodeName === 'A' && before.getAttribute?.('href') === a.getAttribute('href')
      );
    })
    .map((a) => absolute(a.getAttribute('href') ?? ''))
    .filter((href): href is string => href !== undefined && LINK.test(href));
  return { pictures, links };
}

/** The view's picture addresses and link addresses, each as often as it is shown. */
function shownOf(article: ReaderArticle | undefined): { pictures: string[]; links: string[] } {
  const pictures: string[] = [];
  const links: string[] = [];
  const inlineLinks = (inlines: readonly ReaderInline[] | undefined) => {
    let last: string | undefined;
    for (const inline of inlines ?? []) {
      // Neighbouring pieces of one link (a bold word in it) are one link.
      if (inline.href && inline.href !== last) links.push(inline.href);
      last = inline.href;
    }
  };
  for (const block of allBlocks(article?.blocks ?? [])) {
    if (block.kind === 'picture') {
      pictures.push(block.src);
      if (block.href) links.push(block.href);
      inlineLinks(block.caption);
    } else if (block.kind === 'paragraph' || block.kind === 'heading' || block.kind === 'caption') {
      inlineLinks(block.inlines);
    } else if (block.kind === 'table') {
      inlineLinks(block.caption);
    }
  }
  return { pictures, links };
}

/** How many of the expected are among the shown, each shown one counted once. */
function kept(expected: string[][], shown: string[]): number {
  const left = new Map<string, number>();
  for (const s of shown) left.set(s, (left.get(s) ?? 0) + 1);
  let count = 0;
  for (const candidates of expected) {
    const hit = candidates.find((c) => (left.get(c) ?? 0) > 0);
    if (hit) {
      left.set(hit, left.get(hit)! - 1);
      count++;
    }
  }
  return count;
}

/** Pictures as PNGs naming their address; every other file an empty style sheet. */
const fetchFile: FileFetcher = async (url) => {
  await Promise.resolve();
  if (/\.css(?:[?#]|$)/i.test(url)) return { contentType: 'text/css', bytes: new Uint8Array() };
  // As large as a small real picture: a reader mode takes a tiny data picture for a placeholder.
  const named = Buffer.from(url, 'utf8');
  const bytes = new Uint8Array([...PNG_SIGNATURE, ...named, 0, ...new Uint8Array(400)]);
  return { contentType: 'image/png', bytes };
};

/** The copy's pictures back at the addresses they were fetched from. */
function fetchedAddresses(blocks: readonly ReaderBlock[]): unknown {
  const prefix = `data:image/png;base64,${bytesToBase64(new Uint8Array(PNG_SIGNATURE)).slice(0, 8)}`;
  return JSON.parse(
    JSON.stringify(blocks, (key, value: unknown) => {
      if (key !== 'src' || typeof value !== 'string' || !value.startsWith(prefix)) return value;
      const bytes = Buffer.from(value.slice('data:image/png;base64,'.length), 'base64');
      const named = bytes.subarray(PNG_SIGNATURE.length);
      return named.subarray(0, named.indexOf(0)).toString('utf8');
    }),
  );
}

/** Where the copy's view first differs from the online view, or '' when it does not. */
function difference(online: ReaderArticle | undefined, copy: ReaderArticle | undefined): string {
  if (!online || !copy) return online === copy ? '' : online ? 'copy refused' : 'online refused';
  if (online.title !== copy.title) return 'title';
  const a = online.blocks.map((b) => JSON.stringify(b));
  const b = (fetchedAddresses(copy.blocks) as ReaderBlock[]).map((x) => JSON.stringify(x));
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] !== b[i]) return `block ${i + 1} (${online.blocks[i]?.kind ?? 'none'})`;
  }
  return '';
}

const pct = (n: number, of: number) => (of === 0 ? '—' : `${Math.round((100 * n) / of)} %`);

async function main(): Promise<void> {
  const folder = pagesFolder();
  if (!existsSync(folder)) {
    console.log(
      `bench:reader: skipped, no sample pages at ${folder} (-- --pages DIR reads others)`,
    );
    return;
  }
  const names = readdirSync(folder).filter((n) => existsSync(join(folder, n, 'source.html')));
  console.log(`Reader view over ${names.length} pages of ${folder}, ${ROUNDS} rounds each`);
  console.log('| page | ms | pictures kept | links kept | refused | readerable | copy = online |');
  console.log('|---|---:|---:|---:|---|---|---|');
  const totals = {
    pictures: 0,
    picturesKept: 0,
    links: 0,
    linksKept: 0,
    refused: 0,
    refusedReaderable: 0,
    same: 0,
  };
  let slowest = 0;
  for (const name of names) {
    const html = readFileSync(join(folder, name, 'source.html'), 'utf8');
    const expectedPath = join(folder, name, 'expected.html');
    const expected = expectedOf(existsSync(expectedPath) ? readFileSync(expectedPath, 'utf8') : '');
    const metadataPath = join(folder, name, 'expected-metadata.json');
    const readerable = existsSync(metadataPath)
      ? (JSON.parse(readFileSync(metadataPath, 'utf8')) as { readerable?: boolean }).readerable
      : undefined;
    const read = () => extractReaderArticle(html, { url: PAGE_URL, pictures: 'any' });
    read();
    const times: number[] = [];
    let online: ReaderArticle | undefined;
    for (let i = 0; i < ROUNDS; i++) {
      const start = ms();
      online = read();
      times.push(ms() - start);
    }
    const time = median(times);
    slowest = Math.max(slowest, time);
    const shown = shownOf(online);
    const picturesKept = kept(expected.pictures, shown.pictures);
    const linksKept = kept(
      expected.links.map((l) => [l]),
      shown.links,
    );
    const copy = await makeOfflineCopy(html, PAGE_URL, { fetchFile });
    const offline = extractReaderArticle(copy.html, { url: PAGE_URL, pictures: 'inline' });
    const diff = difference(online, offline);
    totals.pictures += expected.pictures.length;
    totals.picturesKept += picturesKept;
    totals.links += expected.links.length;
    totals.linksKept += linksKept;
    if (!online) totals.refused++;
    if (!online && readerable) totals.refusedReaderable++;
    if (!diff) totals.same++;
    console.log(
      `| ${name} | ${time.toFixed(1)} | ${picturesKept}/${expected.pictures.length} | ` +
        `${linksKept}/${expected.links.length} | ${online ? 'no' : 'REFUSED'} | ` +
        `${readerable === undefined ? '?' : readerable ? 'yes' : 'no'} | ` +
        `${diff ? `differs at ${diff}` : 'same'} |`,
    );
  }
  console.log(
    `| all | max ${slowest.toFixed(1)} | ${totals.picturesKept}/${totals.pictures} ` +
      `(${pct(totals.picturesKept, totals.pictures)}) | ${totals.linksKept}/${totals.links} ` +
      `(${pct(totals.linksKept, totals.links)}) | ${totals.refused} refused | ` +
      `${totals.refusedReaderable} of them readerable | ${totals.same}/${names.length} same |`,
  );
  console.log(
    'Goals: every picture and link kept, none refused, every copy the same, no page over 200 ms.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
