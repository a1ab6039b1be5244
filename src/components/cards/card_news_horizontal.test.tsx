/*
 * Tests the horizontal news card from the outside: it is drawn on a routed screen, pressed, and
 * compared with the marks in the test app's database. An app is started and its theme awaited
 * before each test; a card may then get a row that differs on purpose from the stored one, which
 * shows whose marks win. Search cards work on a search state fed by a canned answer and report
 * their marks back to it by position. Writes end after the press returns, so tests wait for the
 * screen or let the database settle before reading a row.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Share, Text } from 'react-native';
import { filter, firstValueFrom } from 'rxjs';

import { newsToJsonText } from '@/api/records/news';
import { defaultLightTheme, ThemeBloc } from '@/state/theme';
import { WebBloc } from '@/state/web_page';
import type { NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { SearchNewsState } from '@/state/search_state';
import { shareText } from '@/helpers/share_text';
import { lookup } from '@/shared_objects';
import { startTestApp, stopTestApp, type TestApp } from '../../../test/app_context';
import { cardRow as row } from '../../../test/card_row';
import { json } from '../../../test/http_peer';
import { eachNodeFetch } from '../../../test/node_fetch';
import { renderRoute } from '../../../test/render';
import { slideAside } from '../../../test/slide_gesture';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';

let app: TestApp;
eachNodeFetch();
let logged: string[];

beforeEach(async () => {
  app = await startTestApp();
  // Waits until the theme stream holds something other than the default object, compared by
  // identity, so that no card is drawn while the theme is still to come. If it never changed, the
  // setup would time out.
  await firstValueFrom(lookup(ThemeBloc).getTheme.pipe(filter((t) => t !== defaultLightTheme)));
  logged = [];
  // Collects the lines instead of printing them; restoreAllMocks gives the console back after the
  // test.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await stopTestApp();
});

/** The card on a list screen at "/", with an article screen at "/webview" to open. */
function renderCard(card: ReactElement) {
  // The route key becomes the path, so opening an article lands on "/webview" and its plain text
  // proves the arrival.
  return renderRoute(card, { routes: { webview: () => <Text>article screen</Text> } });
}

/**
 * Gives undefined when no row with this id is stored. The default 41 is the id that row() carries.
 */
const stored = async (id = 41) => (await app.dao.getAllNewsWhereId(['7'])).find((r) => r.id === id);
/**
 * A function, not a kept element: each call looks the button up again, so its props are those of
 * the latest drawing.
 */
const bookmarkButton = () => screen.getByTestId('card_bookmark');
/**
 * Awaits an empty database job within act. The tests count on earlier writes having ended, and
 * their redraws being applied, once it resolves.
 */
const settle = () => act(() => app.db.schedule(async () => undefined));

/** The search page's state after a search `query` for which the service found `rows`. */
async function searchFinding(
  rows: NewsMoorG[],
  search = new SearchNewsState(app.context, () => undefined),
  query = 'café',
) {
  // The rows travel as JSON text, so the search holds records made from the answer and not the row
  // objects passed in here.
  app.peer.answer(() => json(`[${rows.map((r) => newsToJsonText(new NewsFactory(r))).join(',')}]`));
  search.searchFun(query);
  // Compares ids in order, since the results are other objects than the rows.
  await waitFor(() => expect(search.results.map((news) => news.id)).toEqual(rows.map((r) => r.id)));
  return search;
}

/** A search result's card, as the search page hands it in: its marks kept by the search. */
const searchCard = (search: SearchNewsState, index = 0) => (
  <CardNewsHorizontal
    showImage
    news={row()}
    isFromSearch
    onMarksChanged={(shown) => search.replaceMarks(index, shown)}
  />
);

describe('CardNewsHorizontal', () => {
  test('draws the decoded title, the age and the picture, and logs each drawing', async () => {
    // Five minutes before now, not before the file was loaded: a busy machine may take half a
    // minute to get here, and the age would round up.
    const news = row({ creationtimestamp: Date.now() - 5 * 60_000 });
    renderCard(<CardNewsHorizontal showImage news={news} />);
    expect(screen.getByText('Café & bar reopen')).toBeTruthy();
    expect(screen.getByText('5 minutes ago')).toBeTruthy();
    expect(screen.getByTestId('card_picture')).toBeTruthy();
    expect(logged).toContain('BBB---BBB');
    await settle();
  });

  test.each([
    ['the text "null" as title', row({ titletext: 'null' }), ''],
    ['no picture, read', row({ isReadRecently: true }), 'Café & bar reopen'],
  ])('%s', async (_name, news, title) => {
    renderCard(<CardNewsHorizontal showImage={false} news={news} />);
    expect(screen.queryByTestId('card_picture')).toBeNull();
    // The second case is a read article, yet it has no veil without a picture; with one, the
    // bookmark test below sees the veil appear.
    expect(screen.queryByTestId('card_veil')).toBeNull();
    if (title) expect(screen.getByText(title)).toBeTruthy();
    else expect(screen.queryByText('null')).toBeNull();
    await settle();
  });

  test('the bookmark writes only the bookmark: a mark set elsewhere since stays', async () => {
    // Marked read elsewhere since the list handed this card its row.
    await app.dao.insertNews(row({ isReadRecently: true }));
    renderCard(<CardNewsHorizontal showImage news={row()} />);
    expect(bookmarkButton().props.accessibilityState.selected).toBe(false);
    // The card still draws the row it was handed, although the database already says read.
    expect(screen.queryByTestId('card_veil')).toBeNull();

    fireEvent.press(bookmarkButton());
    // The button turns at once; once written the card shows the stored marks, read included.
    expect(bookmarkButton().props.accessibilityState.selected).toBe(true);
    await waitFor(() => expect(screen.getByTestId('card_veil')).toBeTruthy());
    // Compares the whole row, so a write of the card's stale marks would show up as a lost read
    // mark.
    expect(await stored()).toStrictEqual(row({ isReadRecently: true, isReadLater: true }));

    fireEvent.press(bookmarkButton());
    await waitFor(() => expect(bookmarkButton().props.accessibilityState.selected).toBe(false));
    await settle();
    expect(await stored()).toStrictEqual(row({ isReadRecently: true }));
  });

  test('two quick taps end as the second one set it', async () => {
    await app.dao.insertNews(row());
    renderCard(<CardNewsHorizontal showImage news={row()} />);
    fireEvent.press(bookmarkButton());
    fireEvent.press(bookmarkButton());
    // Both presses come before any write is awaited: false turns to true, then back to false.
    expect(bookmarkButton().props.accessibilityState.selected).toBe(false);
    await settle();
    // Checked again after the writes, because the first one ending late could have turned the
    // button on again.
    expect(bookmarkButton().props.accessibilityState.selected).toBe(false);
    expect((await stored())?.isReadLater).toBe(false);
  });

  test.each([
    ['not stored yet: stored with the bookmark', undefined, row({ isReadLater: true })],
    [
      'stored already: only the bookmark is written, the stored texts stay',
      row({ titletext: 'Old', isReadRecently: true }),
      row({ titletext: 'Old', isReadRecently: true, isReadLater: true }),
    ],
  ])('a search result bookmarks (%s)', async (_name, before, after) => {
    if (before) await app.dao.insertNews(before);
    const search = await searchFinding([row(), row({ id: 42 })]);
    const { results } = search;
    // Kept to compare by identity later: the marks reported for index 0 must leave the object at
    // index 1 alone.
    const other = results[1];
    renderCard(searchCard(search));
    fireEvent.press(bookmarkButton());
    await waitFor(() => expect(results[0].isReadLater).toBe(true));
    expect(bookmarkButton().props.accessibilityState.selected).toBe(true);
    expect(await stored()).toStrictEqual(after);
    // The other result is the service's record as it came, with no mark.
    expect(results[1]).toBe(other);
    expect(results[1].isReadLater).toBeFalsy();
    // A second tap takes it off again: the button follows what the reader sees.
    fireEvent.press(bookmarkButton());
    await waitFor(() => expect(results[0].isReadLater).toBe(false));
    // Taking the bookmark off keeps the row stored, even in the case where bookmarking was what
    // stored it.
    expect(await stored()).toStrictEqual(after.copyWith({ isReadLater: false }));
  });

  test('opening a search result stores it as read recently and opens the article', async () => {
    const search = await searchFinding([row()]);
    const { results } = search;
    const view = renderCard(searchCard(search));
    fireEvent.press(screen.getByText('Café & bar reopen'));
    expect(await screen.findByText('article screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/webview');
    await settle();
    // Nothing was stored beforehand, so opening has to write the whole record along with its mark.
    expect(await stored()).toStrictEqual(row({ isReadRecently: true }));
    expect(results[0].isReadRecently).toBe(true);
    expect(lookup(WebBloc).getNews.getValue()?.id).toBe(41);
  });

  test("a result opened after a new search leaves that search's results as they came", async () => {
    const search = await searchFinding([row()]);
    renderCard(searchCard(search));
    // The card still reports to index 0, but that place now belongs to article 42. Marks of
    // article 41 must not land there.
    await searchFinding([row({ id: 42, titletext: 'Other' })], search, 'other');
    const theirs = search.results[0];
    fireEvent.press(screen.getByText('Café & bar reopen'));
    await screen.findByText('article screen');
    await settle();
    // Shows that the opening did write its mark, so the unchanged results below are not just a
    // press without effect.
    expect((await stored())?.isReadRecently).toBe(true);
    expect(search.results).toEqual([theirs]);
    expect(search.results[0]).toBe(theirs);
    expect(theirs.isReadRecently).toBeFalsy();
  });

  test('opening marks the stored article read and runs updateParent once back', async () => {
    await app.dao.insertNews(row());
    const updateParent = jest.fn();
    renderCard(<CardNewsHorizontal updateParent={updateParent} showImage news={row()} />);
    fireEvent.press(screen.getByText('Café & bar reopen'));
    await screen.findByText('article screen');
    await settle();
    expect((await stored())?.isReadRecently).toBe(true);
    // The article is still open here; the callback is due only after going back.
    expect(updateParent).not.toHaveBeenCalled();
    act(() => router.back());
    await waitFor(() => expect(updateParent).toHaveBeenCalledTimes(1));
  });

  test('share hands the share text of the row to the share sheet, the title as subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderCard(<CardNewsHorizontal showImage news={row()} />);
    fireEvent.press(screen.getByTestId('card_share'));
    // The subject is the title as the row holds it, with its entities, while the card shows it
    // decoded.
    expect(share).toHaveBeenCalledWith(
      { message: shareText(row()), title: 'Caf&eacute; &amp; bar reopen' },
      expect.anything(),
    );
    await settle();
  });

  test('the saved-list card slides open and its remove clears the bookmark only', async () => {
    // Carries two marks, so that clearing the bookmark can be told apart from clearing both.
    const saved = row({ isReadLater: true, isReadOffline: true });
    await app.dao.insertNews(saved);
    renderCard(<CardNewsHorizontal showImage news={saved} isFromNews={false} />);
    expect(screen.queryByTestId('card_bookmark')).toBeNull();
    expect(screen.queryByTestId('card_remove')).toBeNull();
    // A slow drag to the left past half the strip, then the finger lifts.
    expect(slideAside(screen.getByTestId('card_slidable'))).toBe(true);

    fireEvent.press(await screen.findByTestId('card_remove'));
    await waitFor(async () => expect((await stored())?.isReadLater).toBe(false));
    expect(await stored()).toStrictEqual(row({ isReadOffline: true }));
  });
});

describe('the saved mark', () => {
  test.each([
    ['a feed card', {}],
    ['a saved-list card', { isFromNews: false }],
    ['a search result', { isFromSearch: true }],
  ])('on %s follows the stored offline mark', async (_name, props) => {
    // Hides the helper of the same name within this test: here it is the row itself.
    const stored = row();
    await app.dao.insertNews(stored);
    // The card's own row says saved, which shows until the store, which says not, decides.
    renderCard(
      <CardNewsHorizontal showImage news={stored.copyWith({ isReadOffline: true })} {...props} />,
    );
    expect(screen.getByTestId('card_saved_mark')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('card_saved_mark')).toBeNull());

    // Written past the card, whose props stay the same, so the mark can only appear by following
    // the store.
    await act(() => app.dao.updateNewsMarks(stored.id, { isReadOffline: true }));
    await waitFor(() => expect(screen.getByTestId('card_saved_mark')).toBeTruthy());
    // A screen reader hears it with the card.
    expect(screen.getByLabelText(/, saved for reading offline$/)).toBeTruthy();

    await act(() => app.dao.updateNewsMarks(stored.id, { isReadOffline: false }));
    await waitFor(() => expect(screen.queryByTestId('card_saved_mark')).toBeNull());
  });
});
