/*
 * Renders a feed tab over three stored outlets that share one story, plus an item that stands
 * alone, and follows the reader from the story's card to its other items, and from a long press to
 * a muted source. The feed has to be stored and read before the tab renders. Each test registers
 * the routes its taps lead to. Filters, messages and read marks are checked in the shared objects
 * and the database as well as on screen.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { FlashList } from '@shopify/flash-list';

import { sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG, type NewsMoorG } from '@/database/app_database';
import { lookup } from '@/shared_objects';
import { ReaderFilters } from '@/state/reader_filters';
import { SnackbarState } from '@/state/snackbar_state';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { TabWidget } from '@/screens/news_tab';
import StoryNewsRoute from '../../app/story_news';
import SourceNewsPreviewRoute from '../../app/source_news_preview';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';
import { sampleSource } from '../../test/record_fixtures';
import { JAZZ_WEEK, STRIKE } from '../../test/story_fixtures';
import { renderRoute } from '../../test/render';

eachNodeFetch();
const app = eachTestApp();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The expectations rely on the order oldest to newest: index 2 is the feed's card, while 1 and 0
 * follow on the story's page.
 */
const STORY = STRIKE;
const ALONE = JAZZ_WEEK;

/** The feed of the three outlets, stored and read as the news tab reads it. */
async function storedFeed() {
  // The service has nothing to add, so the feed consists of the rows inserted below.
  app().peer.answerAlways(json('[]'));
  await app().dao.insertNewsFeedMoor(
    new NewsFeedMoorG({
      id: 1,
      name: 'Feed 1',
      sourceList: sourceListToJsonText(
        [11, 12, 13].map((id) => sampleSource({ id, title: `Outlet ${id}`, isActive: undefined })),
      ),
      active: true,
      isSelected: true,
      isCollapsed: false,
      orderNum: 1,
    }),
  );
  await app().dao.insertServiceNews([...STORY, ALONE]);
  const bloc = lookup(TabsAndNewsBloc);
  // Starts the feed's read; awaiting `_updatesDone` keeps the render from racing it.
  bloc.updateFeeds();
  await bloc._updatesDone();
}

/** Ids of the feed's list in list order. */
const listed = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as NewsMoorG[]).map((row) => row.id);

/**
 * Takes the first non-empty text of each card as its title, so it depends on the title coming
 * first in the card's layout.
 */
const titles = () =>
  screen
    .queryAllByTestId('card_news_horizontal')
    .map((card) => within(card).queryAllByText(/./)[0]?.props.children as string);

describe('a story in a feed', () => {
  test('one card with "+2 sources"; its line lists the other two as cards that open their own article, read alone', async () => {
    await storedFeed();
    renderRoute(<TabWidget tabIndex={0} />, {
      routes: { story_news: StoryNewsRoute, webview: () => <Text>article screen</Text> },
      stack: true,
    });
    // Four stored rows make two cards: the story's three items fold into one.
    await waitFor(() => expect(screen.getAllByTestId('card_news_horizontal')).toHaveLength(2));
    expect(titles()).toEqual([STORY[2].titletext, ALONE.titletext]);
    expect(screen.getAllByTestId('card_story')).toHaveLength(1);
    expect(screen.getByText('+2 sources')).toBeTruthy();

    fireEvent.press(screen.getByTestId('card_story'));
    await waitFor(() => expect(screen.getAllByTestId('story-row')).toHaveLength(2));
    // The feed's cards carry the same test id, so the search is limited to the story's list.
    const list = screen.getByTestId('story-list');
    const cards = within(list).getAllByTestId('card_news_horizontal');
    expect(cards.map((c) => within(c).queryAllByText(/./)[0]?.props.children)).toEqual([
      STORY[1].titletext,
      STORY[0].titletext,
    ]);

    // The second card is `STORY[0]`, the item with id 1 that the read check below expects.
    fireEvent.press(cards[1]);
    expect(await screen.findByText('article screen')).toBeTruthy();
    // Lets work still pending after the tap run before the rows are read.
    await act(async () => undefined);
    const stored = await app().dao.getAllNewsWhereId(['11', '12', '13']);
    // Just the opened item is marked; the story's other items stay unread although they share its
    // card in the feed.
    expect(stored.filter((row) => row.isReadRecently).map((row) => row.id)).toEqual([1]);
  });

  test("a long press on a feed's card mutes its source, with Undo; the source's page unmutes it", async () => {
    await storedFeed();
    renderRoute(<TabWidget tabIndex={0} />, {
      routes: { source_news_preview: SourceNewsPreviewRoute },
      stack: true,
    });
    await waitFor(() => expect(screen.getAllByTestId('card_news_horizontal')).toHaveLength(2));
    const filters = lookup(ReaderFilters);
    await act(async () => {
      fireEvent(screen.getByText(STORY[2].titletext), 'longPress');
    });
    expect(filters.getFilters.getValue().sources).toEqual([{ id: '13', title: 'Outlet 13' }]);
    // The story's card is now its next item, with one other source.
    await waitFor(() => expect(listed()).toEqual([ALONE.id, STORY[1].id]));
    expect(screen.getByText('+1 source')).toBeTruthy();
    // The message offers to take it back.
    const message = SnackbarState.getState().getMessage.getValue();
    expect(message?.text).toBe('Outlet 13 is muted');
    // If there were no message or action, nothing would run and the next check would still find
    // the muted source.
    await act(async () => message?.action?.run());
    expect(filters.getFilters.getValue().sources).toEqual([]);
    // Mutes outlet 13 again, so that the steps below can show that muting and unmuting outlet 12
    // leaves it alone. The lookup by title also needs Undo to have brought the card back.
    await act(async () => {
      fireEvent(screen.getByText(STORY[2].titletext), 'longPress');
    });

    fireEvent.press(screen.getByLabelText('Outlet 12'));
    const mute = await screen.findByTestId('source-mute');
    expect(within(mute).getByText('Mute this source')).toBeTruthy();
    await act(async () => {
      fireEvent.press(mute);
    });
    // Sources are kept in the order they were muted.
    expect(filters.getFilters.getValue().sources.map((s) => s.id)).toEqual(['13', '12']);
    expect(within(screen.getByTestId('source-mute')).getByText('Unmute this source')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('source-mute'));
    });
    expect(filters.getFilters.getValue().sources.map((s) => s.id)).toEqual(['13']);
  });
});
