/*
 * Exercises the sliding item through its own responder handlers, with simulated fingers and a
 * clock moved by hand, and checks where it comes to rest. A typical test renders a card, gives it
 * a width, drags it, advances the timers, then reads the position from the item's handle and the
 * shift from the content's transform. Position is a fraction of the item's width, while drags and
 * shifts are in pixels, so 100 px on the 400 px card is 0.25. Layout has to come before a drag,
 * because the item refuses gestures while its width is 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { SettingsState } from '@/state/settings_state';
import { ThemeBloc } from '@/state/theme';
import { installPreferences } from '@/platform/preferences';
import { memoryPreferences } from '../../../test/memory_preferences';
import {
  finger,
  layOutSlidable,
  slide,
  slideSpot,
  slowly,
  type SlidePoint,
} from '../../../test/slide_gesture';
import {
  Slidable,
  SlidableBehindActionPane,
  SlidableScrollContext,
  SlideAction,
  useSlidableScroll,
  type SlidableState,
} from '@/components/slidable/slidable';

// A card 400 wide: one action makes a strip of 100 (E = 0.25).
const WIDTH = 400;

/**
 * By default there is just a secondary action, so a left drag uncovers it and the primary group
 * stays empty. `onOpen` sits on the content, which lets a test notice a tap that got through to
 * the card.
 */
function Card({
  slidable,
  onRemove,
  onOpen,
  withPrimary = false,
}: {
  slidable: React.Ref<SlidableState>;
  onRemove: () => void;
  onOpen: () => void;
  withPrimary?: boolean;
}) {
  return (
    <Slidable
      ref={slidable}
      testID="item"
      actionPane={<SlidableBehindActionPane />}
      actions={withPrimary ? [<SlideAction key="archive">{null}</SlideAction>] : undefined}
      secondaryActions={[
        <SlideAction key="remove" testID="remove" onTap={onRemove}>
          <Text>Remove</Text>
        </SlideAction>,
      ]}
    >
      <Pressable testID="card" onPress={onOpen}>
        <Text>Card</Text>
      </Pressable>
    </Slidable>
  );
}

function setUp(withPrimary = false) {
  const slidable = createRef<SlidableState>();
  const onRemove = jest.fn();
  const onOpen = jest.fn();
  const view = render(
    <Card slidable={slidable} onRemove={onRemove} onOpen={onOpen} withPrimary={withPrimary} />,
  );
  // Without a layout event the width stays 0, the item never claims the gesture and the pane draws
  // no strip.
  layOut();
  // `position` is a function, so each call reads the handle's current value, not the one at
  // set-up.
  return { slidable, onRemove, onOpen, view, position: () => slidable.current!.position() };
}

const item = () => screen.getByTestId('item');
const layOut = () => layOutSlidable(item(), WIDTH);

/** A finger down on the item, moving through the points (offsets and times), then lifted. */
const drag = (points: readonly SlidePoint[], options?: { lift?: boolean }) =>
  slide(item(), points, options);

/**
 * Reads the drawn shift, which can differ from the position: the pane clamps it at the strip
 * width. A closed secondary item yields -0 (0 times -100), which `toBe(0)` would reject.
 */
function contentShift(): number {
  const style = StyleSheet.flatten(screen.getByTestId('slidable-content').props.style);
  const t = (style.transform ?? []) as { translateX?: number }[];
  // + 0 turns -0 into 0
  return (t.find((x) => 'translateX' in x)?.translateX ?? 0) + 0;
}

/**
 * Animation steps can change the item's React state through its position listener, hence `act`.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Opening, closing and the scroll notifier's quiet time all run on timers, so the clock must be
// faked before anything is rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Slidable', () => {
  // A release opens at half the strip or more: 50 px is 0.125 of the width, and 0.125 / 0.25 = 0.5
  // just qualifies. Below that, speed decides: the first flick covers 28 px in 8 ms between its
  // points, 3500 px/s. A fling must also point the way the item is displaced, so the last case,
  // moving right while at -20, closes.
  test.each<[string, SlidePoint[], boolean]>([
    ['past half the strip (60 of 100)', slowly(-60), true],
    ['at exactly half the strip', slowly(-50), true],
    ['below half the strip (40 of 100)', slowly(-40), false],
    ['just below half', slowly(-49), false],
    [
      'a short flick faster than 2500 px/s',
      [
        [-12, 2],
        [-40, 10],
      ],
      true,
    ],
    [
      'a short drag at 2000 px/s',
      [
        [-12, 4],
        [-30, 15],
      ],
      false,
    ],
    ['a flick back towards closed', [...slowly(-40), [-30, 405], [-20, 410]], false],
  ])('released %s: open %p', (_name, points, opens) => {
    const { position } = setUp();
    drag(points);
    advance(1000);
    expect(position()).toBe(opens ? 0.25 : 0);
    if (opens) {
      expect(contentShift()).toBe(-100);
      expect(screen.getByTestId('slidable-actions')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('slidable-actions')).toBeNull();
      expect(contentShift()).toBe(0);
    }
  });

  // A linear curve would be at 0.20 after 100 ms. This ease-in has covered about 0.32 of the way
  // by then, which gives roughly 0.18.
  test('opens in 200 ms on an ease-in curve', () => {
    const { position } = setUp();
    drag(slowly(-60));
    advance(100);
    // half the time, well under half the way from 0.15 to 0.25
    expect(position()).toBeGreaterThan(0.15);
    expect(position()).toBeLessThan(0.2 - 0.01);
    advance(100);
    expect(position()).toBe(0.25);
  });

  test('follows the finger, and stops at the strip width however far it goes', () => {
    const { position } = setUp();
    drag(slowly(-40), { lift: false });
    expect(position()).toBeCloseTo(0.1);
    expect(contentShift()).toBeCloseTo(-40);
    // 300 / 400 puts the position at 0.75, beyond the 0.25 extent, while the content's shift stays
    // clamped at -100. On release the revealed fraction is capped at 1, so the item animates back
    // to 0.25.
    finger(item()).move(slideSpot([-300, 3000]));
    expect(position()).toBeCloseTo(0.75);
    expect(contentShift()).toBe(-100);
    finger(item()).lift(slideSpot([-300, 3000]));
    advance(300);
    expect(position()).toBe(0.25);
  });

  test('a drag to the right moves nothing when there is no primary action', () => {
    const { position, onOpen } = setUp();
    // The item claims the gesture on direction and distance alone, without asking whether that
    // side has actions. The empty group then keeps the position from being set.
    expect(drag(slowly(80), { lift: false })).toBe(true);
    expect(position()).toBe(0);
    expect(contentShift()).toBe(0);
    expect(screen.queryByTestId('slidable-actions')).toBeNull();
    finger(item()).lift(slideSpot([80, 900]));
    advance(500);
    expect(position()).toBe(0);
    expect(onOpen).not.toHaveBeenCalled();
  });

  test('with a primary action a drag to the right reveals it at the left', () => {
    const { position } = setUp(true);
    drag(slowly(60));
    advance(300);
    expect(position()).toBe(0.25);
    expect(contentShift()).toBe(100);
  });

  // Claiming needs more than 10 px sideways and more sideways than vertical movement: 5 px is too
  // little, 12 px is enough, and 12 px across with 30 px down is left to the content.
  test('a vertical or tiny movement stays with the content', () => {
    setUp();
    expect(drag([[-5, 50]])).toBe(false);
    expect(drag([[-12, 50]], { lift: false })).toBe(true);
    expect(drag([[-12, 50, 30]])).toBe(false);
  });

  // The new drag starts from the strip's -100, and the 12 px that won the gesture count too: -88
  // first, then -50, which is 50 / 400 = 0.125.
  test('a drag on an open item goes on from where it stands', () => {
    const { position } = setUp();
    drag(slowly(-60));
    advance(300);
    expect(position()).toBe(0.25);
    drag(
      [
        [12, 100],
        [50, 200],
      ],
      { lift: false },
    );
    // from -100 by +50
    expect(position()).toBeCloseTo(0.125);
    expect(contentShift()).toBeCloseTo(-50);
  });

  test('a drag stops an opening item where it stands', () => {
    const { position } = setUp();
    drag(slowly(-60));
    advance(100);
    const halfway = position();
    drag([[-12, 5000]], { lift: false });
    // Longer than the 100 ms the opening had left, so an animation still running would have moved
    // the item on.
    advance(300);
    // the opening animation no longer runs
    expect(position()).toBeCloseTo(halfway + 12 / WIDTH);
  });

  test('tapping the action runs it and closes the item, without overshooting closed', () => {
    const { position, onRemove, onOpen } = setUp();
    drag(slowly(-60));
    advance(300);
    fireEvent.press(screen.getByTestId('remove'));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    const seen: number[] = [];
    for (let i = 0; i < 40; i++) {
      advance(16);
      seen.push(position());
    }
    // Also proves that the item arrived: `findIndex` below gives -1 when no sample is 0, and that
    // would pass its comparison.
    expect(Math.min(...seen)).toBe(0);
    expect(seen.every((p, i) => p >= 0 && (i === 0 || p <= seen[i - 1]))).toBe(true);
    expect(position()).toBe(0);
    // closed promptly
    expect(seen.findIndex((p) => p === 0)).toBeLessThan(40);
    expect(screen.queryByTestId('slidable-actions')).toBeNull();
  });

  test('closes when the enclosing list starts scrolling', () => {
    const slidable = createRef<SlidableState>();
    function List() {
      const { notifier, scrollProps } = useSlidableScroll();
      return (
        <SlidableScrollContext.Provider value={notifier}>
          <ScrollView testID="list" {...scrollProps}>
            <Card slidable={slidable} onRemove={() => {}} onOpen={() => {}} />
          </ScrollView>
        </SlidableScrollContext.Provider>
      );
    }
    render(<List />);
    layOut();
    drag(slowly(-60));
    advance(300);
    expect(slidable.current!.position()).toBe(0.25);
    // The event reaches the item through the notifier: `onScroll` marks it as scrolling, and the
    // item's subscription calls `close()`.
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y: 40 } },
    });
    advance(1000);
    expect(slidable.current!.position()).toBe(0);
  });

  test('open() reveals the group last dragged towards; close() closes', () => {
    const { slidable, position } = setUp();
    // a fresh item stands on the primary group, which the card leaves empty
    act(() => slidable.current!.open());
    advance(300);
    expect(position()).toBe(0);
    // 30 of 100 px is too little to stay open, but the drag switches the current group to
    // secondary and closing doesn't switch it back. The next `open()` therefore has an action to
    // reveal.
    drag(slowly(-30));
    advance(1000);
    expect(position()).toBe(0);
    act(() => slidable.current!.open());
    advance(200);
    expect(position()).toBe(0.25);
    act(() => slidable.current!.close());
    advance(1000);
    expect(position()).toBe(0);
  });

  test.each([
    [false, '#FFFFFF'],
    [true, '#303030'],
  ])('dark mode %p: the action lies on the page colour %s', async (dark, color) => {
    installPreferences(memoryPreferences());
    try {
      ThemeBloc.getState();
      await SettingsState.getState().setAppearance(dark ? 'dark' : 'light');
      setUp();
      drag(slowly(-60));
      advance(300);
      // A function, so that the style is read again after the look changes.
      const remove = () => StyleSheet.flatten(screen.getByTestId('remove').props.style);
      expect(remove().backgroundColor).toBe(color);
      // A change of look redraws it in place.
      await act(() => SettingsState.getState().setAppearance(dark ? 'light' : 'dark'));
      expect(remove().backgroundColor).toBe(dark ? '#FFFFFF' : '#303030');
    } finally {
      // In `finally`, so that a failed expectation doesn't leave this theme and these preferences
      // to later tests.
      ThemeBloc._resetForTests();
      installPreferences(undefined);
    }
  });

  test('without any action the content stands alone and the taps reach it', () => {
    const onOpen = jest.fn();
    render(
      <Slidable testID="item" actionPane={<SlidableBehindActionPane />}>
        <Pressable testID="card" onPress={onOpen}>
          <Text>Card</Text>
        </Pressable>
      </Slidable>,
    );
    // With both groups empty the item returns its children without the wrapping view, so its test
    // ID is absent. `setUp` can't serve here, since it lays out that view.
    expect(screen.queryByTestId('item')).toBeNull();
    fireEvent.press(screen.getByTestId('card'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
