import { act, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { SettingsState, type TextSize } from '@/state/settings_state';
import { startTestApp, stopTestApp } from '../../../test/app_context';
import { cardRow } from '../../../test/card_row';
import { renderRoute } from '../../../test/render';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';

beforeEach(async () => {
  await startTestApp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopTestApp();
});

describe("a card's source line at the larger text sizes", () => {
  test.each<[TextSize, string]>([
    ['small', 'nowrap'],
    ['normal', 'nowrap'],
    // Beside the age the name would be cut to a letter or two: it may take its own line.
    ['large', 'wrap'],
    ['largest', 'wrap'],
  ])('%s: the name and the age %s', async (size, wrap) => {
    await act(async () => {
      await SettingsState.getState().setTextSize(size);
    });
    renderRoute(<CardNewsHorizontal showImage news={cardRow()} />, {
      routes: { webview: () => <Text>article</Text> },
    });
    // The row that holds the source's link and the age.
    let line = screen.getByTestId('card_source').parent;
    while (line && StyleSheet.flatten(line.props.style)?.flexWrap === undefined) line = line.parent;
    expect(StyleSheet.flatten(line?.props.style)?.flexWrap).toBe(wrap);
  });
});
