/*
 * Checks the offline notice in two halves. `offlineNotice` is a pure function, so a table of
 * connection and refresh statuses covers it without an app. `NewsRefresh` runs against a test
 * store and an HTTP peer whose answers are switched between refreshes, and both its result and the
 * statuses it publishes are compared.
 */
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { sourceText } from '../../test/record_fixtures';
import type { ConnectionFailure, ConnectionStatus } from '@/state/connection_state';
import { NewsRefresh, offlineNotice, type RefreshStatus } from '@/state/news_refresh';
import { NewsFeedMoorG } from '@/database/app_database';

/**
 * `at` is a small plain number, compared only with `lastReachedAt` in the same row.
 */
const failure = (reason: ConnectionFailure['reason'], at: number): ConnectionFailure => ({
  reason,
  at,
  message: reason,
});

describe('offlineNotice', () => {
  const idle: RefreshStatus = { running: 0 };
  // With a failed refresh at 7, a service last reached at 3 keeps the notice, since 3 <= 7.
  // Reached at 9, the refresh no longer counts as failed, and as the connection is online there is
  // no notice. The kind follows the reason: "refused", "stalled" and "network" give "offline",
  // while "status" and "other" give "service".
  test.each<[string, ConnectionStatus, RefreshStatus, ReturnType<typeof offlineNotice>]>([
    ['nothing has ended yet', { kind: 'unknown' }, idle, undefined],
    ['the last call reached the service', { kind: 'online', lastReachedAt: 5 }, idle, undefined],
    [
      'the last call was refused',
      { kind: 'offline', lastFailure: failure('refused', 5) },
      idle,
      { kind: 'offline', refreshFailed: false, retrying: false },
    ],
    [
      'the last call met a 500',
      { kind: 'offline', lastFailure: failure('status', 5) },
      idle,
      { kind: 'service', refreshFailed: false, retrying: false },
    ],
    [
      'a success came after an old failure',
      { kind: 'online', lastFailure: failure('refused', 5), lastReachedAt: 6 },
      idle,
      undefined,
    ],
    [
      "the reader's refresh failed and nothing reached the service since",
      { kind: 'offline', lastFailure: failure('stalled', 7), lastReachedAt: 3 },
      { running: 0, lastFailure: failure('stalled', 7) },
      { kind: 'offline', refreshFailed: true, retrying: false },
    ],
    [
      'the refresh failed on the store, with the service reached before',
      { kind: 'online', lastReachedAt: 3 },
      { running: 0, lastFailure: failure('other', 7) },
      { kind: 'service', refreshFailed: true, retrying: false },
    ],
    [
      'a call reached the service after the failed refresh',
      { kind: 'online', lastFailure: failure('refused', 7), lastReachedAt: 9 },
      { running: 0, lastFailure: failure('refused', 7) },
      undefined,
    ],
    [
      'a refresh is under way while offline',
      { kind: 'offline', lastFailure: failure('network', 7) },
      { running: 1 },
      { kind: 'offline', refreshFailed: false, retrying: true },
    ],
  ])('%s', (_name, status, refresh, expected) => {
    expect(offlineNotice(status, refresh)).toEqual(expected);
  });
});

describe('NewsRefresh', () => {
  const app = eachTestApp();
  // Feed index 0 of the refreshes below. It lists one source, so that a refresh has something to
  // ask the service for.
  beforeEach(async () => {
    await app().dao.insertNewsFeedMoor(
      new NewsFeedMoorG({
        id: 1,
        name: 'Feed 1',
        sourceList: `[${sourceText({ id: '7' })}]`,
        active: true,
        isSelected: true,
        isCollapsed: false,
        orderNum: 0,
      }),
    );
  });

  test('keeps why a refresh failed until the next one starts, and tells whether it is running', async () => {
    const refresh = lookup(NewsRefresh);
    app().peer.answerAlways(json('[]', 503));
    const seen: RefreshStatus[] = [];
    // A BehaviorSubject hands over its current value on subscribing, so `seen` starts with the
    // idle status before a refresh has begun.
    const subscription = refresh.getStatus.subscribe((s) => seen.push(s));
    const failed = await refresh.refresh(0);
    expect(failed).toMatchObject({ failed: 1, reached: 0, failure: { reason: 'status' } });

    app().peer.answerAlways(json('[]'));
    const next = refresh.refresh(0);
    // The refresh is not awaited yet: `refresh` publishes the running status before its first
    // await. That status is a new object without `lastFailure`, which is how the 503 is forgotten.
    expect(refresh.getStatus.getValue()).toEqual({ running: 1 });
    expect(await next).toMatchObject({ failed: 0, reached: 1 });
    subscription.unsubscribe();
    // The idle status, then two for each refresh: one at its start and one at its end.
    expect(seen.map((s) => [s.running, s.lastFailure?.reason])).toEqual([
      [0, undefined],
      [1, undefined],
      [0, 'status'],
      [1, undefined],
      [0, undefined],
    ]);
  });

  test('a store that fails counts as a failed refresh, and nothing is thrown', async () => {
    // Without the feeds table the refresh fails before it knows a source to ask for, which is why
    // the peer sees no request at the end.
    await app().db.schedule((connection) => connection.exec('DROP TABLE "news_feed_drift"'));
    const result = await lookup(NewsRefresh).refresh(0);
    expect(result).toMatchObject({ failed: 1, failure: { reason: 'other' } });
    expect(lookup(NewsRefresh).getStatus.getValue().lastFailure?.message).toMatch(/no such table/);
    expect(app().peer.requests).toHaveLength(0);
  });
});
