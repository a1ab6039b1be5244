/*
 * Renders a small fixed article in the reader view at three text size settings and compares the
 * drawn font sizes with the expected multiplier. The setting is stored before rendering; the
 * styles are then flattened and read back from the drawn texts.
 */
import { act, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { ReaderLoad } from '@/state/reader_view';
import { SettingsState, type TextSize } from '@/state/settings_state';
import { eachTestApp } from '../../../test/app_context';
import { renderRoute } from '../../../test/render';
import { READER_TEXT_SIZE, ReaderView } from '@/components/reader_view/reader_view';

eachTestApp();

const load: ReaderLoad = {
  kind: 'article',
  fromCopy: false,
  article: {
    title: 'Harbour days',
    byline: 'A. Writer',
    proseLength: 40,
    blocks: [{ kind: 'paragraph', inlines: [{ text: 'Boats came in at dawn.' }] }],
  },
};

const fontSizeOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;

describe('the reader view at the reader’s text size', () => {
  // Each row pairs a setting with the multiplier that both body and title must show.
  test.each<[TextSize, number]>([
    ['small', 0.85],
    ['normal', 1],
    ['largest', 1.3],
  ])('%s: the body grows with the title, not the title alone', async (size, step) => {
    await act(async () => {
      await SettingsState.getState().setTextSize(size);
    });
    renderRoute(<ReaderView load={load} dark={false} width={390} />);
    // The paragraph's own text sits in its block's text.
    const body = screen.getByText('Boats came in at dawn.').parent!.parent!;
    // The body size is not rounded: at small, 17 × 0.85 = 14.45, hence the tolerance for floating
    // point.
    expect(StyleSheet.flatten(body.props.style).fontSize).toBeCloseTo(READER_TEXT_SIZE * step, 5);
    // Line height is a whole number: at small, 14.45 × 1.6 = 23.12 gives 23.
    expect(StyleSheet.flatten(body.props.style).lineHeight).toBe(
      Math.round(READER_TEXT_SIZE * step * 1.6),
    );
    // The title is scaled once, by the text helper.
    expect(fontSizeOf('Harbour days')).toBeCloseTo(Math.round(READER_TEXT_SIZE * 1.55) * step, 5);
  });
});
