/*
 * Checks the way from an open article to its newer and its older neighbour. The first test goes
 * through the whole chain: stories are stored, the feed bloc publishes them, one is handed to
 * WebBloc, and the article page is opened and its buttons pressed. That order matters, because the
 * route itself carries no article id. The second test calls neighboursOf directly on small
 * hand-made lists.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { WebBloc } from '@/state/web_page';
import { NewsFactory } from '@/database/news_factory';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';
import { renderRoute } from '../../test/render';
import { feedRow, NEWEST, storeFeeds } from '../../test/news_tabs_fixtures';
import { neighboursOf, NEXT_ARTICLE, PREVIOUS_ARTICLE } from '@/components/article_neighbours';
import { WebViewScreen } from '@/screens/web_view_screen';

describe('the next and the previous article from inside an article', () => {
  eachNodeFetch();
  const app = eachTestApp();

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The clock stands a minute after the newest story. nextTick and setImmediate stay real
    // because Node's own socket and stream work relies on them.
    jest.useFakeTimers({ now: NEWEST + 60_000, doNotFake: ['nextTick', 'setImmediate'] });
    app().peer.answerAlways(json('[]'));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** The feed's three stories published, and the one with `id` open. */
  async function openFromFeed(id: number) {
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
    const bloc = lookup(TabsAndNewsBloc);
    const published = new Promise<void>((resolve) => {
      // Subscribed before updateFeeds is called, so the publication can't be missed; waiting for
      // three rows passes over an earlier, shorter list.
      const sub = bloc.getNewsLists.subscribe((lists) => {
        if (lists[0]?.length === 3) {
          sub.unsubscribe();
          resolve();
        }
      });
    });
    bloc.updateFeeds();
    await published;
    const row = bloc.getNewsLists.getValue()[0].find((r) => r.id === id)!;
    lookup(WebBloc).setNews(new NewsFactory(row));
    renderRoute(() => null, { routes: { webview: () => <WebViewScreen /> } });
    act(() => router.push('/webview'));
    await screen.findByTestId('custom_app_bar');
  }
  const title = () => screen.getByTestId('app_bar_title');

  test('the middle story offers both; "Next" opens the older one in place, marked read', async () => {
    await openFromFeed(1001);
    expect(title()).toHaveTextContent('Story 1001');
    expect(screen.getByLabelText(`${PREVIOUS_ARTICLE}: Story 1000`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(`${NEXT_ARTICLE}: Story 1002`));
    await waitFor(() => expect(title()).toHaveTextContent('Story 1002'));
    // The title changing doesn't show that the read mark was stored, so the row is read back from
    // the database until the mark is there.
    await waitFor(async () =>
      expect(
        (await app().dao.getAllNewsWhereId(['7'])).find((r) => r.id === 1002)?.isReadRecently,
      ).toBe(true),
    );
    // The last story has nothing older.
    expect(screen.getByTestId('article_next').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByLabelText(`${PREVIOUS_ARTICLE}: Story 1001`));
    await waitFor(() => expect(title()).toHaveTextContent('Story 1001'));
  });

  test('neighbours come from the first list that holds the article, none for others', () => {
    // Bare ids stand for rows here, and toEqual compares them by value, so a new row(5) equals the
    // one in the list.
    const row = (id: number) => ({ id }) as never;
    const lists = [
      [row(1), row(2)],
      [row(5), row(3), row(4)],
    ];
    // Article 3 is second in [5, 3, 4], so 5 comes before it and 4 after; the first list plays no
    // part.
    expect(neighboursOf(lists, 3)).toEqual({ previous: row(5), next: row(4) });
    expect(neighboursOf(lists, 1)).toEqual({ previous: undefined, next: row(2) });
    expect(neighboursOf(lists, 9)).toEqual({});
    expect(neighboursOf(undefined, 1)).toEqual({});
  });
});
