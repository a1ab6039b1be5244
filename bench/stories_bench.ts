// The grouping of news into stories. First its quality over the invented corpus, whose
// stories several outlets publish in their own words: pairwise precision and recall against
// the stories the corpus knows (goals: 0.95 and 0.85). Then its cost: grouping one stored page
// of 100 at 10,000, 30,000 and 100,000 stored (and grouped) news at the same density, about
// 1,500 news a day from 40 sources (goal: under 5 ms, flat in the store's size). Last, the
// items of the real publishers' feeds of ../shared/samples/feeds grouped the same way: no
// labels exist, so it prints the groups for a person to judge (a line saying it skipped
// without them).
// Run: npm run bench:stories   (-- --sizes 10000 for fewer, --sizes 0 for none;
//      STORY_SAMPLES=DIR or -- --samples DIR names another samples folder)
import './node_app_env';

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { NO_MARKS } from '../src/api/records/marks';
import { tempDatabase } from '../test/node_sqlite';
import { AppDb, NewsMoorG } from '../src/database/app_database';
import { makeArticles, makeSources } from '../news-service/corpus';
import { decodeFeedBytes } from '../news-service/feeds/charset';
import { mapEntry } from '../news-service/feeds/item_record';
import { parseFeedText } from '../news-service/feeds/parse_feed';

const ms = () => Number(process.hrtime.bigint()) / 1e6;
/** Sizes from 10,000 to 100,000 stored news, at 1,500 news a day. */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const DAY = 24 * 60 * 60 * 1000;

function argSizes(): number[] {
  const at = process.argv.indexOf('--sizes');
  if (at < 0) return [10_000, 30_000, 100_000];
  return process.argv[at + 1].split(',').map(Number);
}

function open(): { db: AppDb; cleanup: () => void } {
  const temp = tempDatabase();
  const db = new AppDb(temp.opener);
  return { db, cleanup: temp.cleanup };
}

/** Pairs of items in one group, over groups given as lists of ids. */
function pairsOf(groups: Iterable<readonly number[]>): Set<string> {
  const pairs = new Set<string>();
  for (const group of groups) {
    const sorted = [...group].sort((a, b) => a - b);
    for (let i = 0; i < sorted.length; i++)
      for (let j = i + 1; j < sorted.length; j++) pairs.add(`${sorted[i]}:${sorted[j]}`);
  }
  return pairs;
}

async function quality(): Promise<void> {
  const anchor = Date.UTC(2026, 11, 19, 12);
  const sources = makeSources(anchor, 'youtube.com');
  const byId = new Map(sources.map((s) => [s.id, s]));
  const articles = makeArticles(sources, anchor);
  const rows = articles.map(
    (a) =>
      new NewsMoorG({
        id: a.id,
        newssourceurl: `https://corpus.test/a/${a.id}`,
        author: a.author ?? '',
        source_id: String(a.sourceId),
        source: JSON.stringify({
          id: a.sourceId,
          title: byId.get(a.sourceId)?.title,
          language: byId.get(a.sourceId)?.language,
        }),
        titletext: a.titletext ?? 'null',
        bodytext: a.bodytext ?? 'null',
        imageurl: '',
        creationtimestamp: a.creationtimestamp,
        ...NO_MARKS,
      }),
  );
  const { db, cleanup } = open();
  // Stored as the app fetches them: pages of 100, newest first.
  const newest = [...rows].reverse();
  for (let start = 0; start < newest.length; start += 100) {
    const page = newest.slice(start, start + 100);
    await db.appDao.insertListNewsKeepingMarks(page);
    await db.storyDao.groupNews(page);
  }
  const found = await db.storyDao.storiesOf(rows.map((r) => r.id));
  const predicted = new Map<number, number[]>();
  for (const { storyId, items } of found.values())
    predicted.set(
      storyId,
      items.map((r) => r.id),
    );
  const known = new Map<string, number[]>();
  for (const a of articles) {
    if (!a.story) continue;
    const list = known.get(a.story) ?? [];
    list.push(a.id);
    known.set(a.story, list);
  }
  const truth = pairsOf(known.values());
  // The other articles are drawn from few words: two of them with the same place, subject and
  // object within two days are one story drawn twice, and belong together.
  const events = new Map<string, (typeof articles)[number][]>();
  for (const a of articles) {
    if (a.story || !a.event) continue;
    const list = events.get(a.event) ?? [];
    list.push(a);
    events.set(a.event, list);
  }
  let repeats = 0;
  for (const list of events.values()) {
    for (let i = 0; i < list.length; i++)
      for (let j = i + 1; j < list.length; j++) {
        const [x, y] = [list[i], list[j]];
        if (x.sourceId === y.sourceId) continue;
        if (Math.abs(x.creationtimestamp - y.creationtimestamp) > 2 * DAY) continue;
        truth.add(`${Math.min(x.id, y.id)}:${Math.max(x.id, y.id)}`);
        repeats++;
      }
  }
  const guessed = pairsOf(predicted.values());
  const hits = [...guessed].filter((p) => truth.has(p)).length;
  const storyIds = new Set(articles.filter((a) => a.story).map((a) => a.id));
  const wrongStory = [...guessed].filter(
    (p) => !truth.has(p) && p.split(':').every((id) => storyIds.has(Number(id))),
  ).length;
  const inStories = (p: string) => p.split(':').every((id) => storyIds.has(Number(id)));
  console.log('Grouping quality over the corpus');
  console.log(
    `  ${articles.length} news, ${storyIds.size} of them in ${known.size} stories of 2-5 outlets`,
  );
  console.log(
    `  known pairs ${truth.size} (${repeats} of them among the other news), ` +
      `grouped pairs ${guessed.size}, right ${hits}`,
  );
  console.log(`  precision ${(hits / Math.max(1, guessed.size)).toFixed(3)} (goal >= 0.95)`);
  console.log(`  recall    ${(hits / Math.max(1, truth.size)).toFixed(3)} (goal >= 0.85)`);
  console.log(
    `  wrong pairs: ${wrongStory} between two known stories, ` +
      `${[...guessed].filter((p) => !truth.has(p) && !inStories(p)).length} with the other news`,
  );
  // The same over the drawn stories' items alone: how well the outlets' own wordings of one
  // event meet, and two events in one place or between the same names stay apart.
  const storyTruth = [...truth].filter(inStories);
  const storyGuessed = [...guessed].filter(inStories);
  const storyHits = storyGuessed.filter((p) => truth.has(p)).length;
  console.log(
    `  among the stories' items alone: precision ` +
      `${(storyHits / Math.max(1, storyGuessed.length)).toFixed(3)}, recall ` +
      `${(storyHits / Math.max(1, storyTruth.length)).toFixed(3)}`,
  );
  if (process.argv.includes('--misses')) {
    const titleOf = new Map(articles.map((a) => [a.id, a.titletext]));
    for (const p of truth)
      if (!guessed.has(p))
        console.log(
          '  missed:',
          p.split(':').map((id) => titleOf.get(Number(id))),
        );
    for (const p of guessed)
      if (!truth.has(p))
        console.log(
          '  wrong:',
          p.split(':').map((id) => titleOf.get(Number(id))),
        );
  }
  cleanup();
}

// A vocabulary in which a few words are common and most rare, as in headlines (the rank of a
// word drawn uniformly on a log scale). Its 100 most frequent words stand for the stop words,
// which never reach the word index: they are drawn again.
const VOCABULARY = Array.from({ length: 30_000 }, (_, i) => `w${i.toString(36)}x`);
const STOP_RANKS = 100;
let state = 12345;
const random = () => {
  state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
  return state / 0x7fffffff;
};
const zipf = (): string => {
  const rank = Math.floor(VOCABULARY.length ** random());
  return rank <= STOP_RANKS ? zipf() : VOCABULARY[rank - 1];
};
const words = (n: number) => Array.from({ length: n }, zipf).join(' ');

const PER_DAY = 1500;
function syntheticRow(id: number, start: number): NewsMoorG {
  const source = 1 + (id % 40);
  return new NewsMoorG({
    id,
    newssourceurl: `https://news.example.org/a/${id}`,
    author: '',
    source_id: String(source),
    source: `{"id":${source},"title":"Source ${source}","language":"en"}`,
    titletext: words(8),
    bodytext: `${words(18)}.`,
    imageurl: '',
    creationtimestamp: start + Math.floor(((id - 1) * DAY) / PER_DAY),
    ...NO_MARKS,
  });
}

async function cost(size: number): Promise<string> {
  const temp = tempDatabase();
  const db = new AppDb(temp.opener);
  const start = Date.UTC(2026, 0, 1);
  for (let from = 1; from <= size; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, size - from + 1) }, (_, i) =>
      syntheticRow(from + i, start),
    );
    await db.appDao.insertListNewsKeepingMarks(rows);
    for (let p = 0; p < rows.length; p += 100) await db.storyDao.groupNews(rows.slice(p, p + 100));
  }
  let next = size + 1;
  const page = () => {
    const rows = Array.from({ length: 100 }, (_, i) => syntheticRow(next + i, start));
    next += 100;
    return rows;
  };
  // A later start: its first page reads the grouped items of its window from the store.
  const firsts: number[] = [];
  for (let round = 0; round < 5; round++) {
    const later = new AppDb(temp.opener);
    const rows = page();
    await later.appDao.insertListNewsKeepingMarks(rows);
    const t = ms();
    await later.storyDao.groupNews(rows);
    firsts.push(ms() - t);
  }
  const fresh = new AppDb(temp.opener);
  await fresh.storyDao.groupNews(page());
  // The grouping's own part of storing a page as the app does, timed where it runs.
  const grouping: number[] = [];
  const stories = fresh.storyDao;
  const groupWithin = stories.groupWithin.bind(stories);
  stories.groupWithin = async (tx, rows) => {
    const t = ms();
    const changed = await groupWithin(tx, rows);
    grouping.push(ms() - t);
    return changed;
  };
  const together: number[] = [];
  const apart: number[] = [];
  const storing: number[] = [];
  const reading: number[] = [];
  for (let round = 0; round < 15; round++) {
    // As the app stores a page: the news and their stories in one transaction.
    const rows = page();
    let t = ms();
    await fresh.appDao.insertServiceNews(rows);
    together.push(ms() - t);
    t = ms();
    await fresh.storyDao.storiesOf(rows.map((r) => r.id).concat(rows.map((r) => r.id - 100)));
    reading.push(ms() - t);
    // The same work in two steps, for the page alone and the grouping with a commit of its own.
    const next = page();
    t = ms();
    await fresh.appDao.insertListNewsKeepingMarks(next);
    storing.push(ms() - t);
    t = ms();
    await fresh.storyDao.groupNews(next);
    apart.push(ms() - t);
  }
  const [{ n: grouped }] = await fresh.schedule((c) =>
    c.all<{ n: number }>('SELECT COUNT(*) AS "n" FROM "news_story" WHERE "story_id" != "news_id"'),
  );
  temp.cleanup();
  return (
    `  ${size.toLocaleString('en-US').padStart(7)} | ${median(grouping).toFixed(2).padStart(8)} | ` +
    `${median(apart).toFixed(2).padStart(10)} | ${median(firsts).toFixed(2).padStart(11)} | ` +
    `${median(together).toFixed(2).padStart(12)} | ${median(storing).toFixed(2).padStart(10)} | ` +
    `${median(reading).toFixed(2).padStart(6)} | ` +
    `${grouped.toLocaleString('en-US')}`
  );
}

async function main(): Promise<void> {
  await quality();
  console.log('');
  console.log('Grouping a stored page of 100, ms (goal < 5, flat in the size)');
  console.log('  grouping: its part of storing a page as the app stores pages, the news and their');
  console.log('  stories in one transaction (median of 15 pages); own commit: the grouping as a');
  console.log('  step of its own after the page is stored; after start: the first page of a run,');
  console.log('  which reads its two-day window first (median of 5, own commit); page+stories:');
  console.log('  the whole store of a page with its stories; page alone: without them;');
  console.log(
    '  window: the stories of a 200-card feed window; joined: items in a story of others',
  );
  console.log(
    '   stored | grouping | own commit | after start | page+stories | page alone | window | joined',
  );
  for (const size of argSizes()) if (size > 0) console.log(await cost(size));
  console.log('');
  await realFeeds();
}

/** The real feeds' folder: an argument, the environment, or ../shared/samples beside the repo. */
function samplesDir(): string | undefined {
  const at = process.argv.indexOf('--samples');
  const candidates = [
    at >= 0 ? process.argv[at + 1] : undefined,
    process.env.STORY_SAMPLES,
    join(resolve(__dirname, '..'), '..', 'shared', 'samples'),
  ].filter((d): d is string => !!d);
  for (const dir of candidates) {
    for (const feeds of [join(dir, 'feeds'), dir]) {
      if (existsSync(join(feeds, 'MANIFEST.tsv'))) return feeds;
    }
  }
  return undefined;
}

/** Groups the items of the real feeds, each feed a source, as the app stores them. */
async function realFeeds(): Promise<void> {
  const dir = samplesDir();
  if (!dir) {
    console.log(
      'Real feeds: skipped, no samples folder (../shared/samples beside the repository, ' +
        'STORY_SAMPLES=DIR or --samples DIR)',
    );
    return;
  }
  const rows: NewsMoorG[] = [];
  const feedOf = new Map<number, string>();
  // An item without a time of its own is put at this one: the samples span many years.
  const undated = Date.UTC(2020, 0, 1);
  let feeds = 0;
  let unread = 0;
  const files = readdirSync(dir)
    .filter((f) => f !== 'MANIFEST.tsv' && !f.startsWith('.'))
    .sort();
  for (const [index, file] of files.entries()) {
    let document;
    try {
      const { text } = decodeFeedBytes(new Uint8Array(readFileSync(join(dir, file))));
      document = parseFeedText(text);
    } catch {
      unread++;
      continue;
    }
    feeds++;
    const language = document.language?.slice(0, 2).toLowerCase();
    const source = 1 + index;
    for (const entry of document.entries) {
      const item = mapEntry(entry, document, `https://feeds.invalid/${encodeURIComponent(file)}`);
      if (!item) continue;
      const id = rows.length + 1;
      feedOf.set(id, file);
      rows.push(
        new NewsMoorG({
          id,
          newssourceurl: item.link ?? `https://feeds.invalid/${id}`,
          author: item.author ?? '',
          source_id: String(source),
          source: JSON.stringify({ id: source, title: file, language }),
          titletext: item.title,
          bodytext: item.body,
          imageurl: '',
          creationtimestamp: item.published ?? undated,
          ...NO_MARKS,
        }),
      );
    }
  }
  const { db, cleanup } = open();
  const newest = [...rows].sort((a, b) => b.creationtimestamp - a.creationtimestamp);
  for (let start = 0; start < newest.length; start += 100) {
    const page = newest.slice(start, start + 100);
    await db.appDao.insertListNewsKeepingMarks(page);
    await db.storyDao.groupNews(page);
  }
  const stories = new Map<number, readonly NewsMoorG[]>();
  for (const { storyId, items } of (await db.storyDao.storiesOf(rows.map((r) => r.id))).values())
    stories.set(storyId, items);
  cleanup();
  const sizes = new Map<number, number>();
  for (const items of stories.values()) sizes.set(items.length, (sizes.get(items.length) ?? 0) + 1);
  console.log(`Real feeds of ${dir}: ${feeds} read (${unread} not), ${rows.length} items`);
  console.log(
    `  ${stories.size} groups of more than one item, holding ` +
      `${[...stories.values()].reduce((n, items) => n + items.length, 0)} items; by size: ` +
      ([...sizes]
        .sort((a, b) => a[0] - b[0])
        .map(([size, n]) => `${n} of ${size}`)
        .join(', ') || 'none'),
  );
  // Several samples are one feed saved twice (RSS and Atom): their items group by the same
  // title. The groups of titles that differ are what a person should judge, shown first; then
  // the largest, then by the first title, so that the lines are the same run after run.
  const same = (items: readonly NewsMoorG[]) =>
    items.every((item) => item.titletext === items[0].titletext);
  console.log(
    `  ${[...stories.values()].filter(same).length} of them of one title ` +
      '(the same item in two files), the others of titles that differ:',
  );
  const shown = [...stories.values()]
    .sort(
      (a, b) =>
        Number(same(a)) - Number(same(b)) ||
        b.length - a.length ||
        a[0].titletext.localeCompare(b[0].titletext),
    )
    .slice(0, Number(process.env.STORY_EXAMPLES ?? 12));
  for (const items of shown) {
    console.log(`  group of ${items.length}:`);
    for (const item of items.slice(0, 6)) {
      const when = new Date(item.creationtimestamp).toISOString().slice(0, 16);
      console.log(`    ${when}  ${feedOf.get(item.id)}  ${item.titletext.slice(0, 100)}`);
    }
  }
}

void main();
