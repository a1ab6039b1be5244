/**
 * @jest-environment jsdom
 */
import { closeOnBrowserBack } from '@/platform/browser_back.web';

/** The next history step, which jsdom takes after the current task. */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

/** Takes the history steps asked for so far: jsdom queues each on a timer, here a fake one. */
const historySteps = () => jest.runAllTimers();

describe('closeOnBrowserBack in the browser', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    window.history.replaceState({ id: 'main' }, '', '/main_screen');
  });
  afterEach(() => jest.useRealTimers());

  test("the browser's Back closes the panel and stays on the page", async () => {
    const close = jest.fn();
    const release = closeOnBrowserBack(close);
    // One entry more, with the navigator's state kept.
    expect(window.history.length).toBeGreaterThan(1);
    expect(window.history.state).toMatchObject({ id: 'main' });
    const back = popped();
    window.history.back();
    historySteps();
    await back;
    expect(close).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/main_screen');
    expect(window.history.state).toEqual({ id: 'main' });
    // Closed by Back: nothing more to take away.
    release();
    historySteps();
    expect(window.history.state).toEqual({ id: 'main' });
  });

  test('a page pushed over the open panel and left again leaves it open', async () => {
    const close = jest.fn();
    const release = closeOnBrowserBack(close);
    window.history.pushState({ id: 'terms' }, '', '/terms_screen');
    const back = popped();
    window.history.back();
    historySteps();
    await back;
    expect(close).not.toHaveBeenCalled();
    release();
  });

  test('a panel closed otherwise takes its entry away again', async () => {
    const close = jest.fn();
    const release = closeOnBrowserBack(close);
    const back = popped();
    release();
    historySteps();
    await back;
    expect(window.history.state).toEqual({ id: 'main' });
    expect(close).not.toHaveBeenCalled();
  });

  test("where the browser names its entries, a router that rewrites the entry's state changes nothing", async () => {
    // A stand-in for the Navigation API: one key per entry, kept when its state is replaced.
    let keys = 0;
    const byState = new WeakMap<object, string>();
    const navigation = {
      get currentEntry() {
        const state = window.history.state as object;
        if (!byState.has(state)) byState.set(state, `k${++keys}`);
        return { key: byState.get(state)! };
      },
    };
    Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });
    try {
      const close = jest.fn();
      const release = closeOnBrowserBack(close);
      const entry = window.history.state as object;
      // The router writes its own state over the entry, without the mark, under the same key.
      const rewritten = { id: 'main' };
      byState.set(rewritten, byState.get(entry)!);
      window.history.replaceState(rewritten, '', '/main_screen');
      window.history.pushState({ id: 'terms' }, '', '/terms_screen');
      let back = popped();
      window.history.back();
      historySteps();
      await back;
      expect(close).not.toHaveBeenCalled();
      back = popped();
      window.history.back();
      historySteps();
      await back;
      expect(close).toHaveBeenCalledTimes(1);
      release();
    } finally {
      delete (window as unknown as { navigation?: unknown }).navigation;
    }
  });
});
