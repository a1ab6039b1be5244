/*
 * Checks the drawer's list of unfinished articles against a real store: which ones it lists, in
 * what order, and what a tap, the cross and Undo do. Five news items with different places are
 * stored before each test, and a test draws the list only after its own changes to them.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MARK_TEXTS } from '@/state/actions';
import { FORGOTTEN_TEXT } from '@/state/place_actions';
import { SnackbarState } from '@/state/snackbar_state';
import { WebBloc } from '@/state/web_page';
import { ContinueReading } from '@/components/drawer/continue_reading';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../../test/app_context';
import { databaseQuiet, renderRoute } from '../../../test/render';
import { savedRow } from '../../../test/saved_news_rows';

const app = eachTestApp();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const dao = app().dao;
  for (const id of [1, 2, 3, 4, 5]) await dao.insertNews(savedRow(id));
  // Begun at different times; one hardly begun, one finished.
  await dao.places.keep(1, { place: 0.4, words: 2300, lastRead: 1000 });
  await dao.places.keep(2, { place: 0.75, lastRead: 3000 });
  // Items 3 and 4 have the latest reading times, so they would head the list if unfinished places
  // were not picked out first.
  await dao.places.keep(3, { place: 0.02, words: 500, lastRead: 4000 });
  await dao.places.keep(4, { place: 0.95, words: 500, lastRead: 5000 });
  await dao.places.keep(5, { place: 0.1, words: 460, lastRead: 2000 });
});
afterEach(() => jest.restoreAllMocks());

async function draw() {
  renderRoute(<ContinueReading isDark={false} />, {
    routes: { webview: () => <Text>article screen</Text> },
  });
  // The list starts empty and fills when the store answers; without this wait, a check for an
  // empty list would pass too early.
  await databaseQuiet(app());
}

/**
 * One array of texts per item, title first. The cross is drawn from plain views, so it adds no
 * text.
 */
const items = () =>
  screen.queryAllByTestId('continue-reading-item').map((item) =>
    within(item)
      .getAllByText(/./)
      .map((t) => t.props.children as string),
  );

describe('"Continue reading" in the drawer', () => {
  // Item 1 has 60 % of 2300 words left, 1380, hence 6 minutes; item 2 has no known length and
  // shows its percentage alone.
  test('lists what was begun and not finished, the last read first, each with its place', async () => {
    await draw();
    expect(items()).toEqual([
      ['Article number 2', '75 %'],
      ['Article number 5', '10 % · 2 min left'],
      ['Article number 1', '40 % · 6 min left'],
    ]);
  });

  test('a tap opens the article', async () => {
    await draw();
    fireEvent.press(screen.getByText('Article number 1'));
    // The route is pushed only after the article has been opened, so once this screen shows, the
    // bloc can be read.
    await screen.findByText('article screen');
    expect(lookup(WebBloc).getNews.getValue()?.id).toBe(1);
  });

  test('the cross forgets the place, and Undo brings it back', async () => {
    await draw();
    fireEvent.press(screen.getByLabelText('Forget where you were in Article number 2'));
    await waitFor(() =>
      expect(items().map((item) => item[0])).toEqual(['Article number 5', 'Article number 1']),
    );
    const snackbar = SnackbarState.getState();
    const message = snackbar.getMessage.getValue();
    expect(message?.text).toBe(FORGOTTEN_TEXT);
    expect(message?.action?.label).toBe(MARK_TEXTS.undo);
    snackbar.runAction(message!.id);
    // Item 2 returns to the top, so Undo must restore its reading time along with the place.
    await waitFor(() =>
      expect(items().map((item) => item[0])).toEqual([
        'Article number 2',
        'Article number 5',
        'Article number 1',
      ]),
    );
  });

  test('shows nothing while nothing is begun', async () => {
    // Items 3 and 4 keep their places, so the section must vanish even though the store still
    // holds some.
    for (const id of [1, 2, 5]) await app().dao.places.forget(id);
    await draw();
    expect(screen.queryByTestId('continue-reading')).toBeNull();
  });
});
