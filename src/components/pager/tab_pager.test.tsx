/*
 * Checks the pager at three levels: the scroll rule called directly with a table of notifications,
 * the ease curve at three points, and MyTabBarView rendered around a real PagerController. The
 * rendered tests push from two sides: fired scroll events carry a page position into the
 * controller, and animateTo on the controller moves the pages over fake time. Outcomes are read
 * from the controller's index and offset, from the indexes its listener heard, from the pages
 * present at each position, and from a log of mounts and unmounts. A rendered pager is laid out
 * before it is driven, because it ignores scroll events while its width is zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import {
  MyTabBarView,
  PagerController,
  ease,
  handlePagerScrollNotification,
  type PagerScrollNotification,
} from '@/components/pager/tab_pager';
import { layOutPager } from '../../../test/slide_gesture';

/**
 * The pager divides the horizontal offset by its width to get a page position, so with 400 an x of
 * 120 reads as page 0.3.
 */
const WIDTH = 400;

describe('scroll rule of the pager', () => {
  // `index` is where the controller starts; `index2` and `offset` are what is expected after the
  // one notification.
  type Case = {
    name: string;
    index: number;
    notification: PagerScrollNotification;
    warpCount?: number;
    changing?: boolean;
    index2: number;
    offset: number;
  };
  // Every case runs on five tabs, so positions are clamped to 0..4: an end at 4.6 becomes 4. An
  // update changes the index only when it lies more than one page away. From index 0, position 2.4
  // gives index 2 (the floor) and offset 0.4, while exactly 1.0 keeps index 0 with offset 1.
  const cases: Case[] = [
    {
      name: 'a scroll ending at 2.5 selects 3',
      index: 2,
      notification: { kind: 'end', depth: 0, page: 2.5 },
      index2: 3,
      offset: 0,
    },
    {
      name: 'a scroll ending at 2.4 stays on 2',
      index: 3,
      notification: { kind: 'end', depth: 0, page: 2.4 },
      index2: 2,
      offset: 0,
    },
    {
      name: 'a swipe from 0 moves the offset towards 1',
      index: 0,
      notification: { kind: 'update', depth: 0, page: 0.4 },
      index2: 0,
      offset: 0.4,
    },
    {
      name: 'a swipe one whole page away keeps the index',
      index: 0,
      notification: { kind: 'update', depth: 0, page: 1.0 },
      index2: 0,
      offset: 1.0,
    },
    {
      name: 'a swipe past the next page takes the page below it',
      index: 0,
      notification: { kind: 'update', depth: 0, page: 2.4 },
      index2: 2,
      offset: 0.4,
    },
    {
      name: 'a nested vertical scroll changes nothing',
      index: 2,
      notification: { kind: 'update', depth: 1, page: 0 },
      index2: 2,
      offset: 0,
    },
    {
      name: 'a nested scroll end changes nothing',
      index: 2,
      notification: { kind: 'end', depth: 1, page: 0 },
      index2: 2,
      offset: 0,
    },
    {
      name: 'nothing moves during a warp',
      index: 0,
      warpCount: 1,
      notification: { kind: 'end', depth: 0, page: 3 },
      index2: 0,
      offset: 0,
    },
    {
      name: 'an update while the controller animates is left to the controller',
      index: 0,
      changing: true,
      notification: { kind: 'update', depth: 0, page: 2.6 },
      index2: 3,
      offset: -3,
    },
    {
      name: 'a scroll ending past the last page selects the last',
      index: 3,
      notification: { kind: 'end', depth: 0, page: 4.6 },
      index2: 4,
      offset: 0,
    },
    {
      name: 'a scroll start changes nothing',
      index: 1,
      notification: { kind: 'start', depth: 0, page: 2.6 },
      index2: 1,
      offset: 0,
    },
  ];

  test.each(cases)('$name', ({ index, notification, warpCount, changing, index2, offset }) => {
    jest.useFakeTimers();
    const controller = new PagerController(5, index);
    // animateTo sets the index to 3 at once, but its value moves only on later frames. Under fake
    // timers no frame runs here, so the notification arrives while indexIsChanging is still true.
    if (changing) controller.animateTo(3);
    const state = { warpCount: warpCount ?? 0, currentIndex: index as number | undefined };
    expect(handlePagerScrollNotification(state, controller, notification)).toBe(false);
    expect(controller.index).toBe(changing ? 3 : index2);
    if (!changing) expect(controller.offset).toBeCloseTo(offset, 6);
    // The rule raises the count while it works and must lower it again; a count left above zero
    // would make it ignore all later scrolls.
    expect(state.warpCount).toBe(warpCount ?? 0);
    if (index2 !== index && !changing) expect(state.currentIndex).toBe(index2);
    controller.dispose();
    jest.useRealTimers();
  });
});

describe('ease curve', () => {
  test.each([
    [0, 0],
    [1, 1],
    [0.5, 0.8024],
  ])('ease(%p) = %p', (t, y) => {
    // Three digits means the result may differ by less than 0.0005, which suits the rounded
    // 0.8024.
    expect(ease(t)).toBeCloseTo(y, 3);
  });
});

// Pages that record when they are made, so a test sees which pages were shown.
function Page({ n, log }: { n: number; log: string[] }) {
  useEffect(() => {
    log.push(`mount ${n}`);
    return () => {
      log.push(`unmount ${n}`);
    };
  }, [n, log]);
  return <Text>page {n}</Text>;
}

/**
 * The count lives only in the mounted component, so a page that was unmounted and made again would
 * show 0.
 */
function Counter({ n }: { n: number }) {
  const [count, setCount] = useState(0);
  return (
    <Text onPress={() => setCount((c) => c + 1)}>
      counter {n}: {count}
    </Text>
  );
}

/** The controller's animation takes its first step on the next frame. */
async function oneFrame() {
  // The async form also lets pending promises settle, which a warp needs: it awaits its jump
  // before it starts to move.
  await act(async () => {
    jest.advanceTimersByTime(16);
  });
}

const layOut = () => layOutPager(WIDTH, 800);

/**
 * The y of 0 matters, as the pager takes any other vertical offset for a list inside a page and
 * drops the event.
 */
function scrollTo(page: number, kind: 'scroll' | 'momentumScrollEnd' | 'scrollEndDrag') {
  fireEvent(screen.getByTestId('tab-pager'), kind, {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
  });
}

/** Texts of the pages in view, in order of position. */
function shown(count: number): string[] {
  // The number before the colon is the position in the row, not the page's own number, so `2:page
  // 0` means page 0 stands in slot 2. Slots out of view hold no text and are filtered out.
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const texts = screen.getByTestId(`tab-page-${i}`).findAll((n) => n.type === Text);
    out.push(texts.length ? `${i}:${texts.map((t) => [t.props.children].flat().join(''))}` : '');
  }
  return out.filter(Boolean);
}

describe('MyTabBarView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderPager(count: number, initial = 0, log: string[] = []) {
    const controller = new PagerController(count, initial);
    const heard: number[] = [];
    // Registered before rendering, so `heard` gets one entry for each notification, including the
    // one that ends an animated change.
    controller.addListener(() => heard.push(controller.index));
    const pages = Array.from({ length: count }, (_, n) => <Page key={n} n={n} log={log} />);
    render(<MyTabBarView controller={controller} pages={pages} />);
    layOut();
    return { controller, heard, log };
  }

  test('a swipe from page 0 that stops at page 1 selects 1 when the scroll ends', () => {
    const { controller, heard } = renderPager(3);
    expect(shown(3)).toEqual(['0:page 0']);
    scrollTo(0.3, 'scroll');
    expect(controller.offset).toBeCloseTo(0.3);
    expect(shown(3)).toEqual(['0:page 0', '1:page 1']);
    scrollTo(0.8, 'scroll');
    expect(controller.offset).toBeCloseTo(0.8);
    expect(controller.index).toBe(0);
    // At exactly 1 the distance is not more than one page, so the index is still 0 with offset 1.
    // Only the end event selects page 1 and brings the offset back to 0, hence a single entry in
    // `heard`.
    scrollTo(1, 'scroll');
    scrollTo(1, 'momentumScrollEnd');
    expect(controller.index).toBe(1);
    expect(controller.offset).toBe(0);
    expect(heard).toEqual([1]);
    expect(shown(3)).toEqual(['1:page 1']);
  });

  test('a swipe ending at 2.5 selects 3', () => {
    const { controller, heard } = renderPager(5, 2);
    scrollTo(2.5, 'scroll');
    expect(controller.index).toBe(2);
    scrollTo(2.5, 'momentumScrollEnd');
    expect(controller.index).toBe(3);
    expect(heard).toEqual([3]);
  });

  test('a drag released right on a page ends the scroll without momentum', () => {
    const { controller } = renderPager(3);
    scrollTo(1, 'scroll');
    scrollTo(1, 'scrollEndDrag');
    expect(controller.index).toBe(1);
  });

  test('a jump from 0 to 3 warps: the pages between are never shown', async () => {
    const log: string[] = [];
    const { controller } = renderPager(4, 0, log);
    // Drops the first page's own mount, leaving only what the jump causes.
    log.length = 0;
    await act(async () => controller.animateTo(3));
    await oneFrame();
    // Page 0 now stands beside the target, and the view has jumped to it.
    expect(shown(4)).toEqual(['2:page 0']);
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(shown(4)).toEqual(['2:page 0', '3:page 3']);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    // The order is back and only the target is in view.
    expect(shown(4)).toEqual(['3:page 3']);
    expect(controller.index).toBe(3);
    expect(controller.indexIsChanging).toBe(false);
    // Pages 1 and 2 never appear in the log, and page 0 is mounted only once: its key travels with
    // it to slot 2, so React moves it rather than making it again.
    expect(log).toEqual(['mount 3', 'unmount 0']);
  });

  test('a jump backwards from 3 to 0 places the current page at 1', async () => {
    const log: string[] = [];
    const { controller } = renderPager(4, 3, log);
    log.length = 0;
    await act(async () => controller.animateTo(0));
    await oneFrame();
    // Going backwards the start slot is target + 1, so pages 1 and 3 trade places and page 3 is
    // seen at position 1.
    expect(shown(4)).toEqual(['1:page 3']);
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(shown(4)).toEqual(['0:page 0']);
    // Sorted so that the check does not depend on whether the mount or the unmount was logged
    // first.
    expect(log.sort()).toEqual(['mount 0', 'unmount 3']);
  });

  test('a change from 2 to 3 animates one page directly', async () => {
    const log: string[] = [];
    const { controller } = renderPager(4, 2, log);
    log.length = 0;
    act(() => controller.animateTo(3));
    // The move starts with the animation's first frame, so nothing has changed yet. Neighbouring
    // pages need no swap: page 2 stays in its own slot throughout.
    expect(shown(4)).toEqual(['2:page 2']);
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(shown(4)).toEqual(['2:page 2', '3:page 3']);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(shown(4)).toEqual(['3:page 3']);
    expect(log).toEqual(['mount 3', 'unmount 2']);
  });

  test('the page being looked at keeps its state through a warp', async () => {
    const controller = new PagerController(4, 0);
    const pages = [0, 1, 2, 3].map((n) => <Counter key={n} n={n} />);
    render(<MyTabBarView controller={controller} pages={pages} />);
    layOut();
    fireEvent.press(screen.getByText('counter 0: 0'));
    expect(screen.getByText('counter 0: 1')).toBeTruthy();
    await act(async () => controller.animateTo(3));
    await oneFrame();
    // The press was counted before the jump; a 1 at position 2 shows that the same instance was
    // moved there.
    expect(shown(4)).toEqual(['2:counter 0: 1']);
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(screen.getByText('counter 0: 1')).toBeTruthy();
  });

  test('a vertical scroll of a list inside a page changes nothing', () => {
    const controller = new PagerController(3, 2);
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.index));
    const inner = jest.fn();
    const pages = [0, 1, 2].map((n) => (
      <ScrollView key={n} testID={`inner-${n}`}>
        <Text>list {n}</Text>
      </ScrollView>
    ));
    const withHandler = [0, 1, 2].map((n) => (
      <ScrollView key={n} testID={`inner-${n}`} onScroll={inner}>
        <Text>list {n}</Text>
      </ScrollView>
    ));
    const { rerender } = render(<MyTabBarView controller={controller} pages={pages} />);
    layOut();
    // If the pager did not check y, an x of 0 would read as page 0 and pull the index away from 2.
    const vertical = { nativeEvent: { contentOffset: { x: 0, y: 500 } } };
    // Without a handler of its own the event reaches the pager, which must leave it alone.
    fireEvent(screen.getByTestId('inner-2'), 'scroll', vertical);
    fireEvent(screen.getByTestId('inner-2'), 'momentumScrollEnd', vertical);
    rerender(<MyTabBarView controller={controller} pages={withHandler} />);
    fireEvent(screen.getByTestId('inner-2'), 'scroll', vertical);
    expect(inner).toHaveBeenCalledTimes(1);
    expect(controller.index).toBe(2);
    expect(controller.offset).toBe(0);
    expect(heard).toEqual([]);
    expect(screen.getByText('list 2')).toBeTruthy();
  });

  test('a new page list keeps the state of pages that stay at their position', () => {
    const controller = new PagerController(2, 0);
    const first = [<Counter key="a" n={0} />, <Counter key="b" n={1} />];
    const { rerender } = render(<MyTabBarView controller={controller} pages={first} />);
    layOut();
    fireEvent.press(screen.getByText('counter 0: 0'));
    // The array and its elements are new, but the keys `a` and `b` are the same, so React matches
    // each page to its mounted instance.
    rerender(
      <MyTabBarView
        controller={controller}
        pages={[<Counter key="a" n={0} />, <Counter key="b" n={1} />]}
      />,
    );
    expect(screen.getByText('counter 0: 1')).toBeTruthy();
  });

  test('a new controller is followed and the old one is let go', async () => {
    const first = new PagerController(4, 0);
    const pages = [0, 1, 2, 3].map((n) => <Page key={n} n={n} log={[]} />);
    const { rerender } = render(<MyTabBarView controller={first} pages={pages} />);
    layOut();
    const second = new PagerController(4, 0);
    rerender(<MyTabBarView controller={second} pages={pages} />);
    // The pager has removed its listener from the first controller, so this animation runs to its
    // end without moving the pages.
    act(() => first.animateTo(1));
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(shown(4)).toEqual(['0:page 0']);
    act(() => second.animateTo(1));
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(shown(4)).toEqual(['1:page 1']);
  });
});
