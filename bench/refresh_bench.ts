// Times a feed refresh from the moment the service's page of 100 items has been fetched to the
// publication of the feed's list (its window), over stores of 10,000, 100,000 and 300,000 rows,
// and the share of it spent storing the page. For scale it also times the feed's window read
// alone and the full read of every stored item of the feed that each publication made before.
// Everything is real: the database file, the HTTP service on 127.0.0.1, the client with its token.
// Run: npm run bench:refresh [-- --sizes 10000,100000]
import './node_app_env';

import { parseArgs } from 'node:util';

import { ApiProvider } from '../src/api/api_provider';
import { NO_MARKS } from '../src/api/records/marks';
import { newsToJsonText, type News } from '../src/api/records/news';
import { sourceListToJsonText } from '../src/api/records/source';
import { TabsAndNewsBloc } from '../src/state/tabs_and_news';
import { AppDb, NewsFeedMoorG, NewsMoorG } from '../src/database/app_database';
import { NewsFactory } from '../src/database/news_factory';
import { overrideSettings } from '../src/settings';
import { installSharedObjects, resetSharedObjects, sharedContext } from '../src/shared_objects';
import { HttpPeer } from '../test/http_peer';
import { tempDatabase } from '../test/node_sqlite';
import { sampleNews, sampleSource } from '../test/record_fixtures';
import { testKeys } from '../test/rsa_keys';

const SOURCES = 40;
const PAGE = 100;
const ROUNDS = 15;
const BASE_TIME = 1_700_000_000_000;

const now = () => Number(process.hrtime.bigint()) / 1e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function news(id: number, changes: Partial<News> = {}): News {
  const sourceId = 1 + (id % SOURCES);
  return sampleNews({
    id,
    source_id: sourceId,
    source: sampleSource({ id: sourceId }),
    newssourceurl: `https://news.example.org/${sourceId}/articles/${id}`,
    titletext: `Headline number ${id} about something that happened today`,
    bodytext: `A short summary of article ${id}, two sentences long. It says what the story is.`,
    imageurl: `https://news.example.org/img/${id}.jpg`,
    creationtimestamp: BASE_TIME + id * 1000,
    isReadLater: id % 100 === 0,
    isReadOffline: id % 250 === 0,
    isReadRecently: id % 50 === 0,
    isOpenedReadOffline: false,
    ...changes,
  });
}

/** Half new items, half already stored (some of those marked); the service sends no marks. */
function page(round: number, stored: number): News[] {
  const items: News[] = [];
  for (let i = 0; i < PAGE / 2; i++) items.push(news(stored + round * PAGE + i));
  for (let i = 0; i < PAGE / 2; i++) items.push(news(((round * 7919 + i * 1931) % stored) + 1));
  return items.map((n) => ({
    ...n,
    ...NO_MARKS,
  }));
}

interface Figures {
  total: number;
  merge: number;
  window: number;
  fullRead: number;
  unchanged: number;
  published: number;
}

async function benchStore(size: number): Promise<Figures> {
  const database = tempDatabase();
  const db = new AppDb(database.opener);
  const dao = db.appDao;
  const peer = await HttpPeer.start();
  try {
    const chunk: NewsMoorG[] = [];
    for (let id = 1; id <= size; id++) {
      chunk.push(NewsFactory.newsFactoryFromApi(news(id)));
      if (chunk.length === 5000) await dao.insertListNews(chunk.splice(0));
    }
    await dao.insertListNews(chunk);
    const sourceList = sourceListToJsonText(
      Array.from({ length: SOURCES }, (_, i) => sampleSource({ id: i + 1 })),
    );
    await dao.insertNewsFeedMoor(
      new NewsFeedMoorG({
        id: 1,
        name: 'Tavok',
        sourceList,
        active: true,
        isSelected: true,
        isCollapsed: false,
        orderNum: 0,
      }),
    );

    let body = '[]';
    peer.answerAlways((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(body);
    });
    overrideSettings({ newsServiceBaseUrl: peer.baseUrl });

    // Marks on the clock: when the page has been fetched and parsed, and the merge's own time.
    let fetchedAt = 0;
    let merge = 0;
    const { publicKeyPem } = testKeys();
    const newApiProvider = () => {
      const api = new ApiProvider({ readAsset: async () => publicKeyPem });
      const getNews = api.getNews.bind(api);
      api.getNews = async (...args) => {
        const answer = await getNews(...args);
        fetchedAt = now();
        return answer;
      };
      return api;
    };
    const keepingMarks = dao.insertListNewsKeepingMarks.bind(dao);
    dao.insertListNewsKeepingMarks = async (rows) => {
      const start = now();
      await keepingMarks(rows);
      merge = now() - start;
    };
    installSharedObjects({ appDao: dao, newApiProvider });
    const bloc = TabsAndNewsBloc.getState(sharedContext);
    let publishedAt = 0;
    let published = 0;
    bloc.getNewsLists.subscribe((lists) => {
      publishedAt = now();
      published = lists[0]?.length ?? 0;
    });
    bloc.updateFeeds();
    await bloc._updatesDone();
    await bloc.updateNews(0, Date.now()); // warm-up: statements prepared, lists held

    const ids = Array.from({ length: SOURCES }, (_, i) => String(i + 1));
    const totals: number[] = [];
    const merges: number[] = [];
    const windows: number[] = [];
    const fullReads: number[] = [];
    const unchanged: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      body = `[${page(round, size).map(newsToJsonText).join(',')}]`;
      await bloc.updateNews(0, Date.now());
      totals.push(publishedAt - fetchedAt);
      merges.push(merge);

      // For scale: the window read alone, and the full read each publication made before.
      let start = now();
      await dao.getNewestNewsOfSources(ids, bloc.windowOf(0));
      windows.push(now() - start);
      if (round <= 5) {
        start = now();
        await dao.getAllNewsWhereId(ids);
        fullReads.push(now() - start);
      }
      // A drawing of the news screen when nothing changed.
      start = now();
      bloc.updateFeeds();
      await bloc._updatesDone();
      unchanged.push(now() - start);
    }
    return {
      total: median(totals),
      merge: median(merges),
      window: median(windows),
      fullRead: median(fullReads),
      unchanged: median(unchanged),
      published,
    };
  } finally {
    resetSharedObjects();
    await peer.close();
    await db.schedule(async () => undefined).catch(() => undefined);
    database.cleanup();
  }
}

async function main(): Promise<void> {
  const { values: args } = parseArgs({
    options: { sizes: { type: 'string', default: '10000,100000,300000' } },
  });
  console.log(
    `Refresh of one feed (${SOURCES} sources): page of ${PAGE} fetched -> feed list published; ` +
      `median of ${ROUNDS} rounds`,
  );
  for (const size of args.sizes.split(',').map(Number)) {
    const f = await benchStore(size);
    const share = (100 * f.merge) / f.total;
    console.log(
      `${size.toLocaleString('en-US').padStart(8)} rows: ${f.total.toFixed(1)} ms to publication ` +
        `(${f.published.toLocaleString('en-US')} rows published); storing the page ` +
        `${f.merge.toFixed(2)} ms = ${share.toFixed(1)} %; window read alone ${f.window.toFixed(2)} ms; ` +
        `full read (before) ${f.fullRead.toFixed(1)} ms; updateFeeds with nothing changed ` +
        `${f.unchanged.toFixed(2)} ms`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
