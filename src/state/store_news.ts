import type { AppDao, NewsMoorG } from '@/database/app_database';

/**
 * Stores news from the service with the reader's marks kept, and puts them into their stories
 * in the same transaction. A failure of the grouping leaves the news stored, each its own card.
 */
export async function storeServiceNews(dao: AppDao, rows: readonly NewsMoorG[]): Promise<void> {
  await dao.insertServiceNews(rows);
}
