import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { eachTestApp } from '../../test/app_context';
import { databaseQuiet, openRoute, renderRoute, themeRead } from '../../test/render';
import { savedRow } from '../../test/saved_news_rows';
import SourceNewsPreviewRoute from '../../app/source_news_preview';
import { SourceNewsPreviewScreen } from '@/screens/source_news_preview_screen';

const app = eachTestApp();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Opens the preview above a main page, so that closing it has somewhere to go back to, and
 * waits until it has read the source's news.
 */
async function openPreview(preview: () => React.ReactElement, dark = false) {
  if (dark) await app().prefs.setBool('isDark', true);
  await themeRead();
  renderRoute(<Text>main page</Text>, { routes: { source_news_preview: preview } });
  await openRoute('/source_news_preview');
  await databaseQuiet(app());
}

const titles = () =>
  screen.queryAllByText(/^Article number \d+$/).map((t) => String(t.props.children));

describe('SourceNewsPreviewScreen', () => {
  test("shows the source's stored news newest first under its title", async () => {
    const { dao } = app();
    await dao.insertNews(savedRow(1));
    await dao.insertNews(savedRow(3));
    await dao.insertNews(savedRow(2, { source_id: '9' }));
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Daily Orvenna" />);
    expect(screen.getByText('Daily Orvenna')).toBeTruthy();
    expect(titles()).toEqual(['Article number 3', 'Article number 1']);
    expect(screen.queryByTestId('source-progress')).toBeNull();
  });

  test.each([
    ['light', false, 'source-placeholder'],
    ['dark', true, 'source-placeholder-dark'],
  ])('a source without stored news shows the %s placeholder', async (_name, dark, id) => {
    await app().dao.insertNews(savedRow(1, { source_id: '9' }));
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Empty" />, dark);
    expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByTestId('source-progress')).toBeNull();
    expect(titles()).toEqual([]);
  });

  test('the route shows an empty title, "Follow", and then the placeholder', async () => {
    await app().dao.insertNews(savedRow(1));
    await openPreview(SourceNewsPreviewRoute);
    expect(screen.getByText('Follow')).toBeTruthy();
    expect(screen.getByTestId('source-placeholder')).toBeTruthy();
  });

  test.each([
    ['"Follow" with a follow action runs it and closes', 'source-follow', true, 1, true],
    ['"Follow" without a follow action does nothing', 'source-follow', false, 0, false],
    ['the rest of its cell closes without following', 'source-follow-cell', true, 0, true],
  ])('%s', async (_name, target, withAction, followed, closed) => {
    const onFollow = jest.fn();
    await openPreview(() => (
      <SourceNewsPreviewScreen
        sourceId="3"
        title="Daily"
        onFollow={withAction ? onFollow : undefined}
      />
    ));
    fireEvent.press(screen.getByTestId(target));
    const shut = () =>
      screen.queryByText('main page') !== null && screen.queryByText('Daily') === null;
    // A close is waited for; a press that closes nothing has done all it does at once.
    if (closed) await waitFor(() => expect(shut()).toBe(true));
    expect(onFollow).toHaveBeenCalledTimes(followed);
    expect(shut()).toBe(closed);
  });
});
