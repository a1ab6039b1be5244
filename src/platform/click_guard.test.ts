/*
 * Runs the browser variant on a bare EventTarget: a click is stopped only if a drag came before
 * it, and no longer once the guard is released.
 */
import { guardClicksAfterDrag } from '@/platform/click_guard.web';

describe('guardClicksAfterDrag in the browser', () => {
  test.each([
    [true, true],
    [false, false],
  ])('after a drag %p the click is stopped: %p', (dragged, stopped) => {
    const parent = new EventTarget();
    const release = guardClicksAfterDrag(parent, () => dragged);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new Event('click', { cancelable: true });
    const stop = jest.spyOn(click, 'stopPropagation');
    parent.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(stopped);
    expect(stop).toHaveBeenCalledTimes(stopped ? 1 : 0);
    release();
    // The dragged answer is unchanged, so in the true case only the removed listener explains this
    // result.
    const later = new Event('click', { cancelable: true });
    parent.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  test('a node that is not an element is left alone', () => {
    expect(() => guardClicksAfterDrag(null, () => true)()).not.toThrow();
  });
});
