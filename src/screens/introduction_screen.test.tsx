/*
 * Checks the introduction and the first start behind it, from the three pages to the main screen.
 * A peer answers for the news service, while the database and the preferences hold what a start
 * leaves behind, so tests can prepare, break or inspect that state: the stored feed, its sources
 * and the flag under IS_FIRST_START_KEY. The first group covers complete, failed, interrupted and
 * repeated starts; the second covers swipes, under a faked clock. Whatever a start should find has
 * to be in place before renderApp is called.
 */
import { router } from 'expo-router';
import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { sourceListFromJson, sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG } from '@/database/app_database';
import { eachTestApp } from '../../test/app_context';
import { FIXED_NOW } from '../../test/clock';
import { json, type PeerHandler } from '../../test/http_peer';
import { newsQuery } from '../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../test/node_fetch';
import { newsText, sourceText } from '../../test/record_fixtures';
import { renderRoute } from '../../test/render';
import { finger } from '../../test/slide_gesture';
import {
  DEFAULT_FEED_ID,
  DEFAULT_SOURCE_IDS,
  defaultFeedRow,
  IS_FIRST_START_KEY,
} from '@/state/first_start';
import {
  FIRST_START_FAULT_TEXT,
  FIRST_START_FAULT_TITLE,
  FIRST_START_OFFLINE_TEXT,
  FIRST_START_OFFLINE_TITLE,
  FIRST_START_TRY_AGAIN,
} from '@/components/first_start_failed';
import { lookup } from '@/shared_objects';
import { ConnectionState } from '@/state/connection_state';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { INTRO_TEXTS, IntroductionScreen } from '@/screens/introduction_screen';
import { MainHolderScreen } from '@/screens/main_screen';

/**
 * The main screen is a route of a stack, so the tests can read the path and ask whether there is a
 * page to go back to.
 */
function renderApp() {
  return renderRoute(<IntroductionScreen />, {
    stack: true,
    routes: { main_screen: () => <MainHolderScreen /> },
  });
}

/**
 * Source texts are raw JSON pieces, so quotes and null are written out. The second source has a
 * null isActive, and the stored feed is expected to hold both.
 */
const SOURCES_BODY = `[${sourceText({ id: '1089134', title: '"First"' })},${sourceText({
  id: '821504',
  title: '"Second"',
  isActive: 'null',
})}]`;

/** The news service: the two sources above, and one article of the first one. */
const service: PeerHandler = (request) => {
  if (request.path === '/api/source_query_by_ids') return json(SOURCES_BODY);
  if (request.path === '/api/news_query') {
    return json(`[${newsText({ id: '5', source_id: '1089134', isReadLater: 'false' })}]`);
  }
  return { status: 404, body: '' };
};

// A drag on the screen: a touch going down, then each movement update as it comes.
const onScreen = () => finger(screen.getByTestId('introduction'));
/**
 * Down and grant at the same point make x the place the first movement is measured from.
 */
function touchDown(x: number) {
  const touch = onScreen();
  touch.down({ x, y: 400 });
  touch.grant({ x, y: 400 });
}
const moveTo = (x: number) => onScreen().move({ x, y: 400 });

/**
 * Gives 0 to 2 for a page, 3 for the loading page and -1 when neither is drawn.
 */
function shownPage(): number {
  for (const page of [0, 1, 2]) if (screen.queryByTestId(`intro-page-${page}`)) return page;
  return screen.queryByTestId('intro-loading') ? 3 : -1;
}

eachNodeFetch();

describe('IntroductionScreen', () => {
  const app = eachTestApp();
  // Unmount before the test app goes, so no screen makes a holder over the next test's doubles.
  afterEach(() => cleanup());
  beforeEach(() => {
    app().peer.answer(service);
  });

  test.each([
    ['absent', undefined],
    ['false', false],
  ])('with "IsFirstStart" %s the three pages lead to the default feed', async (_name, stored) => {
    // Stored before rendering; a flag of false has to lead through the same steps as no flag at
    // all.
    if (stored !== undefined) await app().prefs.setBool(IS_FIRST_START_KEY, stored);
    const view = renderApp();
    expect(screen.getByText('Loading ...')).toBeTruthy();

    for (const [page, label] of [
      [0, 'NEXT'],
      [1, 'NEXT'],
      [2, 'GET STARTED'],
    ] as const) {
      expect(await screen.findByTestId(`intro-page-${page}`)).toBeTruthy();
      expect(screen.getByTestId(`intro-dot-${page}`)).toHaveStyle({ backgroundColor: '#FFFFFF' });
      // One other dot is checked as unlit: for page 2, (2 + 1) % 3 is dot 0.
      expect(screen.getByTestId(`intro-dot-${(page + 1) % 3}`)).toHaveStyle({
        backgroundColor: '#656565',
      });
      fireEvent.press(screen.getByText(label));
    }
    expect(screen.getByText('Loading ...')).toBeTruthy();

    // The longer timeout leaves room for the requests and the database writes that come before the
    // change of route.
    expect(await screen.findByTestId('main-screen', {}, { timeout: 5000 })).toBeTruthy();
    expect(view.getPathname()).toBe('/main_screen');
    // The introduction was replaced: there is nothing to go back to.
    expect(router.canGoBack()).toBe(false);

    const sourceRequests = app().peer.requests.filter((r) => r.path === '/api/source_query_by_ids');
    expect(sourceRequests).toHaveLength(1);
    const search = new URLSearchParams(sourceRequests[0].rawQuery).get('search');
    // The constant is separated by blanks while the query uses commas; the 40 ids go out in one
    // request.
    expect(search).toBe(DEFAULT_SOURCE_IDS.split(' ').join(','));
    expect(search?.split(',')).toHaveLength(40);

    const feeds = await app().dao.getAllSelectedNewsFeedMoor();
    expect(feeds).toHaveLength(1);
    // toStrictEqual also compares the class and undefined fields. The sources are expected as
    // parsed and written again, not as the body's own text.
    expect(feeds[0]).toStrictEqual(
      new NewsFeedMoorG({
        id: 999999999991,
        name: 'Tavok',
        sourceList: sourceListToJsonText(sourceListFromJson(SOURCES_BODY)),
        active: true,
        isSelected: false,
        isCollapsed: false,
        orderNum: 0,
      }),
    );
    // The start-up refresh asked for the 25 newest of both sources and stored them.
    const start = app().peer.requests.find((r) => r.path === '/api/news_query');
    expect(newsQuery(start!.url)).toMatchObject({ sourceIds: '1089134,821504', limit: 25 });
    expect((await app().dao.getAllNewsWhereId(['1089134'])).map((n) => n.id)).toEqual([5]);
    // The flag is true after a start that worked; the failing start below leaves it undefined.
    expect(await app().prefs.getBool(IS_FIRST_START_KEY)).toBe(true);
  });

  test('each page says in words what the app does, its first line a heading', async () => {
    renderApp();
    const said: string[][] = [];
    for (const page of [0, 1, 2]) {
      await screen.findByTestId(`intro-page-${page}`);
      const words = screen.getByTestId('intro-words');
      // The pattern matches a text with at least one character, in the order drawn, so an extra or
      // missing sentence breaks the comparison below.
      said.push(
        within(words)
          .queryAllByText(/./)
          .map((t) => String(t.props.children)),
      );
      expect(within(words).getByRole('header')).toHaveTextContent(INTRO_TEXTS[page][0]);
      fireEvent.press(screen.getByTestId('intro-button'));
    }
    expect(said).toEqual(INTRO_TEXTS.map((texts) => [...texts]));
    // Three different pages, each a heading and a sentence or two.
    expect(new Set(said.map((s) => s[0])).size).toBe(3);
  });

  test('a first start with the service down says so; once it is up, "Try again" brings the feed its sources and news', async () => {
    // Stopped before the screen opens, so the first request already fails.
    await app().peer.stop();
    renderApp();
    for (const label of ['NEXT', 'NEXT', 'GET STARTED']) {
      // findByText waits for the label, since the first page comes after a loading page.
      fireEvent.press(await screen.findByText(label));
    }
    expect(await screen.findByText(FIRST_START_OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText(FIRST_START_OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('main-screen')).toBeNull();
    // The feed is stored, still without sources, and the first start is not marked done.
    const [stored] = await app().dao.getAllSelectedNewsFeedMoor();
    expect(stored.sourceList).toBe('');
    expect(await app().prefs.getBool(IS_FIRST_START_KEY)).toBeUndefined();
    expect(lookup(ConnectionState).lastStartUpFailed()).toBe(true);

    await app().peer.listenAgain();
    fireEvent.press(screen.getByRole('button', { name: FIRST_START_TRY_AGAIN }));
    expect(await screen.findByTestId('main-screen', {}, { timeout: 5000 })).toBeTruthy();
    expect(await screen.findByText('Bridge reopens')).toBeTruthy();
    // Just the two requests of the second try: those sent while the peer was stopped did not reach
    // it.
    expect(app().peer.requests.map((r) => r.path)).toEqual([
      '/api/source_query_by_ids',
      '/api/news_query',
    ]);
    const [feed] = await app().dao.getAllSelectedNewsFeedMoor();
    expect(feed.sourceList).toBe(sourceListToJsonText(sourceListFromJson(SOURCES_BODY)));
    expect(await app().prefs.getBool(IS_FIRST_START_KEY)).toBe(true);
    expect(lookup(ConnectionState).lastStartUpFailed()).toBe(false);
  });

  test('a first start whose store fails says so too, and a swipe back and "Get started" try again', async () => {
    // Without its table the feed can't be stored, so the steps break before the network is used,
    // as the empty request log below shows.
    await app().db.schedule((connection) => connection.exec('DROP TABLE "news_feed_drift"'));
    renderApp();
    for (const label of ['NEXT', 'NEXT', 'GET STARTED']) {
      fireEvent.press(await screen.findByText(label));
    }
    expect(await screen.findByText(FIRST_START_FAULT_TITLE)).toBeTruthy();
    expect(screen.getByText(FIRST_START_FAULT_TEXT)).toBeTruthy();
    expect(app().peer.requests).toHaveLength(0);

    // A movement of 60 to the right leads from the failure page back to page 2.
    touchDown(100);
    moveTo(160);
    expect(screen.getByTestId('intro-page-2')).toBeTruthy();
    fireEvent.press(screen.getByText('GET STARTED'));
    // The steps run again, and fail again: their page comes back, not a stale one meanwhile.
    expect(screen.getByText('Loading ...')).toBeTruthy();
    expect(await screen.findByText(FIRST_START_FAULT_TITLE)).toBeTruthy();
  });

  test('a first start left on its failure page goes on from the stored feed at the next start', async () => {
    await app().peer.stop();
    renderApp();
    for (const label of ['NEXT', 'NEXT', 'GET STARTED']) {
      fireEvent.press(await screen.findByText(label));
    }
    await screen.findByText(FIRST_START_OFFLINE_TITLE);
    // Unmounts the first run; the database and the preferences stay, so the second run finds the
    // stored feed.
    cleanup();
    // The app is started again (a new process) with the service up: the introduction again,
    // and the same feed, now with its sources, without anything cleared.
    TabsAndNewsBloc._resetForTests();
    ConnectionState._resetForTests();
    await app().peer.listenAgain();
    renderApp();
    for (const label of ['NEXT', 'NEXT', 'GET STARTED']) {
      fireEvent.press(await screen.findByText(label));
    }
    expect(await screen.findByTestId('main-screen', {}, { timeout: 5000 })).toBeTruthy();
    const feeds = await app().dao.getAllSelectedNewsFeedMoor();
    // Still one: the second start takes up the stored feed and adds none.
    expect(feeds).toHaveLength(1);
    expect(feeds[0].sourceList).toBe(sourceListToJsonText(sourceListFromJson(SOURCES_BODY)));
    expect((await app().dao.getAllNewsWhereId(['1089134'])).map((n) => n.id)).toEqual([5]);
  });

  test('a later start opens the main screen at once, and its refresh goes on behind it', async () => {
    await app().prefs.setBool(IS_FIRST_START_KEY, true);
    await app().dao.insertNewsFeedMoor(
      defaultFeedRow().copyWith({ sourceList: `[${sourceText({ id: '1089134' })}]` }),
    );
    // Held until the test lets them go: the start-up pass's, and the empty feed's own.
    const held: (() => void)[] = [];
    let released = false;
    // Answers are kept as functions and sent later, which holds the refresh in its running phase
    // while the screen is checked.
    app().peer.answer((request) => (_req, res) => {
      const answer = () => {
        // service ignores the index, so 0 will do; the cast holds because it gives plain replies
        // rather than functions.
        const reply = service(request, 0) as { body: string };
        res.writeHead(200, { 'content-type': 'application/json' }).end(reply.body);
      };
      if (released) answer();
      else held.push(answer);
    });
    const view = renderApp();
    expect(await screen.findByTestId('main-screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/main_screen');
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText('NEXT')).toBeNull();
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    // The main screen is up although no request was answered yet: opening it doesn't wait for the
    // refresh.
    expect(lookup(ConnectionState).getStartUp.getValue().phase).toBe('running');
    // Set before the loop, so a request arriving from now on is answered directly; splice(0)
    // empties the list as it hands the answers over.
    released = true;
    for (const answer of held.splice(0)) answer();

    // The refreshed news come to the shown feed.
    expect(await screen.findByText('Bridge reopens', {}, { timeout: 5000 })).toBeTruthy();
    await waitFor(() =>
      expect(lookup(ConnectionState).getStartUp.getValue()).toMatchObject({
        phase: 'ended',
        hasFailed: false,
      }),
    );
    // Other requests may be in the log too, such as the empty feed's own, so one match is enough.
    expect(app().peer.requests.map((r) => newsQuery(r.url))).toContainEqual(
      expect.objectContaining({ sourceIds: '1089134', limit: 25 }),
    );
    expect(app().peer.requests.some((r) => r.path === '/api/source_query_by_ids')).toBe(false);
    expect(await app().prefs.getBool(IS_FIRST_START_KEY)).toBe(true);
  });

  // A first start stopped after the feed was stored (and maybe after its sources were) goes
  // on with the stored feed the next time instead of stopping on "Loading ...".
  test.each([
    [
      'before its sources were stored',
      '',
      1,
      sourceListToJsonText(sourceListFromJson(SOURCES_BODY)),
    ],
    [
      'with its sources stored',
      `[${sourceText({ id: '1089134' })}]`,
      0,
      `[${sourceText({ id: '1089134' })}]`,
    ],
  ])(
    'a first start cut short %s carries on with the stored feed',
    async (_name, storedSources, sourceRequests, sourceList) => {
      // The feed is all that is left of the earlier start: the flag is not set, so the pages are
      // shown again.
      await app().dao.insertNewsFeedMoor(defaultFeedRow().copyWith({ sourceList: storedSources }));
      renderApp();
      for (const label of ['NEXT', 'NEXT', 'GET STARTED']) {
        fireEvent.press(await screen.findByText(label));
      }
      expect(await screen.findByTestId('main-screen', {}, { timeout: 5000 })).toBeTruthy();
      const paths = app().peer.requests.map((r) => r.path);
      // A feed with empty sources needs one request for them and ends with both; a feed that has
      // its one source asks for none and keeps it.
      expect(paths.filter((p) => p === '/api/source_query_by_ids')).toHaveLength(sourceRequests);
      expect(paths).toContain('/api/news_query');
      const feeds = await app().dao.getAllSelectedNewsFeedMoor();
      expect(feeds).toHaveLength(1);
      expect(feeds[0].id).toBe(DEFAULT_FEED_ID);
      expect(feeds[0].sourceList).toBe(sourceList);
      expect(await app().prefs.getBool(IS_FIRST_START_KEY)).toBe(true);
    },
  );

  test('a second "Get started" while the first steps run goes no further', async () => {
    let answerSources: (() => void) | undefined;
    // The sources reply is held back, so the first run is still in its steps when the second press
    // comes; other requests are answered normally.
    app().peer.answer((request, index) =>
      request.path === '/api/source_query_by_ids'
        ? (_req, res) => {
            answerSources = () =>
              res.writeHead(200, { 'content-type': 'application/json' }).end(SOURCES_BODY);
          }
        : service(request, index),
    );
    const view = renderApp();
    for (const label of ['NEXT', 'NEXT', 'GET STARTED']) {
      fireEvent.press(await screen.findByText(label));
    }
    await waitFor(() => expect(answerSources).toBeDefined());
    // Back to page 2 by a swipe to the right, and "Get started" again.
    touchDown(100);
    moveTo(160);
    expect(screen.getByTestId('intro-page-2')).toBeTruthy();
    fireEvent.press(screen.getByText('GET STARTED'));
    // Lets pending promise work run, so a second run would have had its chance to start before the
    // reply goes out.
    await act(async () => undefined);
    answerSources!();

    expect(await screen.findByTestId('main-screen', {}, { timeout: 5000 })).toBeTruthy();
    expect(view.getPathname()).toBe('/main_screen');
    const paths = app().peer.requests.map((r) => r.path);
    expect(paths.filter((p) => p === '/api/source_query_by_ids')).toHaveLength(1);
    expect(paths.filter((p) => p === '/api/news_query')).toHaveLength(1);
  });
});

describe('IntroductionScreen swipes', () => {
  const app = eachTestApp();
  // Unmount before the test app goes, so no screen makes a holder over the next test's doubles.
  afterEach(() => cleanup());

  beforeEach(() => {
    app().peer.answer(service);
    // The wait between page changes is checked to the millisecond, which a real clock could not
    // do.
    jest.useFakeTimers({ now: FIXED_NOW, doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function openFirstPage() {
    renderApp();
    await act(async () => undefined);
    await screen.findByTestId('intro-page-0');
  }

  function advance(ms: number) {
    act(() => jest.advanceTimersByTime(ms));
  }

  test('one page per swipe: updates within 500 ms of a page change do nothing', async () => {
    await openFirstPage();
    touchDown(300);
    // Inside the slop nothing counts yet.
    moveTo(295);
    expect(shownPage()).toBe(0);
    // 40 to the left of the start turns the page, and the 500 ms wait begins here.
    moveTo(260);
    expect(shownPage()).toBe(1);
    advance(300);
    moveTo(220);
    expect(shownPage()).toBe(1);
    advance(200);
    // Exactly 500 ms after the change is not yet more than 500 ms.
    moveTo(180);
    expect(shownPage()).toBe(1);
    // 501 ms after the change the wait is over, and the next movement to the left counts.
    advance(1);
    moveTo(140);
    expect(shownPage()).toBe(2);
    // A swipe never leaves the last page forward.
    advance(600);
    moveTo(100);
    expect(shownPage()).toBe(2);
    expect(screen.getByText('GET STARTED')).toBeTruthy();
    // Going back follows the same rule.
    moveTo(140);
    // The refused step at the last page began no new wait, so this movement back counts at the
    // same instant; the one after it comes 0 ms after a change and doesn't.
    expect(shownPage()).toBe(1);
    moveTo(180);
    expect(shownPage()).toBe(1);
  });

  test('a rightward swipe on page 0 changes nothing and starts no wait', async () => {
    await openFirstPage();
    touchDown(100);
    moveTo(160);
    moveTo(200);
    expect(shownPage()).toBe(0);
    expect(screen.getByText('NEXT')).toBeTruthy();
    // No page changed, so a leftward movement counts at once.
    moveTo(150);
    // 150 is still right of the first touch at 100, but left of the last position, 200: direction
    // is taken from the previous movement.
    expect(shownPage()).toBe(1);
  });

  test('a drag that starts on the button is taken over once it moves sideways', async () => {
    await openFirstPage();
    const touch = onScreen();
    touch.down({ x: 300, y: 800 });
    // Asks whether the screen would take the touch over at that point.
    const take = (x: number, y: number) => touch.claims({ x, y });
    expect(take(295, 800)).toBe(false);
    expect(take(298, 760)).toBe(false);
    expect(take(270, 805)).toBe(true);
  });
});
