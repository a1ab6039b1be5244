import { type Charset, charsetOfContentType, decodeBytes } from '@/helpers/charset';
import { cssReferences, rewriteCss } from '@/helpers/css_references';
import { dataAddress, mediaTypeOf, pictureType, sheetFileType } from '@/helpers/data_address';
import { cssAddresses, OfflinePage, resolveAddress, type SheetText } from '@/helpers/page_inliner';
import { measurePage, type OverBudget, type PageBudget } from '@/helpers/page_shape';
import { savedPageAddressRule } from '@/helpers/public_address';
import { HttpClient } from '@/platform/http';
import { settings } from '@/settings';

/**
 * The offline copy of a downloaded page: its pictures, style sheets and the files those
 * sheets name are fetched through the HTTP seam and put inside the page, within a size cap
 * and a time limit; whatever does not fit stays a link. Nothing in the copy runs.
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

/** A style sheet's text: by the charset its content type names, UTF-8 otherwise. */
function sheetText(file: FetchedFile): string {
  const named = /;\s*charset=/i.test(file.contentType ?? '');
  const charset: Charset = named ? charsetOfContentType(file.contentType) : 'utf-8';
  let text: string;
  try {
    text = decodeBytes(file.bytes, charset);
  } catch {
    text = decodeBytes(file.bytes, 'iso-8859-1');
  }
  return text.replace(/^\uFEFF/, '');
}

class CopyMaker {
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

  stop(): void {
    this.timeUp = true;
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

  /** A linked sheet with the sheets it imports, those first; undefined when it was not had. */
  async sheet(
    url: string,
    media: readonly string[],
    depth: number,
    seen: Set<string>,
  ): Promise<SheetText[] | undefined> {
    seen.add(url);
    const file = await this.fetch(url, (f) => {
      const type = mediaTypeOf(f.contentType);
      return type === '' || type === 'text/css' || type === 'text/plain';
    });
    if (!file) return undefined;
    const css = sheetText(file);
    const out: SheetText[] = [];
    const inlined = new Set<number>();
    const references = cssReferences(css);
    for (const reference of references) {
      if (!reference.isImport || depth >= IMPORT_DEPTH) continue;
      const absolute = resolveAddress(reference.url, url);
      if (!absolute || !/^https?:/i.test(absolute) || seen.has(absolute)) continue;
      const imported = await this.sheet(
        absolute,
        reference.media ? [...media, reference.media] : media,
        depth + 1,
        seen,
      );
      if (imported) {
        out.push(...imported);
        inlined.add(reference.start);
      }
    }
    const own = rewriteCss(
      css,
      (r) => (r.isImport && inlined.has(r.start) ? '' : undefined),
      references,
    );
    out.push({ css: own, base: url, media });
    return out;
  }

  /** Data addresses of the files that fit, fetched a few at a time in the order given. */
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

  result(html: string): OfflineCopy {
    return { html, inlinedBytes: this.inlinedBytes, inlinedFiles: this.inlinedFiles };
  }
}

/**
 * The offline copy of the page `html` downloaded from `pageUrl`. Sheets come first, then the
 * page's pictures in page order, then the files the sheets name (background pictures, fonts).
 * Fails with PageOverBudgetError for a page over the copy's budget.
 */
export async function makeOfflineCopy(
  html: string,
  pageUrl: string,
  options: OfflineCopyOptions = {},
): Promise<OfflineCopy> {
  const shape = measurePage(html, options.budget ?? COPY_BUDGET);
  if (shape.over) throw new PageOverBudgetError(shape.over);
  const page = OfflinePage.parse(html, pageUrl, shape);
  const allowAddress =
    options.allowAddress ?? savedPageAddressRule(pageUrl, settings().newsServiceBaseUrl);
  const maker = new CopyMaker(options, allowAddress);
  const sheets = new Map<string, SheetText[]>();
  const files = new Map<string, string>();

  const work = (async () => {
    const seen = new Set<string>();
    for (const url of page.sheetAddresses()) {
      const loaded = await maker.sheet(url, [], 1, seen);
      if (loaded) sheets.set(url, loaded);
    }
    await maker.files(page.pictureAddresses(), (f) => pictureType(f.bytes, f.contentType), files);
    const sheetFiles = [
      ...page.styleTexts().flatMap((css) => cssAddresses(css, page.baseUrl).files),
      ...[...sheets.values()].flat().flatMap((s) => cssAddresses(s.css, s.base).files),
    ];
    await maker.files(
      [...new Set(sheetFiles)],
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
  maker.stop();
  return maker.result(page.toHtml({ sheets, files }));
}
