import { BehaviorSubject } from 'rxjs';

import { logFailure } from '@/platform/log';
import {
  ConnectionState,
  isUnreachable,
  type ConnectionFailure,
  type ConnectionStatus,
  type PassResult,
} from '@/state/connection_state';
import type { HolderContext } from '@/state/holder_context';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import type { ValueStream } from '@/state/value_stream';

export interface RefreshStatus {
  /** Refreshes under way: pulls, and "Try again". */
  readonly running: number;
  /** Why the last refresh that ended failed; cleared when the next one starts. */
  readonly lastFailure?: ConnectionFailure;
}

/** What the news tabs tell the reader while the news cannot be brought up to date. */
export interface OfflineNotice {
  /** "offline": the service or the network could not be reached; "service": it answered wrongly. */
  readonly kind: 'offline' | 'service';
  /** The reader's last refresh failed, and nothing has reached the service since. */
  readonly refreshFailed: boolean;
  /** A refresh is under way. */
  readonly retrying: boolean;
}

/**
 * The notice for a connection and the refreshes: shown while the last service call failed,
 * or the reader's last refresh did and no call has reached the service since; gone with the
 * first call that reaches it.
 */
export function offlineNotice(
  status: ConnectionStatus,
  refresh: RefreshStatus,
): OfflineNotice | undefined {
  const failedRefresh = refresh.lastFailure;
  const refreshFailed =
    failedRefresh !== undefined && (status.lastReachedAt ?? -Infinity) <= failedRefresh.at;
  const failure = refreshFailed ? failedRefresh : status.lastFailure;
  if (!failure || (status.kind !== 'offline' && !refreshFailed)) return undefined;
  return {
    kind: isUnreachable(failure.reason) ? 'offline' : 'service',
    refreshFailed,
    retrying: refresh.running > 0,
  };
}

/**
 * The reader's refreshes of a feed (a pull, or "Try again" on the offline notice): each brings
 * the newest news of the feed, and what it came to is kept for the notice.
 */
export class NewsRefresh {
  private static _instance: NewsRefresh | undefined;
  private readonly _subject = new BehaviorSubject<RefreshStatus>({ running: 0 });

  static getState(context: HolderContext): NewsRefresh {
    if (!NewsRefresh._instance) {
      NewsRefresh._instance = new NewsRefresh(
        TabsAndNewsBloc.getState(context),
        ConnectionState.getState(),
      );
    }
    return NewsRefresh._instance;
  }

  private constructor(
    private readonly _bloc: TabsAndNewsBloc,
    private readonly _connection: ConnectionState,
  ) {}

  get getStatus(): ValueStream<RefreshStatus> {
    return this._subject;
  }

  /**
   * Fetches the newest news of feed `index` and answers what the service calls came to. A
   * failure of the store counts as a failed refresh too; nothing is thrown.
   */
  async refresh(index: number): Promise<PassResult> {
    this._subject.next({ running: this._subject.getValue().running + 1 });
    let result: PassResult;
    try {
      result = await this._connection.track(() => this._bloc.updateNews(index, Date.now()));
    } catch (error) {
      logFailure('news_refresh.refresh', error);
      const failure: ConnectionFailure = {
        reason: 'other',
        at: Date.now(),
        message: error instanceof Error ? error.message : String(error),
      };
      result = { reached: 0, failed: 1, failure };
    }
    const previous = this._subject.getValue();
    this._subject.next({
      running: previous.running - 1,
      ...(result.failed > 0 && result.failure
        ? { lastFailure: result.failure }
        : previous.lastFailure
          ? { lastFailure: previous.lastFailure }
          : {}),
    });
    return result;
  }

  /** Forgets the instance (tests only). */
  static _resetForTests(): void {
    NewsRefresh._instance = undefined;
  }
}
