/*
 * Runs the story grouping end to end against a temporary SQLite database, from storing news rows
 * to reading back which items share a story. Most tests build rows with `item`, store them page by
 * page through `store` or `insertServiceNews`, and check the result with `groups`, which shows
 * only stories of two or more items. The database, its `AppDb` and its dao are shared variables
 * made anew before each test, so neither rows nor the grouping's in-memory window pass from one
 * test to the next.
 */
import { tempDatabase } from '../../../test/node_sqlite';
import { savedRow } from '../../../test/saved_news_rows';
import { AppDb, type AppDao } from '@/database/app_database';
import type { NewsMoorG } from '@/database/tables/news';
import { STORY_WINDOW_MS } from '@/database/stories/group_stories';
import { forgetFailures, recentFailures } from '@/platform/log';

let database: ReturnType<typeof tempDatabase>;
let db: AppDb;
let dao: AppDao;

beforeEach(() => {
  database = tempDatabase();
  db = new AppDb(database.opener);
  dao = db.appDao;
});

// An empty job goes through the schedule before the database is removed; its rejection is
// swallowed, so a test that leaves the database broken does not fail here as well.
afterEach(async () => {
  await db.schedule(async () => undefined).catch(() => undefined);
  database.cleanup();
});

const HOUR = 60 * 60 * 1000;
const T0 = Date.UTC(2026, 5, 1, 8);

/** A stored item of source `source`, `hours` after T0. */
function item(id: number, source: string, title: string, hours: number, body = ''): NewsMoorG {
  // The source is stored as JSON text because the grouping reads the language out of it with a
  // pattern.
  return savedRow(id, {
    source_id: source,
    source: `{"id":${source},"title":"Outlet ${source}","language":"en"}`,
    titletext: title,
    bodytext: body,
    creationtimestamp: T0 + hours * HOUR,
  });
}

/** The stories of the stored items, as sorted lists of ids. */
async function groups(ids: readonly number[]): Promise<number[][]> {
  // The answer is keyed by item id, so a story comes up once for each of its items asked for;
  // keying by story id folds these into one list. Items alone in their story are absent, hence
  // `[]` means that nothing was grouped.
  const stories = await db.storyDao.storiesOf(ids);
  const seen = new Map<number, number[]>();
  for (const { storyId, items } of stories.values()) {
    seen.set(
      storyId,
      items.map((row) => row.id).sort((a, b) => a - b),
    );
  }
  return [...seen.values()].sort((a, b) => a[0] - b[0]);
}

/** Stores a page as the refresh does: the rows, then their stories. */
async function store(rows: readonly NewsMoorG[]): Promise<Set<string>> {
  await dao.insertListNewsKeepingMarks(rows);
  return dao.stories.groupNews(rows);
}

/**
 * Counts the raw rows, so it still sees the story row of a deleted item, which `groups` misses
 * because its read joins the news table.
 */
const count = async (table: string) =>
  (await db.schedule((c) => c.all<{ n: number }>(`SELECT COUNT(*) AS "n" FROM "${table}"`)))[0].n;

describe('stories form as news are stored', () => {
  test('paraphrases from several sources join one story, page after page; others stay alone', async () => {
    await store([
      item(1, '10', 'Bus drivers in Lagos strike over pay', 0),
      item(2, '11', 'Copperline Mining to cut 400 jobs', 1),
    ]);
    await store([
      item(3, '12', 'Lagos bus drivers walk out in pay dispute', 5),
      item(4, '13', 'Pay strike by Lagos bus drivers enters second day', 20),
      item(5, '14', 'Oslo celebrates jazz week', 21),
    ]);
    expect(await groups([1, 2, 3, 4, 5])).toEqual([[1, 3, 4]]);
    // The story holds what is stored: asked by any one of its items.
    expect(await groups([4])).toEqual([[1, 3, 4]]);
    expect(
      (await db.storyDao.storyItems((await db.storyDao.storiesOf([3])).get(3)!.storyId)).map(
        (r) => r.id,
      ),
    ).toEqual([4, 3, 1]);
  });

  test('outside two days the same words are another story', async () => {
    // 48 + 1 = 49 hours. Both items are held in the window together, so it is the time check on
    // the pair that parts them.
    const late = STORY_WINDOW_MS / HOUR + 1;
    await store([
      item(1, '10', 'Bus drivers in Lagos strike over pay', 0),
      item(2, '11', 'Lagos bus drivers walk out in pay dispute', late),
    ]);
    expect(await groups([1, 2])).toEqual([]);
  });

  test('a name few of the stored news write ties two wordings; a place that many write does not', async () => {
    const pair = [
      item(1, '10', 'Amara Chen wins Marseille mayoral race', 0),
      item(2, '11', 'Amara Chen takes Marseille mayor&#8217;s office in landslide', 1),
      item(3, '12', 'Marseille: City council unveils water reform', 2),
      item(4, '13', 'Marseille: City council delays night-train link', 3),
    ];
    // Among a few news nothing is rare yet: the two wordings stay apart.
    await store(pair.slice(0, 2));
    expect(await groups([1, 2])).toEqual([]);
    // Among many that name the place, the person is the event's own and the place is not.
    database.cleanup();
    // Items 1 and 2 already have story rows here and would keep their separate stories if stored
    // again, so the second half needs an empty database.
    database = tempDatabase();
    db = new AppDb(database.opener);
    dao = db.appDao;
    // With the four of `pair` this makes 304 news around each item, above the 200 needed, and a
    // mark is rare when at most 6 of them hold it (0.02 × 304 = 6.08). The hours run from -20 to
    // 19, all within two days of the pair.
    const around = Array.from({ length: 300 }, (_, i) =>
      item(100 + i, String(20 + (i % 30)), `Harbour notes from Marseille, ${i}`, (i % 40) - 20),
    );
    await store([...around, ...pair]);
    expect(await groups([1, 2, 3, 4, ...around.slice(0, 5).map((r) => r.id)])).toEqual([[1, 2]]);
  });

  test('two items of one source are one story only when one updates the other', async () => {
    await store([
      item(1, '10', 'Bus drivers in Lagos strike over pay', 0),
      // The same outlet's second article of the event is not its update.
      item(2, '10', 'Lagos bus drivers walk out in pay dispute', 2),
      // Its update: the same words, one more.
      item(3, '10', 'Bus drivers in Lagos strike over pay again', 3),
    ]);
    // Item 2's wording joins item 1 when it comes from another source, as the first test shows;
    // here the same-source rule alone keeps it out.
    expect(await groups([1, 2, 3])).toEqual([[1, 3]]);
  });

  test('an item stored again keeps its story; a deleted one leaves it, and its row goes', async () => {
    const rows = [
      item(1, '10', 'Bus drivers in Lagos strike over pay', 0),
      item(2, '11', 'Lagos bus drivers walk out in pay dispute', 1),
    ];
    expect([...(await store(rows))].sort()).toEqual(['10', '11']);
    // Ids that already have a story row are skipped, so no story gains an item and no source is
    // reported.
    expect(await store(rows)).toEqual(new Set());
    expect(await count('news_story')).toBe(2);
    await dao.deleteNews(rows[1]);
    // Item 2's story row is still there, but the join with the news finds only item 1, and a story
    // of one is left out.
    expect(await groups([1, 2])).toEqual([]);
    expect(await dao.stories.forgetGone(T0 + 100 * HOUR)).toBe(1);
    expect(await count('news_story')).toBe(1);
    // A later item meets the story as it is now, from another run too.
    const later = new AppDb(database.opener).appDao;
    const third = item(3, '12', 'Lagos bus drivers strike over pay for a second day', 10);
    await later.insertListNewsKeepingMarks([third]);
    // This dao's window starts empty, so item 1 is found through its stored story row.
    await later.stories.groupNews([third]);
    expect(await groups([1, 3])).toEqual([[1, 3]]);
  });

  test('after the clean-up of old news their story rows go', async () => {
    await store([
      item(1, '10', 'Bus drivers in Lagos strike over pay', 0),
      item(2, '11', 'Lagos bus drivers walk out in pay dispute', 1),
      item(3, '12', 'Oslo celebrates jazz week', 100),
    ]);
    await dao.updateNewsMarks(2, { isReadLater: true });
    // Items 1 and 2 are both older than the cutoff, but the mark keeps item 2, so one row goes.
    expect(await dao.deleteOldUnmarkedNews(T0 + 50 * HOUR)).toBe(1);
    await dao.stories.forgetGone(T0 + 50 * HOUR);
    expect(await count('news_story')).toBe(2);
    // Item 2 keeps the story id it took from item 1, though it is now alone in that story.
    expect(await groups([2])).toEqual([]);
  });

  test('a file opened again keeps its stories and its six tables at version 1', async () => {
    await store([
      item(1, '10', 'Bus drivers in Lagos strike over pay', 0),
      item(2, '11', 'Lagos bus drivers walk out in pay dispute', 1),
    ]);
    await db.schedule(async () => undefined);
    const again = new AppDb(database.opener);
    expect(
      (await again.schedule((c) => c.all<{ user_version: number }>('PRAGMA user_version')))[0],
    ).toEqual({ user_version: 1 });
    expect((await again.storyDao.storiesOf([1])).get(1)?.items.length).toBe(2);
  });
});

describe('news from the service stored with their stories in one transaction', () => {
  test('a page stored groups as the two steps do', async () => {
    await dao.insertServiceNews([
      item(1, '10', 'Bus drivers in Lagos strike over pay', 0),
      item(2, '11', 'Copperline Mining to cut 400 jobs', 1),
    ]);
    await dao.insertServiceNews([
      item(3, '12', 'Lagos bus drivers walk out in pay dispute', 5),
      item(4, '14', 'Oslo celebrates jazz week', 6),
    ]);
    expect(await groups([1, 2, 3, 4])).toEqual([[1, 3]]);
  });

  test('a grouping that fails is undone alone: the page stays stored, and the failure is recorded', async () => {
    forgetFailures();
    // This first page makes the story tables and sets the dao's flag for them, so the table
    // dropped next is not made again and the second grouping fails.
    await dao.insertServiceNews([item(1, '10', 'Bus drivers in Lagos strike over pay', 0)]);
    await db.schedule((c) => c.exec('DROP TABLE "news_story"'));
    await dao.insertServiceNews([
      item(2, '12', 'Lagos bus drivers walk out in pay dispute', 5),
      item(3, '14', 'Oslo celebrates jazz week', 6),
    ]);
    // Asked by source id, not item id: both rows of the failed page outlive the rollback to the
    // savepoint.
    expect((await dao.getAllNewsWhereId(['12', '14'])).map((row) => row.id).sort()).toEqual([2, 3]);
    expect(recentFailures().map((f) => f.where)).toEqual(['story_dao.group_within']);
    expect(recentFailures()[0].message).toMatch(/news_story/);
  });
});
