/*
 * Runs the reader with its kept place against a test database holding one saved story, number 5. A
 * place is a fraction of the distance that can be scrolled, so the tests turn offsets into
 * fractions and back using a fixed viewport and content height. Each test may store a place first,
 * then opens the article, sends layout and scroll events by hand, and checks the scroll calls, the
 * note, the header's minutes or the stored row. The place must be stored before opening, because
 * it is read while the article opens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { News } from '@/api/records/news';
import type { AppDao } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import type { ReaderArticle } from '@/helpers/reader_article';
import type { ReaderLoad } from '@/state/reader_view';
import { BACK_TO_TOP_TEXT, CONTINUED_TEXT, PLACE_WRITE_DELAY_MS } from '@/state/reading_place';
import { ReaderWithPlace } from '@/components/reading_place/reader_with_place';
import { ReaderView } from '@/components/reader_view/reader_view';
import { startTestApp, stopTestApp, type TestApp } from '../../../test/app_context';
import { savedRow } from '../../../test/saved_news_rows';

let app: TestApp;
// The scroll mock is shared by all instances, so its calls are cleared here; otherwise a test
// would count those of the one before.
beforeEach(async () => {
  app = await startTestApp();
  await app.dao.insertNews(savedRow(5));
  scrollTo.mockClear();
});
// One test switches to fake timers; real ones come back before the app is stopped, so that
// stopping cannot hang on a held clock.
afterEach(async () => {
  jest.useRealTimers();
  await stopTestApp();
});

// The stand-in scroll view's method, shared by every instance.
const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;

/** An article of `words` words: a title of two and paragraphs of ten. */
function articleOf(words: number): ReaderLoad {
  // Ten words a paragraph, plus the two of the title: 2302 words make 230 paragraphs. `words`
  // should therefore be two more than a multiple of ten.
  const sentence = 'one two three four five six seven eight nine ten';
  const article: ReaderArticle = {
    title: 'Long read',
    blocks: Array.from({ length: (words - 2) / 10 }, () => ({
      kind: 'paragraph' as const,
      inlines: [{ text: sentence }],
    })),
    proseLength: 0,
  };
  return { kind: 'article', article, fromCopy: true };
}

const news = (): News => new NewsFactory(savedRow(5));
const VIEWPORT = 800;
const CONTENT = 5800; // 5000 to scroll through

/** The article drawn, measured as a phone measures it. */
async function open(load: ReaderLoad = articleOf(2302)) {
  const view = render(
    <ReaderWithPlace Reader={ReaderView} news={news()} load={load} dark={false} width={390} />,
  );
  // The reader view spreads its `scroll` handlers onto this element, so events fired on it reach
  // them.
  const scroller = screen.getByTestId('reader_view');
  // The kept place has been read once the article's length is written back.
  await act(() => app.db.schedule(async () => undefined));
  // Both heights are needed to turn a place into an offset: 0.5 × (5800 − 800) = 2500.
  await act(async () => {
    fireEvent(scroller, 'layout', { nativeEvent: { layout: { width: 390, height: VIEWPORT } } });
    fireEvent(scroller, 'contentSizeChange', 390, CONTENT);
  });
  return { view, scroller };
}

/**
 * `y` is the new offset from the top, not a distance added to the last one.
 */
function scrollBy(scroller: ReturnType<typeof screen.getByTestId>, y: number) {
  fireEvent.scroll(scroller, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: CONTENT },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  });
}

/**
 * The default is looked up at each call, so it uses the current test's app; after a reopening the
 * new dao is passed in.
 */
const placeOf = (dao: AppDao = app.dao) => dao.places.placeOf(5);

describe('the place in the reader view', () => {
  test('kept when the reader scrolls and leaves, and reopened there after a restart', async () => {
    const first = await open();
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.queryByText(CONTINUED_TEXT)).toBeNull();
    scrollBy(first.scroller, 2500);
    // Left before the scrolling paused: leaving writes it.
    first.view.unmount();
    // Unmounting does not wait for the write, so the row is polled until the place appears: 2500 /
    // 5000 = 0.5.
    await waitFor(async () => expect((await placeOf())?.place).toBe(0.5));
    expect((await placeOf())?.words).toBe(2302);
    expect((await placeOf())?.lastRead).toEqual(expect.any(Number));

    // The app starts again on the same file.
    const dao = app.reopenDatabase();
    const again = await open();
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 2500, animated: false });
    expect(screen.getByText(CONTINUED_TEXT)).toBeTruthy();
    // The view's own move to the place is not the reader's: nothing is written for it.
    scrollBy(again.scroller, 2500);
    again.view.unmount();
    await act(() => dao.places.placeOf(5).then(() => undefined));
    expect((await placeOf(dao))?.place).toBe(0.5);
  });

  // A place is restored from 0.05 up to, but not including, 0.9; nearer either end the article
  // opens at the top, without a note. Offsets are whole numbers: 0.8999 × 5000 = 4499.5 is
  // expected as 4500.
  test.each<[number, number | undefined]>([
    [0.04, undefined],
    [0.05, 250],
    [0.5, 2500],
    [0.8999, 4500],
    [0.9, undefined],
    [1, undefined],
  ])('left at %f, it reopens at %s (the top when none)', async (place, y) => {
    await app.dao.places.keep(5, { place, words: 2302, lastRead: 1 });
    await open();
    if (y === undefined) {
      expect(scrollTo).not.toHaveBeenCalled();
      expect(screen.queryByText(CONTINUED_TEXT)).toBeNull();
    } else {
      expect(scrollTo).toHaveBeenLastCalledWith({ y, animated: false });
      expect(screen.getByText(CONTINUED_TEXT)).toBeTruthy();
    }
  });

  test('pictures that lengthen the article move the place with them until the reader scrolls', async () => {
    await app.dao.places.keep(5, { place: 0.5 });
    const { scroller } = await open();
    // The scrollable distance is now 6800 − 800 = 6000, so the same 0.5 moves from 2500 to 3000.
    fireEvent(scroller, 'contentSizeChange', 390, 6800);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 3000, animated: false });
    scrollBy(scroller, 3300);
    fireEvent(scroller, 'contentSizeChange', 390, 7800);
    // The two calls are the opening move and the one after the first growth. Once the reader has
    // scrolled, further growth must not pull the page away.
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  test('"Back to the top" goes there and keeps the top as the place', async () => {
    await app.dao.places.keep(5, { place: 0.5 });
    const { view } = await open();
    fireEvent.press(screen.getByText(BACK_TO_TOP_TEXT));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
    expect(screen.queryByText(CONTINUED_TEXT)).toBeNull();
    view.unmount();
    // The top is stored as a place of 0; the row is kept, not removed.
    await waitFor(async () => expect((await placeOf())?.place).toBe(0));
  });

  test('a place is written once the scrolling pauses', async () => {
    // These two stay real, so asynchronous work that relies on them can still finish while the
    // timeouts are held.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { scroller } = await open();
    // Two scrolls within one pause: only the last offset counts, 1500 / 5000 = 0.3.
    scrollBy(scroller, 1000);
    scrollBy(scroller, 1500);
    await act(async () => {
      jest.advanceTimersByTime(PLACE_WRITE_DELAY_MS);
    });
    // An empty job on the database queue lets the write started by the timer finish before the row
    // is read.
    await act(() => app.db.schedule(async () => undefined));
    expect((await placeOf())?.place).toBe(0.3);
  });
});

describe('the minutes in the header', () => {
  // Time left is shown only for an article that is begun and not finished: at 0.5, half of 10
  // minutes remains, while 0.95 shows the length alone.
  test.each<[string, number | undefined, string]>([
    ['not begun', undefined, '10 min read'],
    ['begun', 0.5, '10 min read · 5 min left'],
    ['finished', 0.95, '10 min read'],
  ])('%s', async (_name, place, line) => {
    if (place !== undefined) await app.dao.places.keep(5, { place });
    await open(articleOf(2302));
    expect(screen.getByTestId('reader_minutes')).toHaveTextContent(line);
  });

  test('"min left" follows the reader down the article', async () => {
    const { scroller } = await open(articleOf(2302));
    // 4000 / 5000 = 0.8, which leaves a fifth of the 10 minutes.
    scrollBy(scroller, 4000);
    expect(screen.getByTestId('reader_minutes')).toHaveTextContent('10 min read · 2 min left');
  });
});
