/**
 * @jest-environment jsdom
 */
import { focusSelectedTab, holdFocus } from '@/platform/focus_return.web';

/** A page with two buttons, the first holding the focus as a card does when it opens. */
function page() {
  // Buttons can take the focus without a tabindex. Replacing the whole body also drops whatever an
  // earlier test left focused.
  document.body.innerHTML = '<button id="card">Card</button><button id="other">Other</button>';
  const card = document.getElementById('card')!;
  const other = document.getElementById('other')!;
  card.focus();
  return { card, other };
}

describe('holdFocus in the browser', () => {
  test('the focus comes back to the card once it can be focused again', () => {
    // Jest's fake timers drive `requestAnimationFrame` too, at about 16 ms a frame, so the 100 ms
    // below leave room for some six of the 30 tries.
    jest.useFakeTimers();
    const { card } = page();
    // The focused element is read at this call, not at `restore`, so it has to come before the
    // blur.
    const held = holdFocus();
    // The pushed screen took the focus away and hid the list underneath.
    card.blur();
    card.style.display = 'none';
    const focus = jest.spyOn(card, 'focus');
    held.restore();
    // Shown again a few frames later: the next try lands.
    card.style.display = '';
    jest.advanceTimersByTime(100);
    expect(document.activeElement).toBe(card);
    expect(focus).toHaveBeenCalled();
    jest.useRealTimers();
  });

  test.each([
    ['the reader moved on to another control', 'moved'],
    ['the card is no longer on the page', 'removed'],
  ])('nothing is taken when %s', (_why, what) => {
    const { card, other } = page();
    const held = holdFocus();
    if (what === 'moved') other.focus();
    else card.remove();
    // Both cases end on the first attempt: a removed card is no longer connected, and a focus on
    // `other` is neither the body nor the card.
    held.restore();
    expect(document.activeElement).toBe(what === 'moved' ? other : document.body);
  });

  test('nothing to give back when nothing had the focus', () => {
    page();
    // After the blur the active element is the body, which `restore` turns down before any
    // attempt.
    (document.activeElement as HTMLElement).blur();
    expect(() => holdFocus().restore()).not.toThrow();
    expect(document.activeElement).toBe(document.body);
  });
});

describe('focusSelectedTab in the browser', () => {
  test.each([
    ['the selected tab', 'true', 'Bookmark'],
    ['the first tab when none is selected', 'false', 'News'],
  ])('takes the focus to %s', (_what, selected, wanted) => {
    // "News" is never selected, so the second row finds no selected tab and falls back to the
    // first one. The tabindex is what lets a plain div take the focus.
    document.body.innerHTML =
      '<div id="bar"><div role="tab" tabindex="0" aria-selected="false">News</div>' +
      `<div role="tab" tabindex="0" aria-selected="${selected}">Bookmark</div></div>`;
    focusSelectedTab(document.getElementById('bar'));
    expect((document.activeElement as HTMLElement).textContent).toBe(wanted);
  });

  test('a container that is not an element is left alone', () => {
    expect(() => focusSelectedTab(null)).not.toThrow();
  });
});
