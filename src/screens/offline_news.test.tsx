/*
 * Renders the news screen over stored rows, with a test HTTP server that can be stopped, started
 * again or told to answer wrongly, and checks what the reader sees: banner text, spinner and
 * cards. The usual path is to store a feed, render, change the service, pull, wait for the spinner
 * to end, then read the banner. "Breaking story" comes only from the server and "Story 1000" only
 * from the store, so a title on screen tells where it came from.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Platform, RefreshControl, Text } from 'react-native';

import { sourceListFromJson, sourceListToJsonText } from '@/api/records/source';
import {
  NO_SAVED_NEWS_TEXT,
  OFFLINE_TEXT,
  REFRESH_FAILED_TEXT,
  RETRYING_TEXT,
  SAVED_NEWS_TEXT,
  SERVICE_FAULT_TEXT,
} from '@/components/offline_banner';
import { lookup } from '@/shared_objects';
import { defaultFeedRow } from '@/state/default_feed';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { eachTestApp } from '../../test/app_context';
import { json, type PeerAnswer, type PeerHandler } from '../../test/http_peer';
import { feedRow, NEWEST, newsQuery, storeFeeds } from '../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../test/node_fetch';
import { newsText, sourceText } from '../../test/record_fixtures';
import { renderRoute } from '../../test/render';
import { MainNewsScreen } from '@/screens/news_screen';

/**
 * One minute newer than `NEWEST`. The fields hold raw JSON text, so the title carries its own
 * quotes while the numbers and the nested source go in bare.
 */
const breaking = newsText({
  id: '6000',
  source_id: '7',
  source: sourceText(),
  titletext: '"Breaking story"',
  creationtimestamp: String(NEWEST + 60_000),
  isReadLater: 'false',
});

const SOURCES_BODY = `[${sourceText({ id: '7' })}]`;

/** The service as it is when up: one source, and one new story of it. */
const upService: PeerHandler = (request) =>
  request.path === '/api/source_query_by_ids' ? json(SOURCES_BODY) : json(`[${breaking}]`);

const banner = () => screen.queryByTestId('offline-banner');
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

/** The whole text the banner shows. */
function shownBannerText(): string {
  const texts = screen.getByTestId('offline-banner').findAllByType(Text);
  // Children come as one string or as an array of pieces; `flat` handles both. The message and the
  // button label are separate Text nodes, so the result reads like "message | Try again".
  return texts.map((t) => [t.props.children].flat().join('')).join(' | ');
}

describe('the news tabs while the service cannot be reached', () => {
  eachNodeFetch();
  const app = eachTestApp();

  beforeEach(() => {
    app().peer.answer(upService);
  });

  async function showStoredNews() {
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
    renderRoute(<MainNewsScreen onOpenDrawer={() => undefined} />);
    await screen.findByText('Story 1000');
  }

  async function pull() {
    // The tab's refresh handler returns nothing to wait for, so this can end with the request
    // still running; callers wait for `refreshing()` to turn false.
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
  }

  test('a failed pull ends its spinner, says so over the stored news, and a later success clears it', async () => {
    await showStoredNews();
    expect(banner()).toBeNull();

    await app().peer.stop();
    await pull();
    // Checked before the wait: without it, a pull that started nothing would pass the next line at
    // once.
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(shownBannerText()).toBe(
      `${OFFLINE_TEXT} ${REFRESH_FAILED_TEXT} ${SAVED_NEWS_TEXT} | Try again`,
    );
    // The stored news stay on show.
    expect(screen.getByText('Story 1000')).toBeTruthy();

    // "Try again" while the service is still down: it spins, then says so again.
    fireEvent.press(screen.getByTestId('offline-retry'));
    // The spinner is named, so a screen reader says what it waits for.
    expect((await screen.findByTestId('offline-retrying')).props.accessibilityLabel).toBe(
      RETRYING_TEXT,
    );
    await waitFor(() => expect(screen.queryByTestId('offline-retrying')).toBeNull());
    expect(shownBannerText()).toContain(REFRESH_FAILED_TEXT);

    await app().peer.listenAgain();
    fireEvent.press(screen.getByTestId('offline-retry'));
    await screen.findByText('Breaking story');
    await waitFor(() => expect(banner()).toBeNull());
    expect(newsQuery(app().peer.requests.at(-1)!.url).sourceIds).toBe('7');
  });

  test('a failure elsewhere shows the banner; the next call that reaches the service takes it away', async () => {
    await showStoredNews();
    await app().peer.stop();
    // A call outside the tab: no pull has failed, so the banner below lacks `REFRESH_FAILED_TEXT`.
    // The call has to resolve with the service down, since a rejection would fail the test here.
    await act(async () => {
      await app().newApiProvider().getNews('7', Date.now(), 1);
    });
    expect(shownBannerText()).toBe(`${OFFLINE_TEXT} ${SAVED_NEWS_TEXT} | Try again`);
    await app().peer.listenAgain();
    await act(async () => {
      await app().newApiProvider().getNews('7', Date.now(), 1);
    });
    expect(banner()).toBeNull();
  });

  // What the banner says for a service that answers, but wrongly, against one out of reach.
  test.each<[string, PeerAnswer, string]>([
    ['status 500', json('[]', 500), SERVICE_FAULT_TEXT],
    ['a token refused (401)', json('{"error":"invalid token"}', 401), SERVICE_FAULT_TEXT],
    ['a wrong content type', { contentType: 'text/html', body: '<p>down</p>' }, SERVICE_FAULT_TEXT],
    ['a reset connection', (_request, response) => response.socket?.destroy(), OFFLINE_TEXT],
  ])('after a pull that meets %s the banner says why', async (_name, answer, headline) => {
    // The first three answers do reach the app, so the headline blames the service; the destroyed
    // socket gives no answer at all and counts as out of reach.
    await showStoredNews();
    app().peer.answerAlways(answer);
    await pull();
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(shownBannerText()).toBe(
      `${headline} ${REFRESH_FAILED_TEXT} ${SAVED_NEWS_TEXT} | Try again`,
    );
  });

  test.each([
    ['an empty text', ''],
    ['an empty array', '[]'],
  ])(
    'a default feed left with %s and nothing stored can be pulled, and gets its sources and news',
    async (_name, sourceList) => {
      await app().dao.insertNewsFeedMoor(defaultFeedRow().copyWith({ sourceList }));
      // Stopped before the render, so the screen can't fetch sources or news on its own ahead of
      // the first pull.
      await app().peer.stop();
      renderRoute(<MainNewsScreen onOpenDrawer={() => undefined} />);
      await screen.findByTestId('tab-empty-0');
      await pull();
      await waitFor(() => expect(refreshing()).toBe(false));
      expect(shownBannerText()).toBe(
        `${OFFLINE_TEXT} ${REFRESH_FAILED_TEXT} ${NO_SAVED_NEWS_TEXT} | Try again`,
      );

      await app().peer.listenAgain();
      await pull();
      await screen.findByText('Breaking story');
      expect(banner()).toBeNull();
      const [feed] = await app().dao.getAllSelectedNewsFeedMoor();
      // Parsed and written out again, so the comparison is with the app's own JSON form, not with
      // the exact text the server sent.
      expect(feed.sourceList).toBe(sourceListToJsonText(sourceListFromJson(SOURCES_BODY)));
      expect(lookup(TabsAndNewsBloc).getNewsFeedsList.getValue()[0].sourceList).toBe(
        feed.sourceList,
      );
    },
  );

  describe('on the web, where a touch pulls the list', () => {
    beforeEach(() => {
      // Set before the render, as the tab reads the platform while drawing to turn on touch
      // pulling and its own spinner.
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    afterEach(() => jest.restoreAllMocks());

    test('a failed pull takes its spinner away and the banner says so', async () => {
      await showStoredNews();
      await app().peer.stop();
      const box = screen.getByTestId('tab-0');
      const at = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }] } });
      await act(async () => {
        // A finger moves 100 down, from 200 to 300, then lifts. The list was never scrolled, so
        // the tab's `atTop` check (`paging.offset <= 0`) holds.
        fireEvent(box, 'touchStart', at(200));
        fireEvent(box, 'touchMove', at(300));
        fireEvent(box, 'touchEnd', { nativeEvent: { touches: [] } });
      });
      expect(screen.getByTestId('tab-refreshing-0')).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('tab-refreshing-0')).toBeNull());
      expect(shownBannerText()).toContain(REFRESH_FAILED_TEXT);
    });
  });
});
