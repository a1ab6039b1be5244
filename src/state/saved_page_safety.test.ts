// What a saved page may make the app fetch, and what a copy keeps of a fragment. The app's
// peer serves the news service and the page (its own address, on this device as the local
// news service is); a second peer stands for something else on this device or its network.
import { PNG_SIGNATURE } from '@/helpers/data_address';
import { SAVED_COPY_POLICY } from '@/helpers/page_inliner';
import { NewsActions } from '@/state/actions';
import { makeOfflineCopy } from '@/state/offline_copy';
import { SnackbarState } from '@/state/snackbar_state';
import { SAVE_FAILED_TEXT, WebBloc } from '@/state/web_page';
import { eachTestApp } from '../../test/app_context';
import { HttpPeer } from '../../test/http_peer';
import { sampleNews } from '../../test/record_fixtures';

const app = eachTestApp();
const PNG = Uint8Array.from([...PNG_SIGNATURE, 1, 2, 3]);

let inside: HttpPeer;
beforeEach(async () => {
  inside = await HttpPeer.start();
  // Every path answers with a picture, so a fetch that reached this peer would succeed and be on
  // record: an empty `requests` means that nothing was asked of it.
  inside.answerAlways({ contentType: 'image/png', body: PNG });
});
afterEach(() => inside.close());

const insidePort = () => new URL(inside.baseUrl).port;

test("a page's files on this device or its network are not fetched, in any spelling, nor after a redirect", async () => {
  const { peer, dao, context } = app();
  const port = insidePort();
  const spellings = [
    `http://localhost:${port}/a.png`,
    `http://127.0.0.1:${port}/b.png`,
    `http://2130706433:${port}/c.png`,
    `http://0x7f.1:${port}/d.png`,
    `http://127.1:${port}/e.png`,
    `http://[::ffff:127.0.0.1]:${port}/f.png`,
    `http://[::1]:${port}/g.png`,
  ];
  peer.answer((request) => {
    if (request.path === '/page') {
      const pictures = [...spellings, '/own.png', '/hop.png'].map((src) => `<img src="${src}">`);
      return { contentType: 'text/html', body: `<h1>Storm</h1>${pictures.join('')}` };
    }
    if (request.path === '/own.png') return { contentType: 'image/png', body: PNG };
    // The page names this picture at its own address, so only a check of the redirect's target can
    // keep the request from the second peer.
    if (request.path === '/hop.png') {
      return { status: 302, headers: { location: `http://127.0.0.1:${port}/h.png` }, body: '' };
    }
    return { status: 404, contentType: 'text/plain' };
  });
  const url = `${peer.baseUrl}page`;

  await WebBloc.getState(context).backupWebPage(sampleNews({ newssourceurl: url }));

  expect(inside.requests).toEqual([]);
  const [copy] = await dao.getWebPageMoor(url);
  const sources = [...copy.body.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]);
  // The page's own picture is inside the copy; the others stay links, as a browser reads them.
  expect(sources.filter((src) => src.startsWith('data:image/png;base64,'))).toHaveLength(1);
  // The seven spellings keep the second peer's port. `/hop.png` is not counted, since its address
  // in the page belongs to the page's own peer.
  expect(sources.filter((src) => src.includes(`:${port}/`))).toHaveLength(spellings.length);
});

test('a page that redirects to this device is not saved, and the saver says so', async () => {
  const { peer, dao, context } = app();
  peer.answerAlways({
    status: 301,
    headers: { location: `http://localhost:${insidePort()}/admin` },
    body: '',
  });
  const url = `${peer.baseUrl}page`;
  const news = sampleNews({ newssourceurl: url });

  expect(await NewsActions.getState(context).saveForOffline(news)).toBeUndefined();

  expect(inside.requests).toEqual([]);
  expect(SnackbarState.getState().getMessage.getValue()?.text).toBe(SAVE_FAILED_TEXT);
  expect(await dao.getWebPageMoor(url)).toEqual([]);
  // Holds with no rows as well as with unmarked ones: what matters is that no row claims an
  // offline copy.
  expect((await dao.getAllNewsWhereUrl(url)).map((row) => row.isReadOffline)).not.toContain(true);
});

test('a page that redirects within its own address is saved', async () => {
  const { peer, dao, context } = app();
  // The `location` is relative and resolves against the page's address, so `/old` leads to `/new`
  // on the same peer.
  peer.answer((request) =>
    request.path === '/old'
      ? { status: 302, headers: { location: '/new' }, body: '' }
      : { contentType: 'text/html', body: '<p>moved here</p>' },
  );
  const url = `${peer.baseUrl}old`;
  await WebBloc.getState(context).backupWebPage(sampleNews({ newssourceurl: url }));
  // The copy is found under the address that was asked for, `/old`, though its body came from
  // `/new`.
  expect((await dao.getWebPageMoor(url)).map((c) => c.body)).toEqual([
    expect.stringContaining('<p>moved here</p>'),
  ]);
});

test('a fragment with "<html>" inside a comment keeps all that follows, under the policy', async () => {
  // A plain text search for `<html>` would match inside the comment, before the real content, and
  // could take the fragment for a whole page.
  const fragment = '<!-- a page starts with <html> --><p>first</p><p>after the comment</p>';
  const { html } = await makeOfflineCopy(fragment, 'https://news.example/a', {
    fetchFile: async () => undefined,
  });
  expect(html).toContain('<p>first</p><p>after the comment</p>');
  expect(html).toContain(`content="${SAVED_COPY_POLICY}"`);
  expect(html).not.toContain('<!--');
});
