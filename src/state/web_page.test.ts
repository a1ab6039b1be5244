/*
 * Checks the article state holder in three groups: what its streams hold and replay, how its
 * progress interval steps under a hand-moved clock, and which rows a backup leaves after fetching
 * from the test HTTP peer. The holder is a single static instance, reached through the context of
 * the current test app. A backup test typically sets the peer's answer, runs the backup until it
 * has settled, then reads back the article and copy rows of that address.
 */
import type { News } from '@/api/records/news';
import { NewsFactory } from '@/database/news_factory';
import { PNG_SIGNATURE } from '@/helpers/data_address';
import { HttpPeer, type PeerReply } from '../../test/http_peer';
import { eachTestApp } from '../../test/app_context';
import { sampleNews } from '../../test/record_fixtures';
import { BACKUP_REFUSED_TEXT, PAGE_LIMIT_BYTES, SAVE_FAILED_TEXT, WebBloc } from '@/state/web_page';

const app = eachTestApp();

/**
 * Collects what a stream emits. A BehaviorSubject hands over its held value on subscribing, so
 * that value comes first in the list, ahead of anything published later.
 */
function published<T>(stream: { subscribe(next: (v: T) => void): { unsubscribe(): void } }) {
  const values: T[] = [];
  const subscription = stream.subscribe((v) => values.push(v));
  return { values, stop: () => subscription.unsubscribe() };
}

describe('WebBloc streams', () => {
  test('a listener before any article screen gets progress 0.0, storage flag true, no article', () => {
    const bloc = WebBloc.getState(app().context);
    expect(bloc.getProgressValue.getValue()).toBe(0.0);
    // The constructor seeds the streams with 1.0 and false, but its own reset overwrites both. The
    // flag is already true here because checkUpInternetConnection is async without an await, so
    // its body has run by the time getState returns.
    expect(bloc.getIsLoadDataFromStorage.getValue()).toBe(true);
    expect(bloc.getNews.getValue()).toBeUndefined();
    // The context counts only for the call that creates the instance; a later one is ignored and
    // the same object comes back.
    expect(WebBloc.getState({ getAppDao: () => app().dao })).toBe(bloc);
  });

  test('every reset publishes progress 0 and the storage flag false then true', () => {
    const bloc = WebBloc.getState(app().context);
    bloc.updateProgressEnd();
    const progress = published(bloc.getProgressValue);
    const flag = published(bloc.getIsLoadDataFromStorage);
    bloc.resetState();
    expect(progress.values).toEqual([1.0, 0.0]);
    expect(flag.values).toEqual([true, false, true]);
  });

  test('the article stream keeps the last article handed in', () => {
    const bloc = WebBloc.getState(app().context);
    const news = sampleNews();
    bloc.setNews(news);
    bloc.resetState();
    expect(published(bloc.getNews).values).toEqual([news]);
  });
});

describe('WebBloc progress timer', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    // Runs before the real timers return: the interval was made by the fake setInterval and has to
    // be cleared by the fake clearInterval.
    WebBloc._resetForTests();
    jest.useRealTimers();
  });

  function started() {
    const bloc = WebBloc.getState(app().context);
    bloc.resetState();
    const progress = published(bloc.getProgressValue);
    // Emptied in place, since the subscription goes on pushing into this same array; a new one
    // would never receive anything.
    progress.values.length = 0; // the held 0.0
    return { bloc, values: progress.values };
  }

  test('start, then end 1 s later: 0.05, 0.1, about 0.15, then 1.0', () => {
    const { bloc, values } = started();
    bloc.updateProgressStart();
    // Ticks fall at 300, 600 and 900 ms, so one second gives three steps. The third sum is
    // 0.15000000000000002 in floating point, hence the loose comparison below.
    jest.advanceTimersByTime(1000);
    bloc.updateProgressEnd();
    expect(values.slice(0, 2)).toEqual([0.05, 0.1]);
    expect(values[2]).toBeCloseTo(0.15, 12);
    expect(values.slice(3)).toEqual([1.0]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('two starts leave one timer: one step per 300 ms', () => {
    const { bloc, values } = started();
    bloc.updateProgressStart();
    jest.advanceTimersByTime(300);
    // The second start clears the first interval and counts afresh from 300 ms, with ticks at 600
    // and 900. With the first one still running there would be five values instead of three.
    bloc.updateProgressStart();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(600);
    expect(values).toHaveLength(3);
    expect(values[2]).toBeCloseTo(0.15, 12);
  });

  test('the 18th tick stops the timer just above 0.9', () => {
    const { bloc, values } = started();
    bloc.updateProgressStart();
    jest.advanceTimersByTime(18 * 300);
    expect(values).toHaveLength(18);
    // Eighteen steps of 0.05 make 0.9 on paper, which would not pass the holder's test for more
    // than 0.9. The rounding errors add up to slightly more, so the timer stops on this tick and
    // not on a nineteenth.
    expect(values[17]).toBe(0.9000000000000002);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(3000);
    expect(values).toHaveLength(18);
    expect(bloc.progressValue).toBe(0.9000000000000002);
  });

  test('end without a timer publishes 1.0', () => {
    const { bloc, values } = started();
    bloc.updateProgressEnd();
    expect(values).toEqual([1.0]);
  });

  test('a page starting after the last one finished begins again from 0', () => {
    const { bloc, values } = started();
    bloc.updateProgressEnd();
    bloc.updateProgressStart();
    jest.advanceTimersByTime(300);
    // The end leaves the value at 1, so the first tick publishes 0.0 and then the first step, both
    // in the one callback.
    expect(values).toEqual([1.0, 0.0, 0.05]);
  });

  test('a reset stops the running timer', () => {
    const { bloc, values } = started();
    bloc.updateProgressStart();
    jest.advanceTimersByTime(300);
    bloc.resetState();
    jest.advanceTimersByTime(3000);
    expect(values).toEqual([0.05, 0.0]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** What the page itself shows: the body of the saved copy, which has a frame of its own. */
function pageOf(copy: string): string {
  // The greedy group runs to the last closing pair, which must end the text, so markup inside the
  // page cannot cut the match short.
  const match = /<body>([\s\S]*)<\/body><\/html>$/.exec(copy);
  if (!match) throw new Error(`not a saved copy: ${copy.slice(0, 200)}`);
  return match[1];
}

describe('WebBloc.backupWebPage', () => {
  const page = (reply: PeerReply) => {
    app().peer.answer((request) =>
      request.path === '/article' ? reply : { status: 404, contentType: 'text/plain' },
    );
    return `${app().peer.baseUrl}article`;
  };

  async function stored(url: string) {
    const { dao } = app();
    return {
      articles: await dao.getAllNewsWhereUrl(url),
      copies: await dao.getWebPageMoor(url),
    };
  }

  // Waits until the attempt and its storing have settled, then returns the original promise. The
  // swallowed rejection is only for waiting: the caller still receives the failure, and the
  // article and copy rows read afterwards are final.
  async function backup(news: News) {
    const bloc = WebBloc.getState(app().context);
    const result = bloc.backupWebPage(news);
    await result.catch(() => undefined);
    await bloc._storingDone();
    return result;
  }

  // Only 200 is accepted, so even the success codes 201 and 204 are refused, before the article is
  // inserted.
  test.each([404, 500, 204, 201])(
    'status %d fails with the exact text and stores nothing',
    async (status) => {
      const url = page({ status, contentType: 'text/html', body: '<p>gone</p>' });
      const failure = await backup(sampleNews({ newssourceurl: url })).then(
        () => undefined,
        (error: Error) => error,
      );
      expect(failure?.message).toBe(BACKUP_REFUSED_TEXT);
      expect(failure?.message).toBe('Sorry, you can`t download this website');
      expect(await stored(url)).toEqual({ articles: [], copies: [] });
    },
  );

  test('a request that cannot be made fails with the client error and stores nothing', async () => {
    // A peer started and closed again leaves an address with nothing listening, so the request
    // fails before there is a status to judge.
    const closed = await HttpPeer.start();
    const url = `${closed.baseUrl}article`;
    await closed.close();
    const failure = await backup(sampleNews({ newssourceurl: url })).then(
      () => undefined,
      (error: Error) => error,
    );
    // fetch's own error (from another realm under Jest, so no instanceof check).
    expect(failure?.message).toEqual(expect.any(String));
    expect(failure?.message).not.toBe(BACKUP_REFUSED_TEXT);
    expect(await stored(url)).toEqual({ articles: [], copies: [] });
  });

  // Sent as fast as the client takes it, without a declared length, and with one.
  test.each([
    ['without a declared length', {}],
    ['with its length declared', { 'content-length': String(PAGE_LIMIT_BYTES + 1) }],
  ])('a page over the limit %s is refused with the exact text', async (_case, headers) => {
    const url = page({
      contentType: 'text/html',
      headers,
      body: new Uint8Array(PAGE_LIMIT_BYTES + 1).fill(0x20),
    });
    await expect(backup(sampleNews({ newssourceurl: url }))).rejects.toThrow(BACKUP_REFUSED_TEXT);
    expect(await stored(url)).toEqual({ articles: [], copies: [] });
  });

  test('a page of exactly the limit is saved', async () => {
    // The two tags take 7 characters and every character is a single byte in UTF-8, so the body is
    // exactly 10,485,760 bytes and the check below can compare a character count with the limit.
    const body = '<p>' + ' '.repeat(PAGE_LIMIT_BYTES - 7) + '</p>';
    const url = page({ contentType: 'text/html; charset=utf-8', body });
    await backup(sampleNews({ newssourceurl: url }));
    const { copies } = await stored(url);
    expect(copies.map((copy) => pageOf(copy.body).length)).toEqual([PAGE_LIMIT_BYTES]);
  });

  test.each([
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no address', undefined],
  ])('%s is not downloaded: the backup fails and stores nothing', async (_name, url) => {
    await expect(backup(sampleNews({ newssourceurl: url }))).rejects.toThrow();
    expect(await stored(url ?? '')).toEqual({ articles: [], copies: [] });
  });

  test('an article not yet stored is stored, then its copy, then it is marked offline', async () => {
    const { dao } = app();
    const url = page({ contentType: 'text/html; charset=utf-8', body: '<h1>Brücke</h1>' });
    const news = sampleNews({ newssourceurl: url, isReadLater: false });
    // Each answer of the watched query adds a list of ids. Only the last is compared, because how
    // many answers come before it does not matter.
    const offline: number[][] = [];
    const watching = dao.getOfflineNews().subscribe((answer) => {
      if (answer.rows) offline.push(answer.rows.map((row) => row.id));
    });

    await expect(backup(news)).resolves.toBeUndefined();

    const { articles, copies } = await stored(url);
    expect(copies.map((c) => [c.url, pageOf(c.body)])).toEqual([[url, '<h1>Brücke</h1>']]);
    expect(articles).toHaveLength(1);
    expect(articles[0]).toEqual(NewsFactory.newsFactoryFromApi({ ...news, isReadOffline: true }));
    await dao.getAllNewsWhereUrl(url); // let the watched read answer
    watching.unsubscribe();
    expect(offline[offline.length - 1]).toEqual([news.id]);
  });

  test('an article already stored keeps its marks and gains the offline mark', async () => {
    const { dao } = app();
    const url = page({ contentType: 'text/html', body: 'page' });
    const storedRow = NewsFactory.newsFactoryFromApi(
      sampleNews({ newssourceurl: url, isReadLater: true, isReadRecently: true }),
    );
    // With the row already there, the backup's own insert fails and is swallowed; the later update
    // touches the offline mark only.
    await dao.insertNews(storedRow);
    // The record handed in is older than the stored row: its marks do not count.
    await backup(sampleNews({ newssourceurl: url, isReadLater: false }));
    const { articles } = await stored(url);
    expect(articles).toEqual([storedRow.copyWith({ isReadOffline: true })]);
  });

  test('a second backup of the same address succeeds and stores no second copy', async () => {
    const { dao, peer } = app();
    const url = page({ contentType: 'text/html', body: 'first' });
    const news = sampleNews({ newssourceurl: url });
    await backup(news);
    // A different body shows which copy survives. The page is fetched again, but inserting a
    // second copy fails, and since one is found for the address the backup still succeeds with the
    // first text.
    peer.answerAlways({ contentType: 'text/html', body: 'second' });
    await expect(backup(news)).resolves.toBeUndefined();
    expect((await dao.getWebPageMoor(url)).map((c) => pageOf(c.body))).toEqual(['first']);
    expect(peer.requests).toHaveLength(2);
  });

  test('the stored copy holds the pictures and style sheet of the page, and no script', async () => {
    const { peer } = app();
    const picture = Uint8Array.from([...PNG_SIGNATURE, 1, 2, 3]);
    peer.answer((request) => {
      switch (request.path) {
        case '/article':
          return {
            contentType: 'text/html; charset=utf-8',
            body:
              '<html><head><link rel="stylesheet" href="/site.css"><script src="/app.js"></script>' +
              '</head><body><h1 onclick="x()">Storm</h1><img src="/p.png"><script>x()</script></body></html>',
          };
        case '/site.css':
          return { contentType: 'text/css', body: 'h1 { color: teal }' };
        case '/p.png':
          return { contentType: 'image/png', body: picture };
        default:
          return { status: 404, contentType: 'text/plain' };
      }
    });
    const url = `${peer.baseUrl}article`;
    await backup(sampleNews({ newssourceurl: url }));
    const [copy] = (await stored(url)).copies;
    expect(copy.body).toContain('<style>h1 { color: teal }</style>');
    expect(pageOf(copy.body)).toBe(
      `<h1>Storm</h1><img src="data:image/png;base64,${Buffer.from(picture).toString('base64')}">`,
    );
    expect(copy.body).not.toMatch(/<script|onclick/i);
    // Sorted because the order of fetching is not part of the check. The script's path is absent:
    // it was dropped without being requested.
    expect(peer.requests.map((r) => r.path).sort()).toEqual(['/article', '/p.png', '/site.css']);
  });

  // Each row gives a content type, the raw bytes and the text expected, or undefined where
  // decoding must fail. The byte 0xe9 is é in ISO-8859-1, but in UTF-8 it opens a three-byte
  // sequence, so at the end of the input it is invalid. The byte 0x80 becomes U+0080 and not the
  // euro sign, which shows windows-1252 being read as ISO-8859-1.
  test.each<[string, string | null, number[], string | undefined]>([
    ['ISO-8859-1 by name', 'text/html; charset=ISO-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['ISO-8859-1 when none is named', 'text/html', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['ISO-8859-1 without a content type', null, [0xfc], 'ü'],
    ['ISO-8859-1 for another charset', 'text/html; charset=windows-1252', [0x80], '\u0080'],
    ['UTF-8 in any case', 'text/html; charset="uTf-8"', [0xc3, 0xa9], 'é'],
    ['an ASCII alias', 'text/html; charset=csASCII', [0x41], 'A'],
    ['a byte invalid in US-ASCII', 'text/html; charset=us-ascii', [0x41, 0xe9], undefined],
    [
      'Latin-1 bytes declared UTF-8',
      'text/html; charset=UTF-8',
      [0x63, 0x61, 0x66, 0xe9],
      undefined,
    ],
  ])('%s', async (_name, contentType, bytes, body) => {
    const url = page({ contentType, body: Uint8Array.from(bytes) });
    const news = sampleNews({ newssourceurl: url, isReadLater: false });
    // A page that cannot be read is no saved page, and the saver says so.
    if (body === undefined) await expect(backup(news)).rejects.toThrow(SAVE_FAILED_TEXT);
    else await expect(backup(news)).resolves.toBeUndefined();
    const { articles, copies } = await stored(url);
    if (body === undefined) {
      // The storing stops at the copy: the article stays as first stored, unmarked.
      expect(copies).toEqual([]);
      expect(articles.map((a) => a.isReadOffline)).toEqual([false]);
    } else {
      expect(copies.map((c) => pageOf(c.body))).toEqual([body]);
      expect(articles.map((a) => a.isReadOffline)).toEqual([true]);
    }
  });

  test('the download carries no token and no header of its own', async () => {
    const { peer } = app();
    const url = page({ contentType: 'text/html', body: 'x' });
    await backup(sampleNews({ newssourceurl: url }));
    expect(peer.requests[0].method).toBe('GET');
    expect(peer.requests[0].headers.token).toBeUndefined();
  });
});
