/*
 * Checks the source and age line of the news cards, and where a tap on it leads. One pair of tests
 * runs over a table of card builders, so every layout must meet the same expectations. Each test
 * builds a news row, draws the card inside a router with stub routes, presses the line and reads
 * which stub appears.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { NewsMoorG } from '@/database/tables/news';
import { eachTestApp } from '../../../test/app_context';
import { sourceText } from '../../../test/record_fixtures';
import { renderRoute, themeRead } from '../../../test/render';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { CardNewsVertical } from '@/components/cards/card_news_vertical';

eachTestApp();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Awaited before each test so that the theme has been read by the time a card is drawn.
  await themeRead();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Three hours are 10,800,000 ms, which the cards word as "3 hours ago". It is computed once at
 * load, and the wording leaves nearly an hour of slack before it could change.
 */
const CREATED = Date.now() - 3 * 3_600_000;

function row(source: string): NewsMoorG {
  return new NewsMoorG({
    id: 51,
    newssourceurl: 'https://daily.example.org/a/51',
    author: 'A. Writer',
    source_id: '12',
    source,
    titletext: 'Harbour days',
    bodytext: 'Boats.',
    imageurl: '',
    creationtimestamp: CREATED,
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: false,
    isOpenedReadOffline: false,
  });
}

/** The preview's route, showing what it was opened with. */
function PreviewParams() {
  const { id, title } = useLocalSearchParams<{ id: string; title: string }>();
  return <Text>{`preview of ${id}: ${title}`}</Text>;
}

/**
 * The horizontal card is listed twice, since isFromNews={false} is a variant of its own that must
 * behave alike.
 */
const cards: [string, (news: NewsMoorG) => ReactElement][] = [
  ['the wide card', (news) => <CardNewsHorizontal showImage news={news} width={400} />],
  [
    'the tall card',
    (news) => <CardNewsVertical showImage news={news} width={200} isFromOffline={false} />,
  ],
  [
    'the saved-list card',
    (news) => <CardNewsHorizontal showImage news={news} width={400} isFromNews={false} />,
  ],
];

describe.each(cards)('%s', (_name, card) => {
  test("shows the source's name beside the age; a tap on it opens the source's preview", async () => {
    // The title carries its own double quotes, yet the card, its label and the route's title
    // parameter are all expected without them.
    const source = sourceText({ id: '12', title: '"Hills & Valleys"' });
    renderRoute(card(row(source)), { routes: { source_news_preview: PreviewParams } });
    expect(screen.getByText('Hills & Valleys')).toBeTruthy();
    expect(screen.getByText('·')).toBeTruthy();
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hills & Valleys'));
    expect(await screen.findByText('preview of 12: Hills & Valleys')).toBeTruthy();
    // Lets updates still pending after the navigation finish inside act, before the test ends.
    await act(async () => undefined);
  });

  test('an article without a source shows only the age; a tap there opens the article', async () => {
    renderRoute(card(row('""')), {
      routes: { source_news_preview: PreviewParams, webview: () => <Text>article screen</Text> },
    });
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    expect(screen.queryByText('·')).toBeNull();
    fireEvent.press(screen.getByTestId('card_source'));
    expect(await screen.findByText('article screen')).toBeTruthy();
    await act(async () => undefined);
    // Looked for only after the pending updates have run, so a preview opened late by the same tap
    // would be caught too.
    expect(screen.queryByText(/^preview of/)).toBeNull();
  });
});
