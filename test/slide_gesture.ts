// A finger sliding across a view, as the touch system drives the responder handlers: down (the
// capture on start), a first movement that decides whether the view takes the touch, then the
// grant, the moves and the release. And a swipe of the tab pager, a paging scroll view.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Where the finger is on the page; `ms` is the event's time stamp, for views that measure speed. */
export interface Spot {
  readonly x: number;
  readonly y: number;
  readonly ms?: number;
}

type ResponderEvent =
  | 'startShouldSetResponderCapture'
  | 'moveShouldSetResponderCapture'
  | 'responderGrant'
  | 'responderMove'
  | 'responderRelease';

/** One finger on `target`, the view that holds the responder handlers. */
export function finger(target: ReactTestInstance) {
  const send = (name: ResponderEvent, { x, y, ms }: Spot): unknown =>
    fireEvent(target, name, {
      nativeEvent:
        ms === undefined ? { pageX: x, pageY: y } : { pageX: x, pageY: y, timestamp: ms },
    });
  return {
    /** The finger goes down: the view hears of it and takes nothing yet. */
    down: (at: Spot) => void send('startShouldSetResponderCapture', at),
    /** A movement while no view holds the touch: what the view answers, whether it takes it. */
    claims: (at: Spot) => send('moveShouldSetResponderCapture', at) as boolean,
    grant: (at: Spot) => void send('responderGrant', at),
    move: (at: Spot) => void send('responderMove', at),
    lift: (at: Spot) => void send('responderRelease', at),
  };
}

/**
 * A slide on a Slidable (a saved-list card): each point is an offset from where the finger went
 * down and the time since then, in ms (`dy` a drift across).
 */
export type SlidePoint = readonly [dx: number, ms: number, dy?: number];

const SLIDE_FROM = { x: 200, y: 60, ms: 1000 };

export const slideSpot = ([dx, ms, dy = 0]: SlidePoint): Spot => ({
  x: SLIDE_FROM.x + dx,
  y: SLIDE_FROM.y + dy,
  ms: SLIDE_FROM.ms + ms,
});

/**
 * The finger goes down on `item`, moves to the first point and, if the item takes the touch
 * there, goes on through the rest and is lifted at the last (unless `lift` is false). Answers
 * whether the item took the touch.
 */
export function slide(
  item: ReactTestInstance,
  points: readonly SlidePoint[],
  { lift = true } = {},
): boolean {
  const touch = finger(item);
  touch.down(slideSpot([0, 0]));
  const [first, ...rest] = points.map(slideSpot);
  if (!touch.claims(first)) return false;
  touch.grant(first);
  for (const at of rest) touch.move(at);
  if (lift) touch.lift(rest.length > 0 ? rest[rest.length - 1] : first);
  return true;
}

/** A slow drag to `dx`: past the touch slop first, then about 10 px every 100 ms. */
export function slowly(dx: number): SlidePoint[] {
  const first = Math.sign(dx) * 12;
  const steps = Math.max(1, Math.ceil(Math.abs(dx - first) / 10));
  return [
    [first, 100],
    ...Array.from(
      { length: steps },
      (_, i): SlidePoint => [first + ((dx - first) * (i + 1)) / steps, (i + 2) * 100],
    ),
  ];
}

/** Lays a Slidable out `width` wide: its action strip is measured from that width. */
export function layOutSlidable(item: ReactTestInstance, width = 400): void {
  fireEvent(item, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 121 } } });
}

/**
 * Slides a saved-list card aside: laid out 400 wide (a strip of 100 for its one action), a slow
 * drag to the left past half the strip, and the finger lifts. Answers whether the card took it.
 */
export function slideAside(item: ReactTestInstance): boolean {
  layOutSlidable(item);
  return slide(item, slowly(-60));
}

/** Lays the tab pager's frame out `width` wide. */
export function layOutPager(width: number, height: number): void {
  fireEvent(screen.getByTestId('tab-pager-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * A swipe of the tab pager, its pages `width` wide: it scrolls through the page positions
 * `through` (fractions between pages) and its momentum ends on page `to`.
 */
export function swipePager(width: number, through: readonly number[], to: number): void {
  const pager = screen.getByTestId('tab-pager');
  for (const page of through) {
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width * page, y: 0 } } });
  }
  fireEvent(pager, 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: width * to, y: 0 } },
  });
}
