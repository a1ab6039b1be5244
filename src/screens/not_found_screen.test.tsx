/*
 * Opens an address that no route matches inside the app's real root layout and follows the button
 * from the not-found page to the start, with a text stub standing in for each screen of the route
 * table.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { routeTable } from '@/main';
import { eachTestApp } from '../../test/app_context';
import * as rootLayout from '../../app/_layout';
import * as notFound from '../../app/+not-found';

eachTestApp();

test('an address without a screen shows "Page not found" and the way to the start', async () => {
  // Keyed by route file and printing the route's name, so the start shows "/ page" without drawing
  // its real screen.
  const routes = Object.fromEntries(
    routeTable.map((route) => [route.file, () => <Text>{`${route.name} page`}</Text>]),
  );
  const app = renderRouter(
    { ...routes, _layout: rootLayout, '+not-found': notFound },
    { initialUrl: '/no_such_screen' },
  );
  expect(await screen.findByText('Page not found')).toBeTruthy();
  expect(screen.getByText('There is no page at this address.')).toBeTruthy();
  expect(app.getPathname()).toBe('/no_such_screen');

  fireEvent.press(screen.getByRole('button', { name: 'Go to the main screen' }));
  expect(await screen.findByText('/ page')).toBeTruthy();
  expect(app.getPathname()).toBe('/');
  expect(screen.queryByText('Page not found')).toBeNull();
});
