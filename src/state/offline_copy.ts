import { dataAddress, pictureType, sheetFileType } from '@/helpers/data_address';
import { type PageAddresses, pageAddresses, sheetFileAddresses } from '@/helpers/page_addresses';
import { type InlinedResources, inlineResources, writeSavedPage } from '@/helpers/page_inliner';
import { measurePage, type OverBudget, type PageBudget } from '@/helpers/page_shape';
import { savedPageAddressRule } from '@/helpers/public_address';
import { parseSavedPage } from '@/helpers/saved_page';
import { type FetchedSheet, isSheetType, readSheet, sheetImports } from '@/helpers/saved_sheets';
import { HttpClient } from '@/platform/http';
import { settings } from '@/settings';

/**
 * The offline copy of a downloaded page, made in one pass down its steps (makeOfflineCopy):
 * read the page, collect the addresses it needs, fetch those files through the HTTP seam
 * within a size cap and a time limit, put them inside the page, write the copy. Whatever does
 * not fit stays a link; nothing in the copy runs. The fetching is this module's; the other
 * steps are pure rules in helpers/.
 */

/** Everything fetched for one page together, style sheets included. */
export const OFFLINE_COPY_LIMIT_BYTES = 8 * 1024 * 1024;
/** After this the copy is made with what has arrived. */
export const OFFLINE_COPY_TIME_LIMIT_MS = 60_000;
/** One file's longest wait for its answer, and for its body. */
const FILE_TIMEOUT_MS = 15_000;
/** A page naming more files than this keeps the rest as links. */
const MAX_FILES = 300;
const PARALLEL = 4;
/** How deep @import rules are followed. */
const IMPORT_DEPTH = 3;

/**
 * The largest page the copy is made of. A page's DOM takes some hundred bytes an element and
 * its making blocks the app's thread: past these the copy would cost a phone more than it has
 * (a page of the download limit in empty elements would take gigabytes and minutes). Real
 * article pages have a few thousand elements, nested a few dozen deep; browsers themselves
 * nest no deeper than 512.
 */
export const COPY_BUDGET: PageBudget = {
  maxChars: Number.MAX_SAFE_INTEGER,
  maxElements: 60_000,
  maxDepth: 4_000,
  maxTextWork: Number.MAX_SAFE_INTEGER,
};

/** The page is over one of the copy's budgets; nothing is made of it. */
export class PageOverBudgetError extends Error {
  constructor(readonly over: OverBudget) {
    super(`the page is over the saved copy's ${over} budget`);
    this.name = 'PageOverBudgetError';
  }
}

export interface FetchedFile {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * Fetches one file of at most `maxBytes`; undefined when it cannot be had (not 200, too
 * large, failed, or led by a redirect to an address `allowAddress` refuses). Web addresses only.
 */
export type FileFetcher = (
  url: string,
  maxBytes: number,
  allowAddress?: (url: string) => boolean,
) => Promise<FetchedFile | undefined>;

export interface OfflineCopyOptions {
  limitBytes?: number;
  timeLimitMs?: number;
  fetchFile?: FileFetcher;
  budget?: PageBudget;
  /**
   * Which addresses the page's files may be fetched from (default: public ones and the page's
   * own host, never the news service's or another inside one: a page must not make the app
   * read this device or its network into the copy).
   */
  allowAddress?: (url: string) => boolean;
}

export interface OfflineCopy {
  readonly html: string;
  /** Bytes fetched and put inside the copy. */
  readonly inlinedBytes: number;
  /** Files (sheets included) put inside the copy. */
  readonly inlinedFiles: number;
}

/**
 * The file fetcher of the app: a plain GET through the HTTP seam, which reads no more than
 * `maxBytes` of the body and gives up on a file that stalls or takes too long.
 */
export const fetchFileOverHttp: FileFetcher = async (url, maxBytes, allowAddress) => {
  try {
    const http = new HttpClient({
      connectTimeoutMs: FILE_TIMEOUT_MS,
      stallTimeoutMs: FILE_TIMEOUT_MS,
      answerTimeoutMs: FILE_TIMEOUT_MS,
      maxBodyBytes: maxBytes,
      allowAddress,
    });
    const response = await http.get(url);
    if (response.status !== 200) {
      response.discard();
      return undefined;
    }
    return { contentType: response.contentType, bytes: await response.bytes() };
  } catch {
    // Refused, too large, too slow, led inside: the file stays a link.
    return undefined;
  }
};

/**
 * The offline copy of the page `html` downloaded from `pageUrl`, step by step: the page is
 * read with nothing left in it that runs, the addresses it needs are collected, those files
 * are fetched, put inside it, and the copy is written. Fails with PageOverBudgetError for a
 * page over the copy's budget.
 */
export async function makeOfflineCopy(
  html: string,
  pageUrl: string,
  options: OfflineCopyOptions = {},
): Promise<OfflineCopy> {
  // Read: the page measured, parsed, and cleaned of all that could run.
  const shape = measurePage(html, options.budget ?? COPY_BUDGET);
  if (shape.over) throw new PageOverBudgetError(shape.over);
  const page = parseSavedPage(html, pageUrl, shape);
  // Collect: the sheets, pictures and style files it names.
  const wanted = pageAddresses(page);
  // Fetch: through the HTTP seam, within the cap, the file count and the time limit.
  const allowAddress =
    options.allowAddress ?? savedPageAddressRule(pageUrl, settings().newsServiceBaseUrl);
  const fetched = await fetchPageFiles(wanted, options, allowAddress);
  // Inline: what was had in place of its references.
  inlineResources(page, fetched);
  // Write: the copy as HTML under its policy.
  const { inlinedBytes, inlinedFiles } = fetched;
  return { html: writeSavedPage(page), inlinedBytes, inlinedFiles };
}

/** The files that were had for a page, and what they add up to. */
interface FetchedFiles extends InlinedResources {
  readonly inlinedBytes: number;
  readonly inlinedFiles: number;
}

/**
 * The files a page needs, fetched through the HTTP seam: its sheets first (with the sheets
 * they import), then its pictures in page order, then the files its styles and sheets name
 * (background pictures, fonts). Ends at the time limit with what has arrived.
 */
async function fetchPageFiles(
  wanted: PageAddresses,
  options: OfflineCopyOptions,
  allowAddress: (url: string) => boolean,
): Promise<FetchedFiles> {
  const fetcher = new CopyFetcher(options, allowAddress);
  const sheets = new Map<string, FetchedSheet>();
  const files = new Map<string, string>();

  const work = (async () => {
    const seen = new Set<string>();
    for (const url of wanted.sheets) {
      const sheet = await fetcher.sheet(url, 1, seen);
      if (sheet) sheets.set(url, sheet);
    }
    await fetcher.files(wanted.pictures, (f) => pictureType(f.bytes, f.contentType), files);
    await fetcher.files(
      sheetFileAddresses(wanted.styleFiles, sheets.values()),
      (f, url) => sheetFileType(f.bytes, f.contentType, url),
      files,
    );
  })();

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, options.timeLimitMs ?? OFFLINE_COPY_TIME_LIMIT_MS);
  });
  // Past the time limit the work may still fail; nobody is waiting for it then.
  work.catch(() => undefined);
  await Promise.race([work, timeUp]);
  clearTimeout(timer);
  // What arrives after the time limit is left out; the copy is made with what is there.
  return fetcher.stop(sheets, files);
}

/** The fetching of one page's files, within the copy's limits; the only step that waits. */
class CopyFetcher {
  private left: number;
  private inlinedBytes = 0;
  private inlinedFiles = 0;
  private asked = 0;
  private timeUp = false;
  private readonly fetchFile: FileFetcher;

  constructor(
    options: OfflineCopyOptions,
    private readonly allowAddress: (url: string) => boolean,
  ) {
    this.left = options.limitBytes ?? OFFLINE_COPY_LIMIT_BYTES;
    this.fetchFile = options.fetchFile ?? fetchFileOverHttp;
  }

  /** The time is up: nothing more is taken, and what was had so far is the copy's. */
  stop(
    sheets: ReadonlyMap<string, FetchedSheet>,
    files: ReadonlyMap<string, string>,
  ): FetchedFiles {
    this.timeUp = true;
    // Copies: work still under way when the time ran out may yet add to the maps.
    return {
      sheets: new Map(sheets),
      files: new Map(files),
      inlinedBytes: this.inlinedBytes,
      inlinedFiles: this.inlinedFiles,
    };
  }

  /** One file, if there is room for it; counted against the cap once it is taken. */
  private async fetch(
    url: string,
    accept: (file: FetchedFile) => boolean,
  ): Promise<FetchedFile | undefined> {
    if (this.timeUp || this.left <= 0 || this.asked >= MAX_FILES) return undefined;
    if (!this.allowAddress(url)) return undefined;
    this.asked++;
    const file = await this.fetchFile(url, this.left, this.allowAddress);
    // Files fetched side by side may each fit alone but not together: the later one is left.
    if (!file || this.timeUp || file.bytes.length > this.left || !accept(file)) return undefined;
    this.left -= file.bytes.length;
    this.inlinedBytes += file.bytes.length;
    this.inlinedFiles++;
    return file;
  }

  /** A linked sheet with the sheets it imports, one after another; undefined when not had. */
  async sheet(url: string, depth: number, seen: Set<string>): Promise<FetchedSheet | undefined> {
    seen.add(url);
    const file = await this.fetch(url, (f) => isSheetType(f.contentType));
    if (!file) return undefined;
    const sheet = readSheet(file.bytes, file.contentType, url);
    const imported = new Map<number, FetchedSheet>();
    for (const { start, url: address } of depth < IMPORT_DEPTH ? sheetImports(sheet) : []) {
      if (seen.has(address)) continue;
      const got = await this.sheet(address, depth + 1, seen);
      if (got) imported.set(start, got);
    }
    return { ...sheet, imported };
  }

  /**
   * Data addresses of the files that fit, fetched a few at a time in the order given; each is
   * kept as its data address as it comes, so that its bytes are not held beside it.
   */
  async files(
    urls: readonly string[],
    typeOf: (file: FetchedFile, url: string) => string | undefined,
    into: Map<string, string>,
  ): Promise<void> {
    const queue = urls.filter((url) => !into.has(url));
    const worker = async () => {
      for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
        let type: string | undefined;
        const file = await this.fetch(url, (f) => {
          type = typeOf(f, url);
          return type !== undefined;
        });
        if (file && type) into.set(url, dataAddress(type, file.bytes));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  }
}
