import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { eachTestApp } from '../../test/app_context';
import { routeTable } from '@/main';
import * as rootLayout from '../../app/_layout';

eachTestApp();

/** A screen that fails while it is drawn for as long as `failing.now` holds. */
const failing = { now: true };
function FailingScreen() {
  if (failing.now) throw new Error('the list could not be laid out');
  return <Text>main page</Text>;
}

/** The app's own layout over stand-ins of its routes: "/" and a failing "/main_screen". */
function renderApp() {
  const routes = Object.fromEntries(
    routeTable.map((route) => [route.file, () => <Text>{`${route.name} page`}</Text>]),
  );
  return renderRouter(
    {
      ...routes,
      _layout: rootLayout,
      index: () => <Text>start page</Text>,
      main_screen: FailingScreen,
    },
    { initialUrl: '/main_screen' },
  );
}

describe('the root ErrorBoundary', () => {
  beforeEach(() => {
    failing.now = true;
    // React reports every error a boundary catches; the test reads the page instead.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('a failing screen shows the message; "Try again" draws it again', async () => {
    const app = renderApp();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('This page could not be shown.')).toBeTruthy();
    // A development build names the error.
    expect(screen.getByText('the list could not be laid out')).toBeTruthy();
    expect(app.getPathname()).toBe('/main_screen');

    // Still failing: the message stays.
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();

    failing.now = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('main page')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  test('"Go to the main screen" leaves a screen that keeps failing through the start', async () => {
    const app = renderApp();
    fireEvent.press(await screen.findByText('Go to the main screen'));
    expect(await screen.findByText('start page')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
