// Pages of unusual shape through the saver and the reader view, as the app takes them: each
// page is saved from a real HTTP peer (what the reader is told, the mark, the copy), then
// opened in the reader view from its copy with no network, or downloaded again when none was
// kept. Deep and wide pages end within their budgets with the reader view's message; none
// makes the saver claim a copy it did not keep.
import { BACKUP_REFUSED_TEXT, SAVE_FAILED_TEXT, WebBloc } from '@/state/web_page';
import { NewsActions, MARK_TEXTS } from '@/state/actions';
import { loadReaderArticle, type ReaderLoad } from '@/state/reader_view';
import { SnackbarState } from '@/state/snackbar_state';
import { eachTestApp } from '../../test/app_context';
import { sampleNews } from '../../test/record_fixtures';

const app = eachTestApp();

const PARAGRAPH =
  'The storm reached the northern coast shortly after midnight, bringing winds of more than 120 kilometres an hour and waves that flooded the harbour road. ';
const article = `<h1>Storm floods harbour road</h1>${`<p>${PARAGRAPH.repeat(2)}</p>`.repeat(6)}`;
const page = (body: string) =>
  `<!DOCTYPE html><html><head><title>A page</title></head><body>${body}</body></html>`;
const nested = (depth: number) =>
  page(`${'<div>'.repeat(depth)}<article>${article}</article>${'</div>'.repeat(depth)}`);

const MB = 1024 * 1024;

const SHAPES: [string, () => string, string, ReaderLoad['kind']][] = [
  ['nested 300 deep', () => nested(300), MARK_TEXTS.pageSaved, 'article'],
  // Once the copy's writer overflowed its stack here, after saying the page was saved.
  ['nested 2,000 deep', () => nested(2_000), MARK_TEXTS.pageSaved, 'cannot-show'],
  ['nested 5,000 deep', () => nested(5_000), SAVE_FAILED_TEXT, 'cannot-show'],
  ['nested 100,000 deep', () => nested(100_000), SAVE_FAILED_TEXT, 'cannot-show'],
  [
    '50,000 paragraphs side by side',
    () => page(`${article}${'<p>A line.</p>'.repeat(50_000)}`),
    MARK_TEXTS.pageSaved,
    'cannot-show',
  ],
  [
    '120,000 elements, past what a copy is made of',
    () => page(`${article}${'<br>'.repeat(120_000)}`),
    SAVE_FAILED_TEXT,
    'cannot-show',
  ],
  [
    '9 MB of article text',
    () =>
      page(
        `<article>${article}${`<p>${PARAGRAPH.repeat(6)}</p>`.repeat((9 * MB) / 900)}</article>`,
      ),
    MARK_TEXTS.pageSaved,
    'cannot-show',
  ],
  [
    '20 MB of article text, past the download limit',
    () =>
      page(
        `<article>${article}${`<p>${PARAGRAPH.repeat(6)}</p>`.repeat((20 * MB) / 900)}</article>`,
      ),
    BACKUP_REFUSED_TEXT,
    'unavailable',
  ],
  [
    '2 MB of article text',
    () =>
      page(
        `<article>${article}${`<p>${PARAGRAPH.repeat(6)}</p>`.repeat((2 * MB) / 900)}</article>`,
      ),
    MARK_TEXTS.pageSaved,
    'article',
  ],
];

test.each(SHAPES)(
  '%s: the saver says so, and the reader view ends',
  async (_name, html, said, shown) => {
    const { peer, dao, context } = app();
    const body = html();
    peer.answerAlways({ contentType: 'text/html; charset=utf-8', body });
    const url = `${peer.baseUrl}page`;
    const news = sampleNews({ newssourceurl: url });

    const marks = await NewsActions.getState(context).saveForOffline(news);
    await WebBloc.getState(context)._storingDone();

    expect(SnackbarState.getState().getMessage.getValue()?.text).toBe(said);
    const saved = said === MARK_TEXTS.pageSaved;
    expect(marks?.isReadOffline).toBe(saved ? true : undefined);
    expect((await dao.getWebPageMoor(url)).length).toBe(saved ? 1 : 0);
    const [row] = await dao.getAllNewsWhereUrl(url);
    expect(row?.isReadOffline ?? false).toBe(saved);

    const load = await loadReaderArticle(dao, url, { offline: saved });
    expect(load.kind).toBe(shown);
  },
);
