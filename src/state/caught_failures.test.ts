// A failure the app goes on from is recorded once, where it was caught, whatever layers it
// passed through on its way there.
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import type { NodeConnection } from '../../test/node_sqlite';
import { sourceText } from '../../test/record_fixtures';
import { NewsFeedMoorG } from '@/database/app_database';
import { forgetFailures, recentFailures } from '@/platform/log';
import { NewsRefresh } from '@/state/news_refresh';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';

const app = eachTestApp();

beforeEach(async () => {
  await app().dao.insertNewsFeedMoor(
    new NewsFeedMoorG({
      id: 1,
      name: 'Feed 1',
      sourceList: `[${sourceText({ id: '7' })}]`,
      active: true,
      isSelected: true,
      isCollapsed: false,
      orderNum: 0,
    }),
  );
  // Clears anything recorded while the app and the feed were set up, so the exact lists below hold
  // only what each test itself causes.
  forgetFailures();
});

/**
 * Reduces each record to the two fields compared, so toEqual can demand the exact number of
 * records without fixing their other fields.
 */
const recorded = () => recentFailures().map(({ where, message }) => ({ where, message }));

test('a refresh that the service answers with 500 leaves one record of the news call', async () => {
  app().peer.answerAlways(json('[]', 500));
  // The failure comes back as a count, not as a throw, so the refresh around the call has nothing
  // further to record.
  const result = await lookup(NewsRefresh).refresh(0);
  expect(result).toMatchObject({ failed: 1, reached: 0 });
  expect(recorded()).toEqual([
    { where: 'api_provider.getNews', message: expect.stringMatching(/500/) },
  ]);
});

test('a refresh whose store fails leaves one record of the refresh, not one per layer', async () => {
  app().peer.answerAlways(json('[]'));
  // The peer answers well here, which leaves the missing table as the only fault.
  await app().db.schedule((connection) => connection.exec('DROP TABLE "news_feed_drift"'));
  await lookup(NewsRefresh).refresh(0);
  expect(recorded()).toEqual([
    { where: 'news_refresh.refresh', message: expect.stringMatching(/no such table/) },
  ]);
});

test('feeds read over a database closed under them: no lists, and one record of the read', async () => {
  const bloc = TabsAndNewsBloc.getState(app().context);
  // The bloc is obtained before the database closes, so the read started by updateFeeds is what
  // meets the closed connection.
  await app().db.schedule(async (connection) => (connection as NodeConnection).close());
  bloc.updateFeeds();
  // updateFeeds is not awaited itself; without this wait the assertions could run before the read
  // has failed.
  await bloc._updatesDone();
  expect(bloc.getNewsLists.getValue()).toEqual([]);
  expect(recorded()).toEqual([
    { where: 'tabs_and_news.update_feeds', message: expect.stringMatching(/not open/) },
  ]);
});
