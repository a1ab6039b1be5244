/*
 * Starts the app against a test peer that fails in one of several ways and checks what the user is
 * told. The one fault table drives two tests: a first start, where a failure replaces the feed,
 * and a later start, where a banner sits above stored news. Both also check the reason and the
 * operation recorded in ConnectionState, so the wording on screen and the recorded cause are held
 * together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { cleanup, fireEvent, screen, within } from 'expo-router/testing-library';

import { ApiProvider, type ApiProviderDeps } from '@/api/api_provider';
import {
  FIRST_START_FAULT_TITLE,
  FIRST_START_OFFLINE_TITLE,
} from '@/components/first_start_failed';
import { OFFLINE_TEXT, SAVED_NEWS_TEXT, SERVICE_FAULT_TEXT } from '@/components/offline_banner';
import { installSharedObjects, lookup } from '@/shared_objects';
import { ConnectionState, type FailureReason } from '@/state/connection_state';
import { defaultFeedRow, IS_FIRST_START_KEY } from '@/state/first_start';
import { eachTestApp } from '../../test/app_context';
import { json, type PeerAnswer } from '../../test/http_peer';
import { newsRows } from '../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../test/node_fetch';
import { sourceText } from '../../test/record_fixtures';
import { testKeys } from '../../test/rsa_keys';
import { renderRoute } from '../../test/render';
import { IntroductionScreen } from '@/screens/introduction_screen';
import { MainHolderScreen } from '@/screens/main_screen';

/**
 * Registers the main screen as a route beside the introduction, so the app's own navigation
 * decides which of the two ends up on show.
 */
function renderApp() {
  return renderRoute(<IntroductionScreen />, {
    stack: true,
    routes: { main_screen: () => <MainHolderScreen /> },
  });
}

/** Headers, the first byte of the body, and then nothing. */
const stalls = (_request: IncomingMessage, response: ServerResponse) => {
  // The response is never ended, so the client cannot finish reading the body; its own stall limit
  // has to end the wait. The table sets that to 150 ms to keep the test short.
  response.writeHead(200, { 'content-type': 'application/json' });
  response.write('[');
};

// Each fault the service can show, with the limits of the client where one has to run out,
// what the connection state calls it, and how the screens put it.
const faults: [
  string,
  PeerAnswer,
  FailureReason,
  ApiProviderDeps['http'],
  'offline' | 'service',
][] = [
  ['status 500', json('[]', 500), 'status', {}, 'service'],
  [
    'a wrong content type',
    { contentType: 'text/html', body: '<p>busy</p>' },
    'content_type',
    {},
    'service',
  ],
  ['a bad element', json('[{"id":"x"}]'), 'bad_element', {}, 'service'],
  [
    'a reset connection',
    (_request, response) => response.socket?.destroy(),
    'reset',
    {},
    'offline',
  ],
  [
    'a token the service refuses (401)',
    json('{"error":"invalid token"}', 401),
    'token_rejected',
    {},
    'service',
  ],
  ['a body that stalls after the headers', stalls, 'stalled', { stallTimeoutMs: 150 }, 'offline'],
];

/**
 * The table's last column picks the wording. Faults where the connection broke or went silent read
 * as offline, while those where an unusable answer did arrive read as a fault of the service.
 */
const FIRST_START_TITLES = { offline: FIRST_START_OFFLINE_TITLE, service: FIRST_START_FAULT_TITLE };
const BANNER_HEADLINES = { offline: OFFLINE_TEXT, service: SERVICE_FAULT_TEXT };

describe('each fault of the service at start-up', () => {
  eachNodeFetch();
  const app = eachTestApp();
  afterEach(() => cleanup());

  // An ordinary helper despite its name, not a React hook. It has to run before renderApp, so that
  // the providers the app creates carry the limits under test.
  function useClient(http: ApiProviderDeps['http']) {
    const { publicKeyPem } = testKeys();
    installSharedObjects({
      newApiProvider: () =>
        new ApiProvider({
          readAsset: async () => publicKeyPem,
          // Resolves at once, so any pause the client takes costs the test no time.
          pause: async () => undefined,
          http,
        }),
    });
  }

  test.each(faults)(
    'a first start meeting %s ends its pass and says so in place of the feed',
    async (_name, answer, reason, http, kind) => {
      useClient(http);
      app().peer.answerAlways(answer);
      renderApp();
      // Walks through the introduction's pages in order. Each label is awaited because the next
      // page may not be drawn yet when the tap returns.
      for (const label of ['NEXT', 'NEXT', 'GET STARTED']) {
        fireEvent.press(await screen.findByText(label));
      }
      // Allows 5 seconds, more than the library's default of one, since the whole start-up pass
      // has to end first.
      expect(await screen.findByText(FIRST_START_TITLES[kind], {}, { timeout: 5000 })).toBeTruthy();
      expect(lookup(ConnectionState).getStartUp.getValue()).toMatchObject({
        phase: 'ended',
        hasFailed: true,
        failure: { reason, operation: 'getSourcesById' },
      });
      expect(screen.queryByTestId('main-screen')).toBeNull();
      // The flag must stay unset after a failure, so that the next launch counts as a first start
      // again instead of opening with no feed prepared.
      expect(await app().prefs.getBool(IS_FIRST_START_KEY)).toBeUndefined();
    },
  );

  test.each(faults)(
    'a later start meeting %s ends its pass and the news tabs say so over the stored news',
    async (_name, answer, reason, http, kind) => {
      useClient(http);
      // With the flag already set, the start skips the introduction's steps. The stored feed names
      // source 7, so the request that meets the fault is getNews rather than getSourcesById.
      await app().prefs.setBool(IS_FIRST_START_KEY, true);
      await app().dao.insertNewsFeedMoor(
        defaultFeedRow().copyWith({ sourceList: `[${sourceText({ id: '7' })}]` }),
      );
      await app().dao.insertListNews(newsRows(7, 2, 1000));
      app().peer.answerAlways(answer);
      renderApp();
      const banner = await screen.findByTestId('offline-banner', {}, { timeout: 5000 });
      expect(within(banner).getByText(`${BANNER_HEADLINES[kind]} ${SAVED_NEWS_TEXT}`)).toBeTruthy();
      // The stored story must still be visible, which shows that the banner is added to the news
      // and does not replace it.
      expect(screen.getByText('Story 1000')).toBeTruthy();
      expect(lookup(ConnectionState).getStartUp.getValue()).toMatchObject({
        phase: 'ended',
        hasFailed: true,
        failure: { reason, operation: 'getNews' },
      });
    },
  );
});
