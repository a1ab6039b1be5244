/*
 * Checks that removing an article from one of three saved lists clears that list's marks and
 * leaves the others, and that marks changed by opening an article end up right in the database.
 * Each test inserts rows through the dao, renders real screens over them, drives slides and taps,
 * then compares the drawn titles and the stored rows. A Snackbar is rendered beside each screen,
 * because its messages and its Undo button are part of what is checked. The first group runs once
 * per entry of a table; the second goes to the webview route and back.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { NewsFields } from '@/database/tables/news';
import { WebPageMoorG } from '@/database/tables/web_page';
import { MARK_TEXTS } from '@/state/actions';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { Snackbar } from '@/components/snackbar/snackbar';
import { eachTestApp } from '../../test/app_context';
import { databaseQuiet, renderRoute } from '../../test/render';
import { savedRow } from '../../test/saved_news_rows';
import { slideAside } from '../../test/slide_gesture';
import { ReadLaterNewsScreen } from '@/screens/read_later_screen';
import { ReadOfflineNewsScreen } from '@/screens/read_offline_screen';
import { RecentlyReadNewsScreen } from '@/screens/recently_read_screen';
import { WebViewScreen } from '@/screens/web_view_screen';

const app = eachTestApp();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Everything the reader has marked; each list takes its own mark away. */
const ALL_MARKS: Partial<NewsFields> = {
  isReadLater: true,
  isReadOffline: true,
  isReadRecently: true,
  isOpenedReadOffline: true,
};

/**
 * Here removed lists the fields that must change when a row leaves the list. It is laid over
 * ALL_MARKS with copyWith, so a mark missing from it is asserted to stay true. The pageGoes flag
 * says whether the stored web page must be deleted too, which is expected for the offline list
 * alone.
 */
const lists: {
  name: string;
  Screen: ComponentType;
  removed: Partial<NewsFields>;
  text: string;
  pageGoes: boolean;
}[] = [
  {
    name: 'the bookmark list',
    Screen: ReadLaterNewsScreen,
    removed: { isReadLater: false },
    text: MARK_TEXTS.removed.bookmark,
    pageGoes: false,
  },
  {
    name: 'the offline list',
    Screen: ReadOfflineNewsScreen,
    removed: { isReadOffline: false, isOpenedReadOffline: false },
    text: MARK_TEXTS.removed.offline,
    pageGoes: true,
  },
  {
    name: 'the recently read list',
    Screen: RecentlyReadNewsScreen,
    removed: { isReadRecently: false },
    text: MARK_TEXTS.removed.recent,
    pageGoes: false,
  },
];

/** Titles of the cards, line by line in list order (a recycling list keeps its own order). */
function titlesShown(): string[] {
  // Compared as numbers, so saved-line-10 comes after saved-line-2; a plain text sort would put it
  // first. A line may then give several titles or none.
  const index = (id: string) => Number(id.slice('saved-line-'.length));
  return screen
    .queryAllByTestId(/^saved-line-\d+$/)
    .sort((a, b) => index(a.props.testID) - index(b.props.testID))
    .flatMap((line) =>
      within(line)
        .queryAllByText(/^Article number \d+$/)
        .map((t) => String(t.props.children)),
    );
}

/** Slides a wide card aside (a slow drag to the left past half its strip) and taps remove. */
async function slideAndRemove(id: number) {
  // Both lookups are scoped to the item's id, since other rows carry the same inner test ids. The
  // item is queried afresh after the slide, and the button awaited, because it may appear only
  // with a later redraw.
  const item = within(screen.getByTestId(`saved-item-${id}`)).getByTestId('card_slidable');
  expect(slideAside(item)).toBe(true);
  const remove = await within(screen.getByTestId(`saved-item-${id}`)).findByTestId('card_remove');
  fireEvent.press(remove);
}

describe.each(lists)('remove in $name', ({ Screen, removed, text, pageGoes }) => {
  test('takes only its marks (and the saved page with the offline mark); Undo puts the row back in its place', async () => {
    const { dao } = app();
    for (const id of [1, 2, 3]) await dao.insertNews(savedRow(id, ALL_MARKS));
    const before = savedRow(2, ALL_MARKS);
    // The page takes the row's own newssourceurl; that shared url is what ties the saved page to
    // the article.
    const page = new WebPageMoorG({ url: before.newssourceurl, body: '<p>saved</p>' });
    await dao.insertWebPageMoor(page);
    renderRoute(
      <>
        <Screen />
        <Snackbar />
      </>,
    );
    // Rows inserted as 1, 2, 3 are listed as 3, 2, 1. Row 2 is removed because it is in the
    // middle, so Undo has to restore a place between two others and not just an end.
    await waitFor(() =>
      expect(titlesShown()).toEqual(['Article number 3', 'Article number 2', 'Article number 1']),
    );

    await slideAndRemove(2);
    await waitFor(() => expect(titlesShown()).toEqual(['Article number 3', 'Article number 1']));
    expect(screen.getByText(text)).toBeTruthy();
    // The strict comparison covers the whole row, so a removal that touched another mark or field
    // fails here.
    const [stored] = await dao.getAllNewsWhereUrl(before.newssourceurl);
    expect(stored).toStrictEqual(before.copyWith(removed));
    expect(await dao.getWebPageMoor(page.url)).toEqual(pageGoes ? [] : [page]);

    fireEvent.press(screen.getByText(MARK_TEXTS.undo));
    // The message must be gone right after the tap, while the row returns through the database and
    // has to be waited for.
    expect(screen.queryByText(text)).toBeNull();
    await waitFor(() =>
      expect(titlesShown()).toEqual(['Article number 3', 'Article number 2', 'Article number 1']),
    );
    const [restored] = await dao.getAllNewsWhereUrl(before.newssourceurl);
    expect(restored).toStrictEqual(before);
    // For the offline list this shows that Undo wrote the deleted page back; for the other two it
    // was never gone.
    expect(await dao.getWebPageMoor(page.url)).toEqual([page]);
  });
});

describe('marks set on the article screen and from older rows stay as the reader set them', () => {
  function renderApp(Index: ComponentType) {
    return renderRoute(
      <>
        <Index />
        <Snackbar />
      </>,
      {
        routes: {
          webview: () => (
            <>
              <WebViewScreen />
              <Snackbar />
            </>
          ),
        },
      },
    );
  }

  test('offline list: open, bookmark in the top bar, back', async () => {
    const { dao } = app();
    await dao.insertNews(savedRow(1, { isReadOffline: true }));
    renderApp(ReadOfflineNewsScreen);
    // The tall cards (layout 1) open as the offline list's.
    fireEvent.press(await screen.findByLabelText('Change layout'));
    fireEvent.press(await screen.findByText('Article number 1'));
    fireEvent.press(await screen.findByTestId('app_bar_bookmark'));
    expect(await screen.findByText(MARK_TEXTS.bookmarkAdded)).toBeTruthy();
    fireEvent.press(screen.getByTestId('app_bar_back'));
    await screen.findByText('My Read Offline List');
    // A press returns before the writes it starts have finished, so the row is read only after
    // this wait.
    await databaseQuiet(app());
    const [row] = await dao.getAllNewsWhereId(['3']);
    // The row began with isReadOffline alone. Opening it from the offline list adds isReadRecently
    // and isOpenedReadOffline, and the top bar adds isReadLater, which makes up all four marks.
    expect(row).toStrictEqual(savedRow(1, { ...ALL_MARKS }));
  });

  test('unbookmark in the bookmark list, then open it from a feed card that still shows it bookmarked', async () => {
    const { dao } = app();
    // The feed card keeps this object as a fixed prop, so it goes on saying isReadLater true after
    // the list has cleared the stored mark.
    const held = savedRow(1, { isReadLater: true });
    await dao.insertNews(held);
    renderApp(() => (
      <>
        <ReadLaterNewsScreen />
        <View testID="feed">
          <CardNewsHorizontal showImage={false} news={held} />
        </View>
      </>
    ));
    // Only titles inside saved-line views are counted, so the feed card with the same title does
    // not disturb this check or the empty one below.
    await waitFor(() => expect(titlesShown()).toEqual(['Article number 1']));
    await slideAndRemove(1);
    await waitFor(() => expect(titlesShown()).toEqual([]));
    const feed = within(screen.getByTestId('feed'));
    fireEvent.press(feed.getByText('Article number 1'));
    await screen.findByTestId('app_bar_bookmark');
    // The article screen shows the bookmark as stored, not as the feed card held it.
    expect(screen.getByTestId('app_bar_bookmark').props.accessibilityState.selected).toBe(false);
    fireEvent.press(screen.getByTestId('app_bar_back'));
    await screen.findByText('Bookmark');
    await databaseQuiet(app());
    const [row] = await dao.getAllNewsWhereId(['3']);
    // Opening from the outdated card must not write its bookmark back: the row ends with
    // isReadRecently as its one mark.
    expect(row).toStrictEqual(savedRow(1, { isReadRecently: true }));
  });
});
