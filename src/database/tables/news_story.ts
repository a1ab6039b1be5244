/**
 * The stories: which stored news tell the same event. Not one of the six tables of the file's
 * version 1: made with IF NOT EXISTS on first use, so an older file gets it and a reader that
 * knows nothing of it still reads the rest.
 *
 * news_story holds one row per grouped item: its story (the id of the story's first item),
 * and the folded words, terms and marks it was compared by, read again by time for the window
 * of a new page.
 */
export const NEWS_STORY_TABLE = 'news_story';

export const CREATE_NEWS_STORY_TABLE =
  'CREATE TABLE IF NOT EXISTS "news_story" (' +
  '"news_id" INTEGER NOT NULL PRIMARY KEY, ' +
  '"story_id" INTEGER NOT NULL, ' +
  '"source_id" TEXT NOT NULL, ' +
  '"newssourceurl" TEXT NOT NULL, ' +
  '"creationtimestamp" INTEGER NOT NULL, ' +
  '"words" TEXT NOT NULL, ' +
  '"terms" TEXT NOT NULL, ' +
  '"marks" TEXT NOT NULL)';

export const CREATE_NEWS_STORY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS "news_story_by_story" ON "news_story" ("story_id")',
  'CREATE INDEX IF NOT EXISTS "news_story_by_time" ON "news_story" ("creationtimestamp")',
];

/** Every statement that makes the story tables, in order; each may run on every open. */
export const CREATE_STORY_TABLES = [CREATE_NEWS_STORY_TABLE, ...CREATE_NEWS_STORY_INDEXES] as const;

/** A row of news_story as SQLite answers it. */
export interface NewsStoryRow {
  news_id: number;
  story_id: number;
  source_id: string;
  newssourceurl: string;
  creationtimestamp: number;
  words: string;
  terms: string;
  marks: string;
}
