import type { AppDb } from '@/database/app_database';
import { logFailure } from '@/platform/log';
import type { SqlStatements } from '@/platform/sqlite';
import { NEWS_SELECT, NEWEST_FIRST, placeholders } from '@/database/statements';
import { NEWS_COLUMNS, NEWS_TABLE, NewsMoorG, type NewsRecordRow } from '@/database/tables/news';
import { CREATE_STORY_TABLES } from '@/database/tables/news_story';
import { forgetGoneStories, groupStories, StoryWindow } from '@/database/stories/group_stories';

/** A story with more than one stored item: its id and its items, newest first. */
export interface StoredStory {
  readonly storyId: number;
  readonly items: readonly NewsMoorG[];
}

const MEMBERS_SELECT = `SELECT "s"."story_id" AS "story_id", ${NEWS_COLUMNS.map((c) => `"n"."${c}"`).join(', ')} FROM "news_story" AS "s" JOIN "news_drift" AS "n" ON "n"."id" = "s"."news_id"`;

/** The reads of the stories: by the ids of the items a list shows, never of the whole store. */
export class StoryDao {
  private made = false;
  // The grouped items of the span the last pages needed.
  private readonly window = new StoryWindow();

  constructor(private readonly db: AppDb) {}

  /** The story tables are made on their first use, so a file that never groups has none. */
  private async ready<C extends SqlStatements>(c: C): Promise<C> {
    if (!this.made) {
      for (const statement of CREATE_STORY_TABLES) await c.exec(statement);
      this.made = true;
    }
    return c;
  }

  /**
   * Puts stored `rows` into their stories (see `groupStories`), in one transaction; the feeds
   * of every source whose story gained an item hear of it. Answers those sources.
   */
  groupNews(rows: readonly NewsMoorG[]): Promise<Set<string>> {
    return this.db.schedule(async (c) => {
      if (rows.length === 0) return new Set<string>();
      await this.ready(c);
      let changed: Set<string>;
      try {
        changed = await c.transaction((tx) => groupStories(tx, rows, this.window));
      } catch (error) {
        // What the window took in from a rolled-back write is not stored.
        this.window.clear();
        throw error;
      }
      if (changed.size > 0) this.db.reportChange(NEWS_TABLE, changed);
      return changed;
    });
  }

  /**
   * Puts `rows`, stored in the transaction `tx` a moment ago, into their stories within the
   * same transaction, so that storing a page and grouping it cost one commit. A failure of the
   * grouping is recorded and undone alone (a savepoint): the news stay stored, each its own
   * card. Answers the sources whose story gained an item.
   */
  async groupWithin(tx: SqlStatements, rows: readonly NewsMoorG[]): Promise<Set<string>> {
    if (rows.length === 0) return new Set<string>();
    await this.ready(tx);
    await tx.exec('SAVEPOINT "grouping"');
    try {
      const changed = await groupStories(tx, rows, this.window);
      await tx.exec('RELEASE "grouping"');
      return changed;
    } catch (error) {
      this.window.clear();
      await tx.exec('ROLLBACK TO "grouping"');
      await tx.exec('RELEASE "grouping"');
      logFailure('story_dao.group_within', error);
      return new Set<string>();
    }
  }

  /**
   * After a transaction that grouped within it was rolled back: what the window took in is
   * not stored, nor are the tables if that transaction made them.
   */
  rolledBack(): void {
    this.window.clear();
    this.made = false;
  }

  /** Lets go of the story rows of items created before `before` that are stored no more. */
  forgetGone(before: number): Promise<number> {
    return this.db.schedule(async (c) => {
      await this.ready(c);
      const gone = await c.transaction((tx) => forgetGoneStories(tx, before));
      if (gone > 0) this.window.clear();
      return gone;
    });
  }

  /**
   * The stories of those of `ids` that share theirs with another stored item, with every stored
   * item of each, newest first. An item alone in its story is not in the answer.
   */
  storiesOf(ids: readonly number[]): Promise<Map<number, StoredStory>> {
    return this.db.schedule(async (c) => {
      const answer = new Map<number, StoredStory>();
      if (ids.length === 0) return answer;
      await this.ready(c);
      const unique = [...new Set(ids)];
      // Counted by the story index alone; an item deleted since may count, and the join below
      // leaves it out.
      const shared = await c.all<{ story_id: number }>(
        'SELECT "story_id" FROM "news_story" WHERE "story_id" IN (SELECT "story_id" FROM ' +
          `"news_story" WHERE "news_id" IN (${placeholders(unique.length)})) ` +
          'GROUP BY "story_id" HAVING COUNT(*) > 1',
        unique,
      );
      if (shared.length === 0) return answer;
      const storyIds = shared.map((row) => row.story_id);
      const rows = await c.all<NewsRecordRow & { story_id: number }>(
        `${MEMBERS_SELECT} WHERE "s"."story_id" IN (${placeholders(storyIds.length)}) ORDER BY "n"."creationtimestamp" DESC, "n"."id" DESC`,
        storyIds,
      );
      const byStory = new Map<number, NewsMoorG[]>();
      for (const row of rows) {
        let list = byStory.get(row.story_id);
        if (!list) byStory.set(row.story_id, (list = []));
        list.push(NewsMoorG.fromRow(row));
      }
      for (const [storyId, items] of byStory) {
        if (items.length < 2) continue;
        for (const item of items) answer.set(item.id, { storyId, items });
      }
      return answer;
    });
  }

  /** Every stored item of the story, newest first. */
  storyItems(storyId: number): Promise<NewsMoorG[]> {
    return this.db.schedule(async (c) =>
      (
        await (
          await this.ready(c)
        ).all<NewsRecordRow>(
          `${NEWS_SELECT} WHERE "id" IN (SELECT "news_id" FROM "news_story" WHERE "story_id" = ?)${NEWEST_FIRST}`,
          [storyId],
        )
      ).map((row) => NewsMoorG.fromRow(row)),
    );
  }
}
