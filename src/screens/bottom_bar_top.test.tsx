/*
 * Checks that tapping the bottom bar's current item sends that page to its top, while a tap on
 * another item just changes the page. The first test places three Listener components beside the
 * main screen, and they write their page numbers into one shared array in the order asked. The
 * second test watches ScrollView's scrollTo instead, to see the news list itself move.
 */
import { cleanup, fireEvent, screen } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import { useScrollToTop } from '@/components/scroll_to_top';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { feedRow, storeFeeds } from '../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../test/node_fetch';
import { databaseQuiet, renderRoute } from '../../test/render';
import { MainHolderScreen } from '@/screens/main_screen';

eachNodeFetch();

/** Stands for a page's list: counts the asks to go to its top. */
function Listener({ page, heard }: { page: number; heard: number[] }) {
  useScrollToTop(page, () => heard.push(page));
  return null;
}

describe('a second tap on the bottom bar’s current item', () => {
  afterEach(() => cleanup());
  const app = eachTestApp();

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    app().peer.answerAlways(json('[]'));
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
  });
  afterEach(() => jest.restoreAllMocks());

  test('sends its page, and only its page, to the top', async () => {
    const heard: number[] = [];
    renderRoute(
      <>
        <MainHolderScreen />
        {[0, 1, 2].map((page) => (
          <Listener key={page} page={page} heard={heard} />
        ))}
      </>,
    );
    await screen.findByTestId('tab-list-0');
    await databaseQuiet(app());
    // A first tap on another item changes the page and asks nothing.
    fireEvent.press(screen.getByTestId('bottom-bar-item-1'));
    expect(heard).toEqual([]);
    // Page 1 is current by now, so this same tap counts as the second one.
    fireEvent.press(screen.getByTestId('bottom-bar-item-1'));
    expect(heard).toEqual([1]);
    fireEvent.press(screen.getByTestId('bottom-bar-item-0'));
    await screen.findByTestId('tab-list-0');
    // Coming back to page 0 is again a first tap: the array still holds just the 1 from before.
    expect(heard).toEqual([1]);
    fireEvent.press(screen.getByTestId('bottom-bar-item-0'));
    expect(heard).toEqual([1, 0]);
    await databaseQuiet(app());
  });

  test('the news list scrolls back to its first card', async () => {
    // Spied on the prototype, so the call is seen whichever ScrollView instance the list uses.
    const scrollTo = jest.spyOn(
      ScrollView.prototype as unknown as { scrollTo: () => void },
      'scrollTo',
    );
    renderRoute(<MainHolderScreen />);
    await screen.findByTestId('tab-list-0');
    await databaseQuiet(app());
    // Scrolls made while the screen opened are forgotten, so the call found below comes from the
    // tap.
    scrollTo.mockClear();
    fireEvent.press(screen.getByTestId('bottom-bar-item-0'));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
    await databaseQuiet(app());
  });
});
