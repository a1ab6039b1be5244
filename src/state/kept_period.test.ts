/*
 * Runs the clean-up of old news against a real test store and checks which ids are left. A test
 * stores the preference first, if it has one, then five news of known ages, then shows the first
 * card and waits for the bloc's `_letGo` promise before reading the store. The later tests change
 * the period before or after that first clean-up, and spy on the delete call to tell "nothing was
 * old enough" from "nothing was tried".
 */
import type { News } from '@/api/records/news';
import { NewsFactory } from '@/database/news_factory';
import { DEFAULT_KEPT_NEWS_DAYS } from '@/settings';
import { eachTestApp } from '../../test/app_context';
import { sampleNews } from '../../test/record_fixtures';
import {
  DEFAULT_KEPT_PERIOD,
  KEPT_DAYS,
  SettingsState,
  type KeptPeriod,
} from '@/state/settings_state';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';

const app = eachTestApp();
const DAY = 24 * 60 * 60 * 1000;
const daysAgo = (days: number) => Date.now() - days * DAY;

/**
 * The marks are off so that age alone decides, and `changes` is spread last so that id 5 can set
 * `isReadLater` again. The source id is the one `storedIds` asks for.
 */
const item = (id: number, days: number, changes: Partial<News> = {}): News =>
  sampleNews({
    id,
    source_id: 10,
    newssourceurl: `https://daily.example.org/a/${id}`,
    creationtimestamp: daysAgo(days),
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: false,
    isOpenedReadOffline: false,
    ...changes,
  });

/** News of 1, 20, 60 and 200 days, and a bookmarked one of 200 days, which always stays. */
async function storeNews() {
  await app().dao.insertListNews(
    [item(1, 1), item(2, 20), item(3, 60), item(4, 200), item(5, 200, { isReadLater: true })].map(
      (n) => NewsFactory.newsFactoryFromApi(n),
    ),
  );
}
const storedIds = async () =>
  (await app().dao.getAllNewsWhereId(['10'])).map((r) => r.id).sort((a, b) => a - b);
const bloc = () => TabsAndNewsBloc.getState(app().context);

/** The clean-up that follows the first card, run to its end. */
async function firstCleanUp() {
  bloc().firstCardShown();
  // `_letGo` is private, hence the cast. It is read after `firstCardShown`, so that the wait is
  // for the clean-up this call led to.
  await (bloc() as unknown as { _letGo: Promise<number> })._letGo;
}

test("the kept period without a stored choice is the clean-up's own default", () => {
  expect(KEPT_DAYS[DEFAULT_KEPT_PERIOD]).toBe(DEFAULT_KEPT_NEWS_DAYS);
});

describe('the kept period the reader chose reaches the clean-up of old news', () => {
  test.each<[string, KeptPeriod | undefined, number[]]>([
    ['nothing stored: 30 days', undefined, [1, 2, 5]],
    ['7 days', '7', [1, 5]],
    ['30 days', '30', [1, 2, 5]],
    ['90 days', '90', [1, 2, 3, 5]],
    ['always', 'always', [1, 2, 3, 4, 5]],
  ])('stored as %s', async (_name, stored, kept) => {
    // The value is stored as JSON, so 7 days is the text "7" with its quotes. Without a choice the
    // key stays unset and the default of 30 days applies: 60 and 200 days go, 1 and 20 stay.
    if (stored) app().prefs.store.values.set('keepNewsFor', JSON.stringify(stored));
    await storeNews();
    await firstCleanUp();
    expect(await storedIds()).toEqual(kept);
  });

  test('the clean-up waits for the stored choice to be read', async () => {
    app().prefs.store.values.set('keepNewsFor', '"always"');
    await storeNews();
    // The holders are made, and the first card is shown, before the preference has arrived.
    bloc();
    // Still the default, though "always" is stored. A clean-up that used it now would delete ids 3
    // and 4.
    expect(SettingsState.getState().getKeptPeriod.getValue()).toBe('30');
    await firstCleanUp();
    expect(await storedIds()).toEqual([1, 2, 3, 4, 5]);
  });

  test('a shorter period chosen after the first clean-up lets go at once; always deletes nothing', async () => {
    app().prefs.store.values.set('keepNewsFor', '"90"');
    await storeNews();
    await firstCleanUp();
    expect(await storedIds()).toEqual([1, 2, 3, 5]);

    // Set up after the first clean-up, whose own delete must not be counted.
    const deleting = jest.spyOn(app().dao, 'deleteOldUnmarkedNews');
    await SettingsState.getState().setKeptPeriod('always');
    await (bloc() as unknown as { _letGo: Promise<number> })._letGo;
    expect(deleting).not.toHaveBeenCalled();

    await SettingsState.getState().setKeptPeriod('7');
    await (bloc() as unknown as { _letGo: Promise<number> })._letGo;
    // Going from 90 to 7 days takes ids 2 and 3, of 20 and 60 days; id 4 went in the first
    // clean-up.
    expect(await storedIds()).toEqual([1, 5]);
    jest.restoreAllMocks();
  });

  test('before the first card a new period only waits for the clean-up', async () => {
    await storeNews();
    const deleting = jest.spyOn(app().dao, 'deleteOldUnmarkedNews');
    // The bloc is made before the period changes; with no bloc there to react, the missing delete
    // call would prove nothing.
    bloc();
    await SettingsState.getState().setKeptPeriod('7');
    expect(deleting).not.toHaveBeenCalled();
    await firstCleanUp();
    expect(await storedIds()).toEqual([1, 5]);
    jest.restoreAllMocks();
  });
});
