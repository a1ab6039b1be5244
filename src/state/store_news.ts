import type { AppDao, NewsMoorG } from '@/database/app_database';
import { dropped } from '@/platform/log';

/**
 * Stores news from the service with the reader's marks kept, then puts them into their
 * stories. A failure of the grouping leaves the news stored, each its own card.
 */
export async function storeServiceNews(dao: AppDao, rows: readonly NewsMoorG[]): Promise<void> {
  await dao.insertListNewsKeepingMarks(rows);
  await dao.stories.groupNews(rows).catch(dropped('store_news.group_stories'));
}
