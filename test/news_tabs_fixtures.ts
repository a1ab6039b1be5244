// Feeds and stored news for the news tabs' component tests.
import { NewsFeedMoorG, type AppDao, type NewsMoorG } from '../src/database/app_database';
import { NewsFactory } from '../src/database/news_factory';
import { NEWEST } from './clock';
import { sampleNews, sampleSource, sourceText } from './record_fixtures';

// The newest stored item of every feed; each next one is a minute older.
export { NEWEST };

/** A feed of one source, `sourceId`; an empty source list with `sourceId` undefined. */
export function feedRow(id: number, sourceId: number | undefined, orderNum = id): NewsFeedMoorG {
  const sources = sourceId === undefined ? '[]' : `[${sourceText({ id: String(sourceId) })}]`;
  return new NewsFeedMoorG({
    id,
    name: `Feed ${id}`,
    sourceList: sources,
    active: true,
    isSelected: true,
    isCollapsed: false,
    orderNum,
  });
}

/** `count` items of source `sourceId`, newest first, ids from `firstId`. */
export function newsRows(sourceId: number, count: number, firstId: number): NewsMoorG[] {
  return Array.from({ length: count }, (_, i) =>
    NewsFactory.newsFactoryFromApi(
      sampleNews({
        id: firstId + i,
        source_id: sourceId,
        source: sampleSource({ id: sourceId }),
        titletext: `Story ${firstId + i}`,
        newssourceurl: `https://daily.example.org/a/${firstId + i}`,
        creationtimestamp: NEWEST - i * 60_000,
        isReadLater: false,
      }),
    ),
  );
}

/** Stores the feeds and, for each feed with a source, `perFeed` items of it. */
export async function storeFeeds(
  dao: AppDao,
  feeds: NewsFeedMoorG[],
  perFeed: number,
): Promise<void> {
  for (const [n, feed] of feeds.entries()) {
    await dao.insertNewsFeedMoor(feed);
    const source = (JSON.parse(feed.sourceList) as { id: number }[])[0];
    if (source && perFeed > 0)
      await dao.insertListNews(newsRows(source.id, perFeed, 1000 * (n + 1)));
  }
}

/** The "lastTimeStamp" and "sourceIds" of a news request. */
export function newsQuery(url: string): {
  lastTimeStamp: number;
  sourceIds: string;
  limit: number;
} {
  const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  return {
    lastTimeStamp: Number(query.get('lastTimeStamp')),
    sourceIds: query.get('sourceIds') ?? '',
    limit: Number(query.get('limit')),
  };
}
