/** Each feed's state as the operator reads it at GET /feeds/status. */
import type { FeedState } from './feed_store';
import type { Subscription } from './subscriptions';

export interface FeedRun {
  subscription: Subscription;
  state: FeedState;
  /** Failures in a row. */
  failures: number;
  /** The last poll's result, in words. */
  result: string;
  lastAttempt?: number;
  lastSuccess?: number;
  /** undefined once stopped. */
  nextPoll?: number;
  items?: number;
  stopped?: boolean;
  polling?: boolean;
}

export interface FeedStatus {
  address: string;
  /** Where it is fetched now, when a permanent redirect moved it. */
  movedTo: string | null;
  sourceId: number;
  title: string;
  lastAttempt: string | null;
  lastSuccess: string | null;
  result: string;
  items: number;
  nextPoll: string | null;
}

const iso = (t: number | undefined) => (t === undefined ? null : new Date(t).toISOString());

export function feedStatus(
  runs: FeedRun[],
  titleOf: (sourceId: number) => string | undefined,
): FeedStatus[] {
  return runs.map((run) => ({
    address: run.subscription.address,
    movedTo: run.state.fetchUrl === run.subscription.address ? null : run.state.fetchUrl,
    sourceId: run.state.sourceId,
    title: titleOf(run.state.sourceId) ?? run.subscription.title ?? run.subscription.address,
    lastAttempt: iso(run.lastAttempt),
    lastSuccess: iso(run.lastSuccess),
    result: run.polling && run.lastAttempt === undefined ? 'polling' : run.result,
    items: run.items ?? 0,
    nextPoll: run.stopped ? null : iso(run.nextPoll),
  }));
}
