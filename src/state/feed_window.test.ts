/*
 * Runs a feed from the store to the screen's data: rows go in through the data access object, the
 * tabs' state holder reads them, and the cards it publishes are compared as short texts.
 * `showFeed` stores one feed and five items over two pages; `settled` asks for a new pass, waits
 * for it and renders the result. The tests then change a read mark or a filter and settle again.
 */
import { sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { eachTestApp } from '../../test/app_context';
import { sampleSource } from '../../test/record_fixtures';
import { JAZZ_WEEK, STRIKE, storyItem } from '../../test/story_fixtures';
import { ReaderFilters, MUTED_SOURCES_KEY, MUTED_WORDS_KEY } from '@/state/reader_filters';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { NewsActions } from '@/state/actions';

const app = eachTestApp();
/**
 * Looked up at each use, not kept: the app belongs to the running test, and a reset of the filters
 * makes a new instance.
 */
const bloc = () => TabsAndNewsBloc.getState(app().context);
const filters = () => ReaderFilters.getState();

const OTHERS = [JAZZ_WEEK, storyItem(5, 12, 'City council approves new harbour bridge', 5)];

async function showFeed() {
  await app().dao.insertNewsFeedMoor(
    new NewsFeedMoorG({
      id: 1,
      name: 'Feed 1',
      sourceList: sourceListToJsonText(
        [11, 12, 13].map((id) => sampleSource({ id, isActive: undefined })),
      ),
      active: true,
      isSelected: true,
      isCollapsed: false,
      orderNum: 1,
    }),
  );
  // Stored as a refresh stores pages: the story forms over two of them.
  await app().dao.insertServiceNews([STRIKE[0], OTHERS[0]]);
  await app().dao.insertServiceNews([STRIKE[1], STRIKE[2], OTHERS[1]]);
  return settled();
}

/** The first feed's cards, once every pass asked for so far has published. */
async function settled() {
  // Asked for before it is waited for; reading the streams without the wait could give the cards
  // of an earlier pass.
  bloc().updateFeeds();
  await bloc()._updatesDone();
  const rows = bloc().getNewsLists.getValue()[0] ?? [];
  const lines = bloc().getStoryLines.getValue()[0];
  return rows.map((row) => {
    const line = lines?.get(row.id);
    // "3 +2: 2,1" reads: card 3, two sources beside its own, and the story's other items 2 and 1,
    // newest first.
    return line
      ? `${row.id} +${line.sources}: ${line.others.map((o) => o.id).join(',')}`
      : `${row.id}`;
  });
}

describe('a feed shows one card per story', () => {
  test('the newest item stands for the story, the others are on its line', async () => {
    app().peer.answerAlways({ contentType: 'application/json', body: '[]' });
    expect(await showFeed()).toEqual(['5', '3 +2: 2,1', '4']);
  });

  test("opening one item of a story marks that one read, not the story's others", async () => {
    app().peer.answerAlways({ contentType: 'application/json', body: '[]' });
    await showFeed();
    const record = new NewsFactory(STRIKE[1]);
    await NewsActions.getState(app().context).openArticle(record, 'list');
    const stored = await app().dao.getAllNewsWhereId(['11', '12', '13']);
    // Items 1 and 3 belong to the same story and stay unread.
    expect(stored.filter((row) => row.isReadRecently).map((row) => row.id)).toEqual([2]);
    // The story's card and line stay as they were.
    expect(await settled()).toEqual(['5', '3 +2: 2,1', '4']);
  });
});

describe("the reader's filters", () => {
  // By time the items run 5, 3, 4, 2, 1. With 3 hidden, item 2 becomes the story's card and stands
  // at its own time, after 4, and its line counts one other source instead of two.
  test.each<[string, () => Promise<void>, () => Promise<void>, string[]]>([
    [
      'a muted word hides the cards whose title holds it, case and accents folded',
      () => filters().muteWord('HARBOUR'),
      () => filters().unmuteWord('HARBOUR'),
      ['3 +2: 2,1', '4'],
    ],
    [
      'a muted word of a story item leaves the story with the others',
      () => filters().muteWord('second hour'),
      () => filters().unmuteWord('second hour'),
      ['5', '4', '2 +1: 1'],
    ],
    [
      "a muted source's news leave, the story's card too when it was that source's",
      () => filters().muteSource({ id: '13', title: 'Outlet 13' }),
      () => filters().unmuteSource('13'),
      ['5', '4', '2 +1: 1'],
    ],
  ])('%s, and come back when unmuted', async (_case, mute, unmute, muted) => {
    app().peer.answerAlways({ contentType: 'application/json', body: '[]' });
    const all = await showFeed();
    await mute();
    expect(await settled()).toEqual(muted);
    await unmute();
    expect(await settled()).toEqual(all);
  });

  test('kept as preferences: a later start reads them back; what does not read is no filter', async () => {
    await filters().muteWord('jazz');
    await filters().muteSource({ id: '12', title: 'Outlet &amp; 12' });
    expect(await app().prefs.getString(MUTED_WORDS_KEY)).toBe('["jazz"]');
    // Drops only the instance in memory, so the next `filters()` has to read the preferences
    // again.
    ReaderFilters._resetForTests();
    await filters().loaded;
    expect(filters().getFilters.getValue()).toEqual({
      words: ['jazz'],
      sources: [{ id: '12', title: 'Outlet &amp; 12' }],
    });
    // No element is taken: an id that is not a plain number, an id that is not a text, and an
    // element that is not an object.
    await app().prefs.setString(MUTED_SOURCES_KEY, '[{"id":"12; DROP"},{"id":12},"x"]');
    await app().prefs.setString(MUTED_WORDS_KEY, '{not json');
    ReaderFilters._resetForTests();
    await filters().loaded;
    expect(filters().getFilters.getValue()).toEqual({ words: [], sources: [] });
  });
});
