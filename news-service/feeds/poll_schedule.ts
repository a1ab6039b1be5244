/**
 * The poll schedule: every feed on its interval, through the host slots, each poll a chain of
 * the steps (fetch, decode, parse, map, store). A feed that fails backs off, doubling up to six
 * hours, and never holds up the others; 410 Gone stops it; a permanent redirect is remembered.
 */
import type { NewsStore } from '../store';
import { decodeFeedBytes } from './charset';
import { sourceIdsFor } from './feed_ids';
import { feedSource } from './feed_source';
import {
  type FeedState,
  feedFigures,
  openFeedTables,
  pruneItems,
  readFeedState,
  storeItems,
  syncFeeds,
  writeFeedState,
} from './feed_store';
import { DEFAULT_FETCH_LIMITS, type FetchLimits, fetchFeed } from './fetch_feed';
import { HostSlots } from './host_slots';
import { mapEntry, type FeedItem } from './item_record';
import { parseFeedText, type FeedDocument } from './parse_feed';
import type { FeedRun } from './status';
import type { Subscription } from './subscriptions';

const MINUTE = 60 * 1000;
export const MAX_BACKOFF_MS = 6 * 60 * MINUTE;

export interface PollOptions {
  /** Default 15 minutes. */
  intervalMs?: number;
  /** Items published longer ago go (default 90 days). */
  keepMs?: number;
  /** Requests at once over all hosts (default 8). */
  concurrency?: number;
  limits?: Partial<FetchLimits>;
  now?: () => number;
  /** Where the "failing" and "recovered" lines go (default the console). */
  log?: (line: string) => void;
}

export interface CycleFigures {
  polled: number;
  requests: number;
}

/**
 * One timer serves all feeds: it sleeps until the earliest nextPoll, launches what is due and is
 * set again whenever a poll ends. The runs array is the shared state; a run's polling flag keeps
 * it from being polled twice at once, and its stopped flag takes it out for good.
 */
export class FeedPoller {
  readonly runs: FeedRun[];
  private readonly intervalMs: number;
  private readonly keepMs: number;
  private readonly limits: FetchLimits;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly slots: HostSlots;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private started = false;
  /**
   * Minus infinity makes the first timer tick prune, whatever the clock says.
   */
  private lastPrune = -Infinity;
  /**
   * Polls launched but not yet settled, including those still queued for a host slot; close waits
   * for these.
   */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly stopping = new AbortController();
  requests = 0;

  constructor(
    private readonly store: NewsStore,
    subscriptions: Subscription[],
    options: PollOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 15 * MINUTE;
    this.keepMs = options.keepMs ?? 90 * 24 * 60 * MINUTE;
    this.limits = { ...DEFAULT_FETCH_LIMITS, ...options.limits };
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
    this.slots = new HostSlots(options.concurrency ?? 8);
    openFeedTables(store);
    const ids = sourceIdsFor(subscriptions.map((s) => s.address));
    this.runs = subscriptions.map((subscription, i) => {
      // Stored validators let the first poll after a restart be conditional, and a remembered
      // redirect is used at once. The address itself stays as subscribed.
      const stored = readFeedState(store, subscription.address);
      const state: FeedState = {
        address: subscription.address,
        sourceId: ids[i],
        fetchUrl: stored?.fetchUrl ?? subscription.address,
        etag: stored?.etag,
        lastModified: stored?.lastModified,
      };
      // Due immediately, so the first tick after start launches every feed and the host slots
      // spread the load.
      return { subscription, state, failures: 0, result: 'not polled yet', nextPoll: this.now() };
    });
    syncFeeds(
      store,
      this.runs.map((r) => ({ address: r.state.address, sourceId: r.state.sourceId })),
      this.runs.map((r) => this.sourceOf(r)),
    );
    for (const run of this.runs) {
      writeFeedState(store, run.state);
      run.items = feedFigures(store, run.state.sourceId, this.now()).items;
    }
  }

  private sourceOf(run: FeedRun, document?: FeedDocument) {
    const previous = this.store.source(run.state.sourceId);
    const source = feedSource({
      subscription: run.subscription,
      sourceId: run.state.sourceId,
      fetchedFrom: run.state.fetchUrl,
      document,
      figures: feedFigures(this.store, run.state.sourceId, this.now()),
      lastSuccess: run.lastSuccess,
    });
    // What the last document said stays until another one is read (a 304 brings none).
    if (!document && previous && previous.url === source.url) {
      // Only the figures that change without a new document are refreshed; the rest is kept from
      // the stored source.
      return {
        ...previous,
        velocity_double: source.velocity_double,
        lastupdated: source.lastupdated,
      };
    }
    return source;
  }

  /** Polls on the schedule until `close`. */
  start(): void {
    this.started = true;
    this.schedule();
  }

  private schedule(): void {
    // Every finished poll calls this, so the started check keeps a poller used only through
    // pollAll from arming a timer.
    if (this.closed || !this.started) return;
    clearTimeout(this.timer);
    // A run being polled still has its old, past nextPoll; counting it would set a zero delay
    // again and again until the poll ended.
    const due = this.runs.filter((r) => !r.stopped && !r.polling);
    if (due.length === 0) return;
    const next = Math.min(...due.map((r) => r.nextPoll ?? Infinity));
    if (!Number.isFinite(next)) return;
    // setTimeout cannot hold a delay above 2^31-1 ms, about 24.8 days, and would fire almost at
    // once. A capped timer wakes early, finds nothing due and is set again.
    this.timer = setTimeout(
      () => {
        const now = this.now();
        if (now - this.lastPrune >= 60 * MINUTE) this.prune();
        for (const run of this.runs) {
          if (!run.stopped && !run.polling && (run.nextPoll ?? Infinity) <= now)
            void this.launch(run);
        }
        this.schedule();
      },
      Math.max(0, Math.min(next - this.now(), 2 ** 31 - 1)),
    );
  }

  private launch(run: FeedRun): Promise<void> {
    // Set before the wait for a slot, so neither a tick nor pollAll can launch the same run again
    // while it is queued.
    run.polling = true;
    let host: string;
    try {
      host = new URL(run.state.fetchUrl).hostname;
    } catch {
      host = run.state.fetchUrl;
    }
    // The catch turns a throw inside poll, such as a store error, into an ordinary failure with
    // back-off, so one feed does not reject the Promise.all in pollAll.
    const done = this.slots
      .run(host, () => this.poll(run))
      .catch((error: unknown) => this.failed(run, `internal error: ${(error as Error).message}`))
      .finally(() => {
        run.polling = false;
        this.inFlight.delete(done);
        this.schedule();
      });
    this.inFlight.add(done);
    return done;
  }

  /** Polls every feed that is not stopped once, now, and waits for all of them. */
  async pollAll(): Promise<CycleFigures> {
    const before = this.requests;
    // nextPoll is ignored here: feeds that are backing off are polled too, while those already
    // under way are left out and not waited for.
    const runs = this.runs.filter((r) => !r.stopped && !r.polling);
    await Promise.all(runs.map((r) => this.launch(r)));
    return { polled: runs.length, requests: this.requests - before };
  }

  private async poll(run: FeedRun): Promise<void> {
    // The poller may have closed while this run waited for its slot.
    if (this.closed) return;
    const started = this.now();
    run.lastAttempt = started;
    this.requests++;
    const outcome = await fetchFeed(
      { url: run.state.fetchUrl, etag: run.state.etag, lastModified: run.state.lastModified },
      { ...this.limits, signal: this.stopping.signal },
    );
    // A fetch aborted by close ends here, so it neither counts as a failure nor touches the store.
    if (this.closed) return;
    // Handled before the outcome's kind is looked at and written at once, because the unchanged
    // and failed branches do not save the state.
    if ('movedTo' in outcome && outcome.movedTo) {
      run.state.fetchUrl = outcome.movedTo;
      writeFeedState(this.store, run.state);
    }
    const now = this.now();
    if (outcome.kind === 'gone') {
      // The flag lives on the run alone, so a newly built poller asks the feed again.
      run.stopped = true;
      run.nextPoll = undefined;
      this.setResult(run, 'gone (410): the publisher ended it; no longer polled', false);
      return;
    }
    if (outcome.kind === 'failed') return this.failed(run, outcome.message, outcome.retryAfterMs);
    if (outcome.kind === 'unchanged') {
      // Must come before sourceOf, which reads the lastSuccess set here.
      this.succeeded(run, now, 'not modified (304)');
      this.store.replaceSource(this.sourceOf(run));
      return;
    }
    let document: FeedDocument;
    try {
      const { text } = decodeFeedBytes(outcome.body, outcome.contentType);
      document = parseFeedText(text);
    } catch (error) {
      return this.failed(run, (error as Error).message);
    }
    const items = document.entries
      .map((e) => mapEntry(e, document, outcome.url))
      .filter((i): i is FeedItem => i !== undefined);
    const stored = storeItems(this.store, run.state, items, now, this.keepMs);
    // The validators are replaced only after parsing and storing worked. Taken earlier, a document
    // that failed would be answered with 304 next time and its items would be missed.
    run.state.etag = outcome.etag;
    run.state.lastModified = outcome.lastModified;
    writeFeedState(this.store, run.state);
    run.items = feedFigures(this.store, run.state.sourceId, now).items;
    this.succeeded(
      run,
      now,
      `read: ${items.length} items, ${stored.added} new, ${stored.updated} changed`,
    );
    this.store.replaceSource(this.sourceOf(run, document));
  }

  private setResult(run: FeedRun, result: string, failing: boolean): void {
    run.result = result;
    // Only the first failure in a row is logged; later ones just change the result text.
    if (failing && run.failures === 1) this.log(`feeds: ${run.subscription.address} ${result}`);
  }

  private succeeded(run: FeedRun, now: number, result: string): void {
    // Has to look at failures before the next line clears it.
    if (run.failures > 0) this.log(`feeds: ${run.subscription.address} recovered: ${result}`);
    run.failures = 0;
    run.lastSuccess = now;
    run.result = result;
    run.nextPoll = now + this.intervalMs;
  }

  private failed(run: FeedRun, message: string, retryAfterMs?: number): void {
    run.failures++;
    // With the default 15 minutes the waits are 30, 60, 120 and 240 minutes, then 360, as the
    // fifth would be 480. A longer Retry-After wins, up to 24 hours: two hours asked on the first
    // failure means 120 minutes, not 30.
    const wait = Math.max(
      Math.min(MAX_BACKOFF_MS, this.intervalMs * 2 ** run.failures),
      Math.min(retryAfterMs ?? 0, 24 * 60 * MINUTE),
    );
    run.nextPoll = this.now() + wait;
    this.setResult(run, `failing: ${message}`, true);
  }

  /** Items published before the kept period go. */
  prune(): number {
    this.lastPrune = this.now();
    const removed = pruneItems(this.store, this.now() - this.keepMs);
    if (removed > 0) {
      for (const run of this.runs)
        run.items = feedFigures(this.store, run.state.sourceId, this.now()).items;
    }
    return removed;
  }

  async close(): Promise<void> {
    // Set first, so that polls ended by the abort return early and their final schedule call arms
    // nothing. The set is copied because each poll removes itself as it settles.
    this.closed = true;
    clearTimeout(this.timer);
    this.stopping.abort();
    await Promise.allSettled([...this.inFlight]);
  }
}
