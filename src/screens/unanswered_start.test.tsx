// Starts on a network that connects and never answers (a captive portal, a dead Wi-Fi): what
// is stored is shown at once, and a first start says within its patience that it failed.
import { act, cleanup, fireEvent, screen, within } from 'expo-router/testing-library';

import { ApiProvider } from '@/api/api_provider';
import { FIRST_START_OFFLINE_TITLE } from '@/components/first_start_failed';
import { OFFLINE_TEXT, SAVED_NEWS_TEXT } from '@/components/offline_banner';
import { installSharedObjects, lookup } from '@/shared_objects';
import { ConnectionState } from '@/state/connection_state';
import { defaultFeedRow, IS_FIRST_START_KEY } from '@/state/first_start';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { newsRows } from '../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../test/node_fetch';
import { newsText, sourceText } from '../../test/record_fixtures';
import { testKeys } from '../../test/rsa_keys';
import { renderRoute } from '../../test/render';
import { FIRST_START_PATIENCE_MS, IntroductionScreen } from '@/screens/introduction_screen';
import { MainHolderScreen } from '@/screens/main_screen';

function renderApp() {
  return renderRoute(<IntroductionScreen />, {
    stack: true,
    routes: { main_screen: () => <MainHolderScreen /> },
  });
}

/** Lets real I/O and promise callbacks run, whatever the clock is. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
async function until(holds: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !holds(); i++) await act(turn);
  expect(holds()).toBe(true);
}

describe('a peer that accepts and never answers', () => {
  eachNodeFetch();
  const app = eachTestApp();
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
  });

  function useClient(connectTimeoutMs: number) {
    const { publicKeyPem } = testKeys();
    installSharedObjects({
      newApiProvider: () =>
        new ApiProvider({
          readAsset: async () => publicKeyPem,
          pause: async () => undefined,
          http: { connectTimeoutMs },
        }),
    });
  }

  test('a later start shows the stored cards while its pass waits, and the banner when it fails', async () => {
    // Four attempts of 1 s each: the pass is still waiting long after the cards are drawn.
    useClient(1000);
    await app().prefs.setBool(IS_FIRST_START_KEY, true);
    await app().dao.insertNewsFeedMoor(
      defaultFeedRow().copyWith({ sourceList: `[${sourceText({ id: '7' })}]` }),
    );
    await app().dao.insertListNews(newsRows(7, 2, 1000));
    app().peer.answerAlways('hang');
    renderApp();

    expect(await screen.findByText('Story 1000', {}, { timeout: 1000 })).toBeTruthy();
    const connection = lookup(ConnectionState);
    expect(connection.getStartUp.getValue().phase).toBe('running');
    expect(app().peer.requests.map((r) => r.path)).toEqual(['/api/news_query']);
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    const banner = await screen.findByTestId('offline-banner', {}, { timeout: 10_000 });
    expect(within(banner).getByText(`${OFFLINE_TEXT} ${SAVED_NEWS_TEXT}`)).toBeTruthy();
    expect(connection.getStartUp.getValue()).toMatchObject({
      phase: 'ended',
      hasFailed: true,
      failure: { reason: 'timeout', operation: 'getNews' },
    });
    expect(app().peer.requests).toHaveLength(4);
    expect(screen.getByText('Story 1000')).toBeTruthy();
  }, 20_000);

  test('a first start says it failed once its patience is out, and goes on by itself when an answer comes', async () => {
    // The client's own limit (30 s a attempt) is far beyond the first start's patience.
    useClient(30_000);
    app().peer.answerAlways('hang');
    renderApp();
    for (const label of ['NEXT', 'NEXT']) fireEvent.press(await screen.findByText(label));
    await screen.findByText('GET STARTED');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByText('GET STARTED'));
    await until(() => app().peer.requests.length === 1);

    act(() => jest.advanceTimersByTime(FIRST_START_PATIENCE_MS - 1));
    await act(turn);
    expect(screen.queryByText(FIRST_START_OFFLINE_TITLE)).toBeNull();
    expect(screen.getByText('Loading ...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    await act(turn);
    expect(screen.getByText(FIRST_START_OFFLINE_TITLE)).toBeTruthy();
    // The pass is still under way behind the message.
    expect(lookup(ConnectionState).getStartUp.getValue().phase).toBe('running');
    expect(await app().prefs.getBool(IS_FIRST_START_KEY)).toBeUndefined();

    // The service answers from now on: the pass's next attempt gets the sources and the news,
    // and the main screen comes without a tap.
    app().peer.answer((request) =>
      request.path === '/api/source_query_by_ids'
        ? json(`[${sourceText({ id: '7' })}]`)
        : json(`[${newsText({ id: '5', source_id: '7' })}]`),
    );
    act(() => jest.advanceTimersByTime(30_000 - FIRST_START_PATIENCE_MS));
    await until(() => screen.queryByTestId('main-screen') !== null);
    await until(() => screen.queryByText(FIRST_START_OFFLINE_TITLE) === null);
    expect(await app().prefs.getBool(IS_FIRST_START_KEY)).toBe(true);
  });
});
