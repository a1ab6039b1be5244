// The first start's steps: the default feed with its forty sources, the first news of every
// feed, and the mark that the introduction has been seen. A later start only brings the news
// up to date.
import { ApiProvider } from '@/api/api_provider';
import { sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG, type AppDao } from '@/database/app_database';
import { NewsFeedFactory } from '@/database/news_factory';
import type { Preferences } from '@/platform/preferences';
import { decodeSourceList } from '@/state/feed_sources';
import type { HolderContext } from '@/state/holder_context';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';

export const IS_FIRST_START_KEY = 'IsFirstStart';
export const DEFAULT_FEED_ID = 999999999991;
export const DEFAULT_SOURCE_IDS =
  '1089134 821504 1089139 1089140 1089142 821563 1089145 1089147 821611 1089358 821653 ' +
  '1022043 1022235 1089501 1089370 1089169 1178185 1089615 1089181 1023754 1022019 1021473 ' +
  '1089189 821833 1089196 1957694 1089607 1021501 822041 1021323 824362 1089219 1089215 ' +
  '1179615 824321 1089223 1089226 874496 824386 1089241';

/** The default feed as the first start inserts it; its sources are added afterwards. */
export function defaultFeedRow(): NewsFeedMoorG {
  return new NewsFeedMoorG({
    id: DEFAULT_FEED_ID,
    name: 'Tavok',
    sourceList: '',
    active: true,
    isSelected: false,
    isCollapsed: false,
    orderNum: 0,
  });
}

/**
 * Stores the default feed with its sources. A feed left by an earlier first start that was
 * cut short is taken as it is, and only asked for its sources when it has none yet.
 */
async function storeDefaultFeed(
  dao: AppDao,
  newApiProvider: () => ApiProvider,
): Promise<NewsFeedMoorG> {
  let feed = defaultFeedRow();
  try {
    await dao.insertNewsFeedMoor(feed);
  } catch (error) {
    const stored = (await dao.getAllSelectedNewsFeedMoor()).find((f) => f.id === DEFAULT_FEED_ID);
    if (!stored) throw error;
    feed = stored;
  }
  if (decodeSourceList(feed.sourceList).length > 0) return feed;
  const api = newApiProvider();
  const sources = await api.getSourcesById(DEFAULT_SOURCE_IDS.replace(/ /g, ','));
  const record = new NewsFeedFactory(feed);
  record.sourceList = sourceListToJsonText(sources);
  feed = NewsFeedFactory.newsFactoryFromApi(record);
  await dao.updateNewsFeedMoor(feed);
  return feed;
}

function updateProgress(): void {}

function newApiProvider(context: HolderContext): () => ApiProvider {
  return context.newApiProvider ?? (() => new ApiProvider());
}

/** Whether the introduction is still to be shown: "IsFirstStart" has not been set true. */
export async function isFirstStart(prefs: Promise<Preferences>): Promise<boolean> {
  return (await (await prefs).getBool(IS_FIRST_START_KEY)) !== true;
}

async function markStarted(prefs: Promise<Preferences>): Promise<void> {
  await (await prefs).setBool(IS_FIRST_START_KEY, true);
}

/**
 * The steps after the introduction: the default feed stored with its sources, the newest
 * news of every feed fetched, and the first start marked as done. A failed step fails the
 * whole; the steps may run again.
 */
export async function finishFirstStart(
  context: HolderContext,
  prefs: Promise<Preferences>,
): Promise<void> {
  await storeDefaultFeed(context.getAppDao(), newApiProvider(context));
  await TabsAndNewsBloc.getState(context).updateNewsOnAppStart(updateProgress);
  await markStarted(prefs);
}

/** A later start: the newest news of every feed fetched, and the mark set again. */
export async function updateOnLaterStart(
  context: HolderContext,
  prefs: Promise<Preferences>,
): Promise<void> {
  await TabsAndNewsBloc.getState(context).updateNewsOnAppStart(updateProgress);
  await markStarted(prefs);
}
