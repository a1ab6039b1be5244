/*
 * Renders the tall article card inside a started test app and checks both what it draws and what
 * its buttons leave in the database. Each test builds its article with the row helper, stores it
 * when the action needs a stored row, and presses the card's own controls. The app's peer plays
 * the article's web server, so a test chooses when and how a page download is answered. The
 * database is read back once the pending work has settled. The app is started before each test and
 * stopped after it, so stored rows and recorded requests belong to one test alone.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { filter, firstValueFrom } from 'rxjs';

import { defaultLightTheme, ThemeBloc } from '@/state/theme';
import { BACKUP_REFUSED_TEXT, WebBloc } from '@/state/web_page';
import { NewsMoorG } from '@/database/tables/news';
import { WebPageMoorG } from '@/database/tables/web_page';
import { lookup } from '@/shared_objects';
import { startTestApp, stopTestApp, type TestApp } from '../../../test/app_context';
import { sourceText } from '../../../test/record_fixtures';
import { renderRoute } from '../../../test/render';
import { CardNewsVertical } from '@/components/cards/card_news_vertical';

// Expo's fetch, which the app runs, needs the app binary. Under Jest the page downloads go
// through Node's own fetch, which expo keeps aside when it installs its own.
const appFetch = globalThis.fetch;
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
beforeAll(() => {
  // Stops at setup when Expo has kept no fetch aside, instead of letting the download tests fail
  // later for a less obvious reason.
  if (!nodeFetch) throw new Error("Node's fetch is not at hand");
  globalThis.fetch = nodeFetch;
});
afterAll(() => {
  globalThis.fetch = appFetch;
});

/**
 * Taken once, so two rows built at different moments carry the same timestamp and can be compared
 * with toStrictEqual. Three hours back is what the "3 hours ago" check rests on.
 */
const CREATED = Date.now() - 3 * 3_600_000;
let app: TestApp;

/**
 * Reads app.peer, so it can only be called once beforeEach has started the app. The defaults
 * describe a read article that is neither bookmarked nor saved; a test passes just the fields that
 * differ.
 */
function row(changes: Partial<NewsMoorG> = {}): NewsMoorG {
  return new NewsMoorG({
    id: 51,
    newssourceurl: `${app.peer.baseUrl}articles/51`,
    author: 'A. Writer',
    source_id: '7',
    source: sourceText(),
    titletext: 'Harbour &quot;days&quot;',
    bodytext: 'null',
    imageurl: '',
    creationtimestamp: CREATED,
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: true,
    isOpenedReadOffline: false,
    ...changes,
  });
}

beforeEach(async () => {
  app = await startTestApp();
  // Waits until the theme stream gives something other than the defaultLightTheme object, so a
  // late theme change does not redraw a card in the middle of a test.
  await firstValueFrom(lookup(ThemeBloc).getTheme.pipe(filter((t) => t !== defaultLightTheme)));
});

afterEach(async () => {
  await stopTestApp();
});

function renderCard(card: ReactElement) {
  return renderRoute(card, { routes: { webview: () => <Text>article screen</Text> } });
}

const stored = async () => (await app.dao.getAllNewsWhereId(['7']))[0];
/**
 * Queues an empty job on the database inside act and waits for it, so state updates that arrive
 * meanwhile are applied before the next check.
 */
const settle = () => act(() => app.db.schedule(async () => undefined));

describe('CardNewsVertical', () => {
  test('draws the decoded title, an empty body for "null", and the age', async () => {
    renderCard(
      <CardNewsVertical showImage={false} news={row()} width={375} isFromOffline={false} />,
    );
    expect(screen.getByText('Harbour "days"')).toBeTruthy();
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.queryByTestId('card_remove')).toBeNull();
    await settle();
  });

  test('the download hides its button only once the page has been saved', async () => {
    // Filled in when the request reaches the peer. Until the test calls it the response stays
    // open, which gives time to look at the card in mid-download.
    let answer: () => void = () => undefined;
    app.peer.answer(() => (request, response) => {
      answer = () => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<p>Hafen</p>');
      };
    });
    await app.dao.insertNews(row());
    renderCard(<CardNewsVertical showImage news={row()} width={375} isFromOffline={false} />);
    fireEvent.press(screen.getByTestId('card_download'));
    await waitFor(() => expect(app.peer.requests).toHaveLength(1));
    // The page has not answered yet: the button stays.
    expect(screen.getByTestId('card_download')).toBeTruthy();

    answer();
    await waitFor(() => expect(screen.queryByTestId('card_download')).toBeNull());
    await settle();
    expect((await stored()).isReadOffline).toBe(true);
    // The saved copy: the page in a frame of its own.
    expect((await app.dao.getWebPageMoor(row().newssourceurl))[0]?.body).toContain(
      '<body><p>Hafen</p></body>',
    );
  });

  test('a page that answers 404 leaves the download button and stores nothing', async () => {
    app.peer.answerAlways({ status: 404, contentType: 'text/html', body: 'gone' });
    await app.dao.insertNews(row());
    renderCard(<CardNewsVertical showImage news={row()} width={375} isFromOffline={false} />);
    // Watched, not replaced: the download runs as in the app.
    const backup = jest.spyOn(lookup(WebBloc), 'backupWebPage');
    fireEvent.press(screen.getByTestId('card_download'));
    // The spy calls through, so its first result is the real download's promise. Waiting for that
    // rejection proves the attempt is over before the unchanged card and database are checked.
    await act(() => expect(backup.mock.results[0].value).rejects.toThrow(BACKUP_REFUSED_TEXT));
    expect(app.peer.requests).toHaveLength(1);
    await settle();
    expect(screen.getByTestId('card_download')).toBeTruthy();
    expect((await stored()).isReadOffline).toBe(false);
    expect(await app.dao.getWebPageMoor(row().newssourceurl)).toEqual([]);
  });

  test("the offline card's remove clears the offline marks and the saved page, keeping the row", async () => {
    const saved = row({ isReadOffline: true, isOpenedReadOffline: true, isReadLater: true });
    await app.dao.insertNews(saved);
    await app.dao.insertWebPageMoor(new WebPageMoorG({ url: saved.newssourceurl, body: '<p/>' }));
    renderCard(<CardNewsVertical showImage news={saved} width={375} isFromOffline />);
    expect(screen.queryByTestId('card_download')).toBeNull();
    fireEvent.press(screen.getByTestId('card_remove'));
    await settle();
    // The row helper's defaults have both offline marks false, so this expects those two cleared
    // and the bookmark kept.
    expect(await stored()).toStrictEqual(row({ isReadLater: true }));
    expect(await app.dao.getWebPageMoor(saved.newssourceurl)).toEqual([]);
  });

  test('opening from the offline list marks it read and opened there, nothing else changed', async () => {
    const held = row({ isReadRecently: false, isReadOffline: true });
    await app.dao.insertNews(held);
    const updateParent = jest.fn();
    renderCard(
      <CardNewsVertical
        updateParent={updateParent}
        showImage
        news={held}
        width={375}
        isFromOffline
      />,
    );
    fireEvent.press(screen.getByText('Harbour "days"'));
    await screen.findByText('article screen');
    await settle();
    // Each of the two marks written alone: the read mark stays beside the opened one.
    expect(await stored()).toStrictEqual(
      held.copyWith({ isReadRecently: true, isOpenedReadOffline: true }),
    );
    // Going back closes the article screen, and only then is the parent told, once.
    act(() => router.back());
    await waitFor(() => expect(updateParent).toHaveBeenCalledTimes(1));
  });
});
