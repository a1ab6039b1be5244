/**
 * Which of the service's news a feed leaves out as items of a story already on an earlier
 * card: the app's own grouping run over the same pages the app stores, in the same order, on a
 * file of its own.
 */
import { AppDb, NewsMoorG } from '../src/database/app_database';
import { makeSources } from '../news-service/corpus';
import type { NewsRow } from '../news-service/store';
import { tempDatabase } from '../test/node_sqlite';

// A source's language does not depend on the corpus's time or host.
const LANGUAGES = new Map(makeSources(0, 'video.test').map((s) => [s.id, s.language]));

function rowOf(news: NewsRow): NewsMoorG {
  return new NewsMoorG({
    id: news.id,
    newssourceurl: news.link ?? `article:${news.id}`,
    author: news.author ?? 'null',
    source_id: String(news.source_id),
    source: JSON.stringify({ id: news.source_id, language: LANGUAGES.get(news.source_id) }),
    titletext: news.titletext ?? 'null',
    bodytext: news.bodytext ?? 'null',
    imageurl: '',
    creationtimestamp: news.creationtimestamp,
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: false,
    isOpenedReadOffline: false,
  });
}

/**
 * The ids of `news` (newest first) that the feed shows on an earlier item's story line, once
 * the pages `[from, to)` of it are stored in the order given.
 */
export async function hiddenInStories(
  news: readonly NewsRow[],
  pages: readonly (readonly [number, number])[],
): Promise<Set<number>> {
  const temp = tempDatabase();
  try {
    const db = new AppDb(temp.opener);
    const rows = news.map(rowOf);
    for (const [from, to] of pages) {
      const page = rows.slice(from, to);
      await db.appDao.insertListNewsKeepingMarks(page);
      await db.storyDao.groupNews(page);
    }
    const stories = await db.storyDao.storiesOf(rows.map((row) => row.id));
    const seen = new Set<number>();
    const hidden = new Set<number>();
    for (const row of rows) {
      const story = stories.get(row.id);
      if (!story) continue;
      if (seen.has(story.storyId)) hidden.add(row.id);
      seen.add(story.storyId);
    }
    await db.schedule(async () => undefined);
    return hidden;
  } finally {
    temp.cleanup();
  }
}
