/*
 * Exercises the article's More menu with the clipboard and browser calls replaced by spies.
 * `showMenu` draws the menu with a message bar and leaves it open; the tests then press the
 * backdrop or an action and look at the spy, the menu and the message.
 */
import * as Clipboard from 'expo-clipboard';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { Snackbar } from '@/components/snackbar/snackbar';
import {
  ArticleMoreMenu,
  COPY_LINK,
  LINK_COPIED,
  LINK_NOT_COPIED,
  NOT_OPENED,
  OPEN_IN_BROWSER,
} from '@/components/article_more_menu';
import { eachTestApp } from '../../test/app_context';
import { renderRoute } from '../../test/render';

eachTestApp();
// Spies sit on shared modules and would otherwise carry their answers into the next test.
afterEach(() => jest.restoreAllMocks());

const URL = 'https://daily.example.org/a/61';

function showMenu() {
  // The message bar is drawn too, since the outcome of an action appears there and not in the
  // menu.
  renderRoute(
    <>
      <ArticleMoreMenu url={URL} dark={false} tint="#666666" top={50} />
      <Snackbar />
    </>,
  );
  fireEvent.press(screen.getByTestId('app_bar_more'));
}

describe("the article's More menu", () => {
  test('opens with its two actions and closes with a tap beside it', () => {
    showMenu();
    expect(screen.getByTestId('app_bar_more').props.accessibilityState).toMatchObject({
      expanded: true,
    });
    expect(screen.getByLabelText(OPEN_IN_BROWSER)).toBeTruthy();
    expect(screen.getByLabelText(COPY_LINK)).toBeTruthy();
    fireEvent.press(screen.getByTestId('app_bar_menu_backdrop'));
    expect(screen.queryByTestId('app_bar_menu')).toBeNull();
  });

  test.each([
    ['copied', true, LINK_COPIED],
    ['refused', false, LINK_NOT_COPIED],
  ])('"Copy link" puts the address on the clipboard; %s, it says so', async (_n, ok, said) => {
    // A refusal is a resolved `false`, not a rejection.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(ok);
    showMenu();
    fireEvent.press(screen.getByLabelText(COPY_LINK));
    expect(await screen.findByText(said)).toBeTruthy();
    expect(copy).toHaveBeenCalledWith(URL);
    expect(screen.queryByTestId('app_bar_menu')).toBeNull();
  });

  test('"Open in browser" hands the address to the browser; a refusal is said', async () => {
    // Good for one call only; the rejection for the second is queued below, before the second
    // press.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    showMenu();
    fireEvent.press(screen.getByLabelText(OPEN_IN_BROWSER));
    await waitFor(() => expect(open).toHaveBeenCalledWith(URL));
    expect(screen.queryByText(NOT_OPENED)).toBeNull();

    open.mockRejectedValueOnce(new Error('no browser'));
    // The first action closed the menu, so it has to be opened again.
    fireEvent.press(screen.getByTestId('app_bar_more'));
    fireEvent.press(screen.getByLabelText(OPEN_IN_BROWSER));
    expect(await screen.findByText(NOT_OPENED)).toBeTruthy();
  });
});
