/*
 * Drives the service client against a test HTTP peer and checks what ConnectionState makes of each
 * outcome. A test installs its client, stores a feed and sets the peer's answers before it starts
 * the pass, because the pass asks for news of the stored sources. The outcomes then travel from
 * the client to the state, and the assertions read them from the status and start-up streams. Some
 * tests skip the pass and call the client directly, to see single calls, tracked work or a holder
 * made late.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiProvider, type ApiProviderDeps } from '@/api/api_provider';
import { newsToJsonText } from '@/api/records/news';
import { sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG } from '@/database/app_database';
import { installSharedObjects, lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json, type PeerAnswer } from '../../test/http_peer';
import { newsText, sampleNews, sampleSource } from '../../test/record_fixtures';
import { testKeys } from '../../test/rsa_keys';
import { ConnectionState, type FailureReason } from '@/state/connection_state';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';

const app = eachTestApp();

/** Small limits where a test needs a limit to run out; the rest as the app has them. */
function useClient(http: ApiProviderDeps['http'] = {}, baseUrl?: string) {
  const { publicKeyPem } = testKeys();
  // The baseUrl key is left out when no address is given, rather than passed as undefined, so the
  // client sees it only where a test overrides it.
  installSharedObjects({
    newApiProvider: () =>
      new ApiProvider({
        readAsset: async () => publicKeyPem,
        // Resolves at once, so whatever the client waits for through it costs the tests no time.
        pause: async () => undefined,
        http,
        ...(baseUrl === undefined ? {} : { baseUrl: () => baseUrl }),
      }),
  });
}

/**
 * Called without ids it stores a feed with an empty source list, for which a refresh has nothing
 * to ask. The id is fixed at 1, so a test stores one feed at most.
 */
async function storeFeed(...sourceIds: number[]) {
  await app().dao.insertNewsFeedMoor(
    new NewsFeedMoorG({
      id: 1,
      name: 'Feed 1',
      sourceList: sourceListToJsonText(sourceIds.map((id) => sampleSource({ id }))),
      active: true,
      isSelected: true,
      isCollapsed: false,
      orderNum: 1,
    }),
  );
}

/**
 * Looked up on each use rather than kept in a variable, since a reset of the state makes an
 * earlier instance stale.
 */
const connection = () => lookup(ConnectionState);
const startUp = () => TabsAndNewsBloc.getState(app().context).updateNewsOnAppStart(() => undefined);
/**
 * Counts news queries alone, so a request for sources does not disturb the numbers expected of the
 * pass.
 */
const newsRequests = () => app().peer.requests.filter((r) => r.path === '/api/news_query');

/** Headers, a first piece of the body, and then `rest`. */
const headersThen =
  (rest: (response: ServerResponse) => void) =>
  (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    // Writing a piece of the body sends the headers with it, so the wait for headers is over and
    // only the limits on the body can run out.
    response.write('[');
    rest(response);
  };

// Well over the app's limit of 16 MiB, sent as fast as the client takes it.
const OVERSIZE = Buffer.alloc(17 * 1024 * 1024, 0x20);

// Each row names its client limits (none where the app's own serve), so that jest never takes
// the last parameter for a done callback.
const faults: [string, PeerAnswer | 'refused', FailureReason, ApiProviderDeps['http']][] = [
  ['status 500', json('[]', 500), 'status', {}],
  ['a token the service refuses (401)', json('{"error":"bad token"}', 401), 'token_rejected', {}],
  ['a wrong content type', { contentType: 'text/html', body: '<p>down</p>' }, 'content_type', {}],
  ['malformed JSON', { body: '[{"id":' }, 'bad_json', {}],
  ['a bad element', json(`[${newsText()},${newsText({ id: '"x"' })}]`), 'bad_element', {}],
  ['a reset connection', (_request, response) => response.socket?.destroy(), 'reset', {}],
  ['a refused connection', 'refused', 'refused', {}],
  ['no headers in time', 'hang', 'timeout', { connectTimeoutMs: 150 }],
  [
    'a body that stalls after the headers',
    headersThen(() => undefined),
    'stalled',
    { stallTimeoutMs: 150 },
  ],
  [
    'a body that trickles for ever',
    headersThen((response) => {
      // A space every 30 ms keeps the body moving, so it is the 300 ms limit on the whole answer
      // that runs out, after about ten writes.
      const timer = setInterval(() => response.write(' '), 30);
      // Without this the timer would go on writing after the client has hung up, and would keep
      // the Node process alive.
      response.on('close', () => clearInterval(timer));
    }),
    'too_slow',
    { answerTimeoutMs: 300 },
  ],
  [
    'an answer over the size limit',
    (_request, response) => {
      // The headers are fixed before the body is given and announce no length, so the excess shows
      // only as the bytes arrive: 17,825,792 against a limit of 16,777,216.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(OVERSIZE);
    },
    'too_large',
    {},
  ],
];

describe('the start-up pass against each fault of the service', () => {
  test.each(faults)(
    '%s: the pass ends and the state says failed',
    async (_name, answer, reason, http) => {
      // A refused connection: an address where nothing listens.
      useClient(http, answer === 'refused' ? app().peer.refusingUrl : undefined);
      // One source makes the pass a single news call, which is what the count of one failure below
      // rests on.
      await storeFeed(10);
      if (answer !== 'refused') app().peer.answerAlways(answer);

      await startUp();

      const status = connection().getStatus.getValue();
      expect(status.kind).toBe('offline');
      expect(status.lastFailure).toMatchObject({ reason, operation: 'getNews' });
      // The counts are of calls, not of requests: four attempts answered with 500 end as one
      // outcome, so failed is 1 and not 4.
      expect(connection().getStartUp.getValue()).toMatchObject({
        phase: 'ended',
        hasFailed: true,
        reached: 0,
        failed: 1,
        failure: { reason },
      });
      expect(connection().lastStartUpFailed()).toBe(true);
      // Every attempt was made: the four of them, unless nothing was there to ask.
      if (answer !== 'refused') expect(newsRequests()).toHaveLength(4);
      // The start flag must come down after a failed pass too, not just after a good one.
      expect(TabsAndNewsBloc.getState(app().context).isAppStart).toBe(false);
      expect(await app().dao.getAllNewsWhereId(['10'])).toEqual([]);
    },
  );

  test('the answer status is kept with a status failure', async () => {
    useClient();
    await storeFeed(10);
    // A status other than the 500 of the table shows that the number itself is carried into the
    // failure, not just its reason.
    app().peer.answerAlways(json('[]', 503));
    await startUp();
    expect(connection().getStatus.getValue().lastFailure).toMatchObject({ status: 503 });
  });
});

describe('the connection state', () => {
  test('is unknown before any call, and online once the pass has reached the service', async () => {
    useClient();
    // An exact match: a failure or a time of contact left over from an earlier test would show up
    // here as an extra field.
    expect(connection().getStatus.getValue()).toEqual({ kind: 'unknown' });
    expect(connection().getStartUp.getValue().phase).toBe('not_started');
    await storeFeed(10);
    app().peer.answerAlways(json(`[${newsToJsonText(sampleNews({ id: 1, source_id: 10 }))}]`));
    const phases: string[] = [];
    // The stream hands its current value to a new subscriber at once, so subscribing before the
    // pass is what puts not_started first in the list.
    const subscription = connection().getStartUp.subscribe((s) => phases.push(s.phase));
    await startUp();
    subscription.unsubscribe();
    expect(phases).toEqual(['not_started', 'running', 'ended']);
    expect(connection().getStatus.getValue()).toMatchObject({ kind: 'online' });
    expect(connection().getStartUp.getValue()).toMatchObject({ hasFailed: false, reached: 1 });
    expect(connection().lastStartUpFailed()).toBe(false);
  });

  test('goes offline on a failure and back online with the next success, keeping the failure', async () => {
    useClient();
    await storeFeed(10);
    // The first call uses up the four 500 answers with its four attempts; the fifth answer is left
    // for the second call.
    app().peer.answerInTurn(
      json('[]', 500),
      json('[]', 500),
      json('[]', 500),
      json('[]', 500),
      json('[]'),
    );
    const api = app().context.newApiProvider!();
    // getNews resolves even when its attempts are spent, so the failure has to be read from the
    // state.
    await api.getNews('10', 1, 1);
    expect(connection().getStatus.getValue().kind).toBe('offline');
    await api.getNews('10', 1, 1);
    const status = connection().getStatus.getValue();
    expect(status).toMatchObject({ kind: 'online', lastFailure: { reason: 'status' } });
    // Equality is allowed because both calls can end within the same millisecond.
    expect(status.lastReachedAt).toBeGreaterThanOrEqual(status.lastFailure!.at);
  });

  test('a failed search is heard as well', async () => {
    useClient();
    app().peer.answerAlways({ contentType: 'text/plain', body: 'no' });
    // Unlike getNews after a bad answer, a failed search rejects; its outcome must reach the state
    // all the same.
    await expect(app().context.newApiProvider!().searchNews('a', 1)).rejects.toThrow();
    expect(connection().getStatus.getValue()).toMatchObject({
      kind: 'offline',
      lastFailure: { operation: 'searchNews', reason: 'content_type' },
    });
  });

  test('a first start that wraps its source request counts that request in the pass', async () => {
    useClient();
    app().peer.answerAlways(json('[]', 500));
    // The source request fails, so the stored feed has no sources and the refresh asks nothing.
    await connection().trackStartUp(async () => {
      await app().context.newApiProvider!().getSourcesById('10,11');
      await storeFeed();
      // startUp opens a nested run, taking the depth from 1 to 2 and back. The pass is published
      // as ended only when the outer work returns and the depth reaches 0.
      await startUp();
    });
    // With no news request made, the failure below can only be that of the source request, which a
    // pass begun inside startUp would have missed.
    expect(newsRequests()).toHaveLength(0);
    expect(connection().getStartUp.getValue()).toMatchObject({
      phase: 'ended',
      hasFailed: true,
      failure: { operation: 'getSourcesById', reason: 'status' },
    });
  });

  test('a pass that throws has failed, and the throw reaches its caller', async () => {
    const { publicKeyPem } = testKeys();
    // Counts the reads of the key. The first attempt gets its key and a 500 answer; the second
    // read rejects, which ends the call before a further request.
    let reads = 0;
    installSharedObjects({
      newApiProvider: () =>
        new ApiProvider({
          // The key goes missing on the second attempt: the token error ends the pass.
          readAsset: async () =>
            ++reads === 2 ? Promise.reject(new Error('key gone')) : publicKeyPem,
          pause: async () => undefined,
        }),
    });
    await storeFeed(10);
    app().peer.answerAlways(json('[]', 500));
    await expect(startUp()).rejects.toThrow(/key gone/);
    // The reason is token_unavailable and not other, because the call's outcome reached the pass
    // before the throw did, and trackStartUp fills in a failure only where none is set.
    expect(connection().getStartUp.getValue()).toMatchObject({
      phase: 'ended',
      hasFailed: true,
      failure: { reason: 'token_unavailable' },
    });
  });

  test('track tells what the calls made during a piece of work came to', async () => {
    useClient();
    // The answers are taken in order: the empty list serves getNews, and the 500 falls to
    // getSourcesById.
    app().peer.answerInTurn(json('[]'), json('[]', 500));
    const api = app().context.newApiProvider!();
    // The failed call does not throw, so the work still returns its value and track adds the
    // counts, one call each way.
    const result = await connection().track(async () => {
      await api.getNews('10', 1, 1);
      await api.getSourcesById('10');
      return 'done';
    });
    expect(result).toMatchObject({
      value: 'done',
      reached: 1,
      failed: 1,
      failure: { reason: 'status' },
    });
  });

  test('a holder made after a call has ended starts from that outcome', async () => {
    // Drops any holder that is listening, and the last outcome, so the call below ends with nobody
    // to hear it.
    ConnectionState._resetForTests();
    // Under Node no key is bundled: the call fails before any request.
    const api = new ApiProvider({ baseUrl: () => app().peer.baseUrl });
    await expect(api.getNews('1', 1, 1)).rejects.toThrow();
    // This first lookup after the reset makes the new holder, whose constructor reports the last
    // outcome to itself before it starts to listen.
    expect(connection().getStatus.getValue()).toMatchObject({
      kind: 'offline',
      lastFailure: { reason: 'token_unavailable' },
    });
  });
});
