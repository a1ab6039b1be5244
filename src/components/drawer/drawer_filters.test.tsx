/*
 * Draws the drawer's filters on their own and works them as a reader would, by typing and
 * pressing, then compares the filter state with what is on screen. The first test follows a word
 * from the text box into the state and the stored preference and out again; the second starts from
 * a source muted directly in the state.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { DrawerFilters, MUTE_WORD_HINT } from '@/components/drawer/drawer_filters';
import { ReaderFilters } from '@/state/reader_filters';
import { eachTestApp } from '../../../test/app_context';
import { renderRoute } from '../../../test/render';

const app = eachTestApp();

describe('the filters in the drawer', () => {
  test('a word typed is muted and listed, once whatever its case; Unmute takes it out', async () => {
    renderRoute(<DrawerFilters isDark={false} />);
    const filters = ReaderFilters.getState();
    await act(async () => filters.loaded);
    // The first entry is kept without its spaces, the second differs from it only in case and adds
    // nothing, and the third is blank, so one word is left of the three.
    for (const typed of ['  Harbour ', 'HARBOUR', '   ']) {
      fireEvent.changeText(screen.getByPlaceholderText(MUTE_WORD_HINT), typed);
      await act(async () => {
        fireEvent.press(screen.getByTestId('mute-word-add'));
      });
    }
    expect(filters.getFilters.getValue().words).toEqual(['Harbour']);
    expect(screen.getByTestId('muted-word-Harbour')).toBeTruthy();
    expect(await app().prefs.getString('mutedWords')).toBe('["Harbour"]');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Unmute Harbour'));
    });
    expect(filters.getFilters.getValue().words).toEqual([]);
    expect(screen.queryByTestId('muted-word-Harbour')).toBeNull();
  });

  test('a muted source is listed by its name as shown, and its Unmute brings it back', async () => {
    const filters = ReaderFilters.getState();
    // The title holds an HTML entity, which must be drawn as a plain ampersand.
    await filters.muteSource({ id: '12', title: 'Hills &amp; Valleys' });
    renderRoute(<DrawerFilters isDark />);
    expect(screen.getByText('Hills & Valleys')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('muted-source-12-unmute'));
    });
    expect(filters.getFilters.getValue().sources).toEqual([]);
    expect(screen.queryByText('Hills & Valleys')).toBeNull();
  });
});
