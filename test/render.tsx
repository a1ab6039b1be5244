// Draws a screen or a component as the app does: on a route of a real router (cards and
// screens open pages through it), over the shared objects the test app installed
// (./app_context). Waits in a test go on what the test expects (waitFor, findBy*); the waits
// here are for a step whose expected effect is that nothing changes, or that work ends.
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { setImmediate as realSetImmediate } from 'node:timers';
import { isValidElement, type ReactElement } from 'react';
import { filter, firstValueFrom } from 'rxjs';

import { defaultLightTheme, ThemeBloc } from '@/state/theme';
import type { TestApp } from './app_context';

/** A page as the router takes it: a component without props. */
export type Page = () => ReactElement | null;

export interface RenderRouteOptions {
  /** Further pages by route name, e.g. `{ webview: () => <Text>article</Text> }`. */
  readonly routes?: Record<string, Page>;
  /** A stack without headers as in the app: the first page stays beneath a pushed one. */
  readonly stack?: boolean;
}

function StackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** Draws `first` as the page at "/", with `routes` beside it. */
export function renderRoute(
  first: ReactElement | Page,
  { routes = {}, stack = false }: RenderRouteOptions = {},
) {
  const index: Page = isValidElement(first) ? () => first : first;
  return renderRouter(
    { ...(stack ? { _layout: StackLayout } : {}), index, ...routes },
    { initialUrl: '/' },
  );
}

/**
 * Opens `path` above the page shown, once the router has drawn its first frame, and lets what
 * the new page starts at once (an asset read, a first query) answer inside act.
 */
export async function openRoute(path: string): Promise<void> {
  await act(async () => undefined);
  await act(async () => {
    router.push(path as never);
    await oneTurn();
  });
}

/** Starts the theme holder and waits for the theme it reads from the stored "isDark". */
export async function themeRead(): Promise<void> {
  await act(async () => {
    await firstValueFrom(
      ThemeBloc.getState().getTheme.pipe(filter((theme) => theme !== defaultLightTheme)),
    );
  });
}

/**
 * Waits until the test app's database is quiet: every statement queued so far has run, and
 * neither their results nor the redraws they caused queued another one (a screen's reads
 * often come in a chain: a read, a redraw, the next read).
 */
export async function databaseQuiet(app: TestApp): Promise<void> {
  const queued = jest.spyOn(app.db, 'schedule');
  try {
    let before: number;
    do {
      before = queued.mock.calls.length;
      // Each step in an act of its own, so the redraws and effects it caused run before the count.
      await act(() => app.db.schedule(async () => undefined));
    } while (queued.mock.calls.length > before + 1);
  } finally {
    queued.mockRestore();
  }
}

/**
 * Lets whatever is already under way run to its end (one turn of Node's event loop, which the
 * fake timers of the router's render helper leave alone). Only for a step whose expected
 * effect is that nothing happens: a positive outcome is waited for with waitFor or findBy*.
 */
export function nextTurn(): Promise<void> {
  return act(oneTurn);
}

const oneTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
