/*
 * Checks what a card shows of the reader's place in its article: the minutes, the bar and how far
 * it is filled. Places are written through the app's dao, and the cards find them in the store by
 * the row's id, not through a prop. A table covers the settled states; the last test changes the
 * store under cards already drawn.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { filter, firstValueFrom } from 'rxjs';

import { defaultLightTheme, ThemeBloc } from '@/state/theme';
import { lookup } from '@/shared_objects';
import { startTestApp, stopTestApp, type TestApp } from '../../../test/app_context';
import { cardRow as row } from '../../../test/card_row';
import { databaseQuiet, renderRoute } from '../../../test/render';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { CardNewsVertical } from '@/components/cards/card_news_vertical';

let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
  // Waits until the theme is no longer the default object, so that this change does not fall in
  // the middle of a test.
  await firstValueFrom(lookup(ThemeBloc).getTheme.pipe(filter((t) => t !== defaultLightTheme)));
  await app.dao.insertNews(row());
});
afterEach(async () => {
  await stopTestApp();
});

const settle = () => act(() => app.db.schedule(async () => undefined));
/**
 * The fill is rounded on a bar 28 wide: 0.5 gives 14, and 0.95 gives 26.6, so 27.
 */
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('card_place_fill').props.style).width;

describe('a card says how long its article is, and how much is read', () => {
  // Text and bar are decided apart. At 0.02 the place is below the start threshold, so no bar is
  // drawn; at 0.95 no minutes are left to tell, so the text falls back to the whole length while
  // the bar stays.
  test.each<
    [string, { place?: number; words?: number } | undefined, string | undefined, number | undefined]
  >([
    ['nothing kept', undefined, undefined, undefined],
    ['a length unknown, but begun', { place: 0.5 }, undefined, 14],
    ['a saved page never read', { words: 1380 }, '6 min read', undefined],
    ['begun', { words: 1380, place: 0.5 }, '3 min left', 14],
    ['hardly begun', { words: 1380, place: 0.02 }, '6 min read', undefined],
    ['finished', { words: 1380, place: 0.95 }, '6 min read', 27],
  ])('%s', async (_name, kept, text, filled) => {
    if (kept) await app.dao.places.keep(41, kept);
    renderRoute(<CardNewsHorizontal showImage news={row()} />, {
      routes: { webview: () => <Text>article</Text> },
    });
    if (text || filled !== undefined) await screen.findByTestId('card_place');
    else {
      // The cards' read starts a moment later (the router's timers are fake); it has answered
      // once the queue is quiet.
      act(() => jest.advanceTimersByTime(10));
      await databaseQuiet(app);
    }
    if (text) expect(screen.getByText(text)).toBeTruthy();
    if (filled === undefined) expect(screen.queryByTestId('card_place_bar')).toBeNull();
    else expect(fillWidth()).toBe(filled);
    if (!text && filled === undefined) expect(screen.queryByTestId('card_place')).toBeNull();
  });

  test('follows the store: a place kept while the card is drawn shows at once, on both cards', async () => {
    renderRoute(
      () => (
        <>
          <CardNewsHorizontal showImage news={row()} />
          <CardNewsVertical news={row()} showImage width={180} isFromOffline={false} />
        </>
      ),
      { routes: { webview: () => <Text>article</Text> } },
    );
    await settle();
    // Shows that the text found below comes from the place kept next, not from the first drawing.
    expect(screen.queryByTestId('card_place')).toBeNull();
    await act(() => app.dao.places.keep(41, { words: 2300, place: 0.25 }));
    // A quarter of 2300 words is read, so the minutes are those of the other 1725.
    await waitFor(() => expect(screen.getAllByText('8 min left')).toHaveLength(2));
    expect(screen.getAllByTestId('card_news_horizontal')[0].props.accessibilityLabel).toContain(
      '8 min left, 25 % read',
    );
  });
});
