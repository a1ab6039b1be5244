/**
 * @jest-environment jsdom
 */
import { onEscapeKeyUnderDialogs } from '@/platform/covered.web';

/**
 * Sent to the document itself, where the handler listens. Listeners run before `dispatchEvent`
 * returns, so the tests can count calls straight away.
 */
const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key }));

describe('Escape for a whole screen in the browser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    jest.restoreAllMocks();
  });

  test('leaves on Escape, and on no other key; stops once let go', () => {
    const leave = jest.fn();
    const release = onEscapeKeyUnderDialogs(leave);
    press('Enter');
    press('Escape');
    expect(leave).toHaveBeenCalledTimes(1);
    release();
    press('Escape');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a dialog drawn over the screen (a menu) takes its Escape itself', true, 0],
    ['a dialog of a screen kept beneath, not drawn, does not count', false, 1],
  ])('%s', (_name, drawn, leaves) => {
    // `aria-modal="true"` is what the handler searches for; the role plays no part in the match.
    document.body.innerHTML = '<div role="dialog" aria-modal="true" id="menu"></div>';
    const menu = document.getElementById('menu')!;
    // jsdom lays nothing out: the dialog's boxes say whether it is drawn.
    jest
      .spyOn(menu, 'getClientRects')
      .mockReturnValue((drawn ? [{ width: 10, height: 10 }] : []) as unknown as DOMRectList);
    const leave = jest.fn();
    const release = onEscapeKeyUnderDialogs(leave);
    press('Escape');
    // With one box the search stops at the menu before `leave` runs, giving 0 calls; with an empty
    // list the loop runs out and `leave` is called once.
    expect(leave).toHaveBeenCalledTimes(leaves);
    release();
  });
});
