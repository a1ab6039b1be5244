// The first start's steps: the default feed (its forty sources come with the start-up pass),
// the first news of every feed, and the mark that the introduction has been seen. A later
// start only brings the news up to date.
import { type AppDao } from '@/database/app_database';
import type { Preferences } from '@/platform/preferences';
import { ConnectionState, type ConnectionFailure } from '@/state/connection_state';
import { DEFAULT_FEED_ID, defaultFeedRow } from '@/state/default_feed';
import type { HolderContext } from '@/state/holder_context';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';

export { DEFAULT_FEED_ID, DEFAULT_SOURCE_IDS, defaultFeedRow } from '@/state/default_feed';

export const IS_FIRST_START_KEY = 'IsFirstStart';

/**
 * Stores the default feed. A feed left by an earlier first start that was cut short is taken
 * as it is. Its sources are asked for by the start-up pass, which asks again on every start
 * and pull while the feed has none.
 */
async function storeDefaultFeed(dao: AppDao): Promise<void> {
  try {
    await dao.insertNewsFeedMoor(defaultFeedRow());
  } catch (error) {
    const stored = (await dao.getAllSelectedNewsFeedMoor()).some((f) => f.id === DEFAULT_FEED_ID);
    if (!stored) throw error;
  }
}

function updateProgress(): void {}

/** Whether the introduction is still to be shown: "IsFirstStart" has not been set true. */
export async function isFirstStart(prefs: Promise<Preferences>): Promise<boolean> {
  return (await (await prefs).getBool(IS_FIRST_START_KEY)) !== true;
}

async function markStarted(prefs: Promise<Preferences>): Promise<void> {
  await (await prefs).setBool(IS_FIRST_START_KEY, true);
}

/**
 * What the first start came to: done, with the main screen next, or not, because a request
 * of its start-up pass failed (`failure` says why); the steps may then run again.
 */
export interface FirstStartOutcome {
  readonly done: boolean;
  readonly failure?: ConnectionFailure;
}

/**
 * The steps after the introduction: the default feed stored, its sources and the newest
 * news of every feed fetched, and the first start marked as done. A start-up pass with a
 * failed request leaves the first start unmarked, so the next try (or the next start) runs
 * them again; a failed step of the store's is thrown.
 */
export async function finishFirstStart(
  context: HolderContext,
  prefs: Promise<Preferences>,
): Promise<FirstStartOutcome> {
  await storeDefaultFeed(context.getAppDao());
  const bloc = TabsAndNewsBloc.getState(context);
  const connection = ConnectionState.getState();
  // The pass runs once per process; a try after a failed one is a pass of its own.
  if (connection.lastStartUpFailed()) bloc.isAppStart = true;
  await bloc.updateNewsOnAppStart(updateProgress);
  const startUp = connection.getStartUp.getValue();
  if (startUp.phase === 'ended' && startUp.hasFailed) {
    return { done: false, ...(startUp.failure ? { failure: startUp.failure } : {}) };
  }
  await markStarted(prefs);
  return { done: true };
}

/** A later start: the newest news of every feed fetched, and the mark set again. */
export async function updateOnLaterStart(
  context: HolderContext,
  prefs: Promise<Preferences>,
): Promise<void> {
  await TabsAndNewsBloc.getState(context).updateNewsOnAppStart(updateProgress);
  await markStarted(prefs);
}
