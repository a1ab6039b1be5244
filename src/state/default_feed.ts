// The default feed: the one feed the first start makes, from forty sources of the news
// service. A feed left without sources (the service could not be reached when they were asked
// for) asks for them again until they come.
import type { ApiProvider } from '@/api/api_provider';
import { sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG, type AppDao } from '@/database/app_database';
import { NewsFeedFactory } from '@/database/news_factory';
import { decodeSourceList } from '@/state/feed_sources';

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

/** The default feed holds no source: its list is empty, "[]", or not a list at all. */
export function lacksSources(feed: NewsFeedMoorG): boolean {
  return feed.id === DEFAULT_FEED_ID && decodeSourceList(feed.sourceList).length === 0;
}

/**
 * Asks the service for the sources of the default feed `stored`, which has none, and stores
 * them, in the order received, once some come. Answers the feed as stored then, or undefined
 * when nothing came (the service's client answers an empty list when it cannot be reached;
 * the feed is then left as it was, to be asked for again).
 */
export async function fillDefaultFeedSources(
  dao: AppDao,
  api: ApiProvider,
  stored: NewsFeedMoorG,
): Promise<NewsFeedMoorG | undefined> {
  if (!lacksSources(stored)) return undefined;
  const sources = await api.getSourcesById(DEFAULT_SOURCE_IDS.replace(/ /g, ','));
  if (sources.length === 0) return undefined;
  const record = new NewsFeedFactory(stored);
  record.sourceList = sourceListToJsonText(sources);
  const feed = NewsFeedFactory.newsFactoryFromApi(record);
  await dao.updateNewsFeedMoor(feed);
  return feed;
}
