/**
 * @jest-environment jsdom
 */
import { closeOnBrowserBack } from '@/platform/browser_back.web';

/** The next history step, which jsdom takes after the current task. */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

describe('closeOnBrowserBack in the browser', () => {
  beforeEach(() => {
    window.history.replaceState({ id: 'main' }, '', '/main_screen');
  });

  test("the browser's Back closes the panel and stays on the page", async () => {
    const close = jest.fn();
    const release = closeOnBrowserBack(close);
    // One entry more, with the navigator's state kept.
    expect(window.history.length).toBeGreaterThan(1);
    expect(window.history.state).toMatchObject({ id: 'main' });
    const back = popped();
    window.history.back();
    await back;
    expect(close).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/main_screen');
    expect(window.history.state).toEqual({ id: 'main' });
    // Closed by Back: nothing more to take away.
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(window.history.state).toEqual({ id: 'main' });
  });

  test('a page pushed over the open panel and left again leaves it open', async () => {
    const close = jest.fn();
    const release = closeOnBrowserBack(close);
    window.history.pushState({ id: 'terms' }, '', '/terms_screen');
    const back = popped();
    window.history.back();
    await back;
    expect(close).not.toHaveBeenCalled();
    release();
  });

  test('a panel closed otherwise takes its entry away again', async () => {
    const close = jest.fn();
    const release = closeOnBrowserBack(close);
    const back = popped();
    release();
    await back;
    expect(window.history.state).toEqual({ id: 'main' });
    expect(close).not.toHaveBeenCalled();
  });
});
