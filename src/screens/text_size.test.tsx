import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SettingsState, type TextSize } from '@/state/settings_state';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { feedRow, storeFeeds } from '../../test/news_tabs_fixtures';
import { databaseQuiet, renderRoute } from '../../test/render';
import { savedRow } from '../../test/saved_news_rows';
import { TabWidget } from '@/screens/news_tab';
import { ReadOfflineNewsScreen } from '@/screens/read_offline_screen';

const app = eachTestApp();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const fontSizeOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;
const heightOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>).height as number;

/** Picks a text size as the drawer does: the views follow while they are shown. */
async function chooseTextSize(size: TextSize): Promise<void> {
  await act(async () => {
    await SettingsState.getState().setTextSize(size);
  });
}

// Font sizes are the helper's sizes times the step; card boxes grow with the larger steps
// only, since the pictures set their height at the smaller one.
const steps: [TextSize, number, number][] = [
  ['small', 13 * 0.85, 121],
  ['normal', 13, 121],
  ['large', 13 * 1.15, 121 * 1.15],
  ['largest', 13 * 1.3, 121 * 1.3],
];

describe('the text size reaches the cards and their lists', () => {
  test.each(steps)(
    '%s: a feed tab draws its titles and rows at that size in place',
    async (size, font, row) => {
      await storeFeeds(app().dao, [feedRow(1, 7)], 3);
      const bloc = lookup(TabsAndNewsBloc);
      bloc.updateFeeds();
      renderRoute(<TabWidget tabIndex={0} />);
      await databaseQuiet(app());
      expect(fontSizeOf('Story 1000')).toBe(13);

      // Chosen while the list is shown: the same list draws again at the new size.
      const list = screen.getByTestId('tab-list-0');
      await chooseTextSize(size);
      expect(screen.getByTestId('tab-list-0')).toBe(list);
      expect(fontSizeOf('Story 1000')).toBeCloseTo(font, 5);
      expect(heightOf(screen.getAllByTestId('news-row')[0])).toBeCloseTo(row, 1);
    },
  );

  test('the saved lists give their wide and tall cards the grown heights', async () => {
    await app().dao.insertNews(savedRow(1, { isReadOffline: true }));
    await app().dao.insertNews(savedRow(2, { isReadOffline: true }));
    await chooseTextSize('largest');
    renderRoute(ReadOfflineNewsScreen);
    await databaseQuiet(app());
    const items = () =>
      screen.getAllByTestId(/^saved-item-\d+$/).map((item) => Math.round(heightOf(item) * 100));
    // Mode 0: wide cards.
    expect(items()).toEqual([15730, 15730]);
    expect(fontSizeOf('Article number 2')).toBeCloseTo(13 * 1.3, 5);
    // Mode 1: tall cards without a picture, grown by what their text area grows.
    fireEvent.press(screen.getByLabelText('Change layout'));
    // 210 + (124 × 1.3 − 124)
    expect(items()).toEqual([24720, 24720]);
    const tall = within(screen.getByTestId('saved-item-2'));
    expect(StyleSheet.flatten(tall.getByText('Body of article 2.').props.style).fontSize).toBe(
      11 * 1.3,
    );
    // Back to the normal size in place.
    await chooseTextSize('normal');
    expect(items()).toEqual([21000, 21000]);
  });
});
