import {
  createContext,
  useCallback,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { motionDuration } from '@/theme/motion';

type Listener = () => void;

/** Duration of an animated change of tab, and of the pager's move to the chosen page. */
export const kTabScrollDuration = 300;

/** The standard ease curve, cubic Bézier (0.25, 0.1) (0.25, 1.0). */
export function ease(t: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1.0, t);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  // Find s with x(s) = t by bisection: monotone in s, and plenty fast for one value per frame.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    const x = at(x1, x2, s);
    if (Math.abs(x - t) < 1e-6) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return at(y1, y2, s);
}

interface RunningAnimation {
  done: Promise<boolean>;
  cancel(): void;
}

/** Calls `onFrame` with the eased progress on each frame; `done` answers false when cancelled. */
function animate(durationMs: number, onFrame: (progress: number) => void): RunningAnimation {
  let cancelled = false;
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  let finish: (completed: boolean) => void = () => undefined;
  const done = new Promise<boolean>((resolve) => {
    finish = resolve;
  });
  const start = Date.now();
  const step = () => {
    if (cancelled) return;
    const t = Math.min(1, (Date.now() - start) / durationMs);
    onFrame(ease(t));
    if (t >= 1) finish(true);
    else frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return {
    done,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      finish(false);
    },
  };
}

/** The controller's animation: its value runs from the old index to the new one. */
export interface TabAnimation {
  readonly value: number;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Holds the selected tab of a pager. Listeners hear each change of the index (and the end of
 * an animated change); the animation's listeners hear every step of the value between tabs,
 * offsets set during a swipe included.
 */
export class PagerController {
  readonly length: number;
  private _index: number;
  private _previousIndex: number;
  private _value: number;
  private _changingCount = 0;
  private _running: RunningAnimation | undefined;
  private readonly _listeners = new Set<Listener>();
  private readonly _animationListeners = new Set<Listener>();
  private _disposed = false;

  readonly animation: TabAnimation;

  constructor(length: number, initialIndex = 0) {
    this.length = Math.max(0, Math.floor(length));
    const start = Math.max(0, Math.min(Math.floor(initialIndex), Math.max(0, this.length - 1)));
    this._index = start;
    this._previousIndex = start;
    this._value = start;
    const self = this;
    this.animation = {
      get value() {
        return self._value;
      },
      addListener: (l) => this._animationListeners.add(l),
      removeListener: (l) => this._animationListeners.delete(l),
    };
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab at once. */
  set index(value: number) {
    this._changeIndex(value, 0);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** True while the controller itself moves from one index to another. */
  get indexIsChanging(): boolean {
    return this._changingCount > 0;
  }

  /** How far the pages stand from the index, in [-1, 1]. */
  get offset(): number {
    return this._value - this._index;
  }

  set offset(value: number) {
    const v = Math.max(-1, Math.min(1, value));
    if (v === this.offset) return;
    this._setValue(v + this._index);
  }

  /** Selects a tab with an animated change of `durationMs`. */
  animateTo(value: number, durationMs = kTabScrollDuration): void {
    // A reader who asked for less motion gets the change as a cut.
    this._changeIndex(value, motionDuration(durationMs));
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._running?.cancel();
    this._listeners.clear();
    this._animationListeners.clear();
  }

  private _changeIndex(value: number, durationMs: number): void {
    if (this._disposed || value === this._index || this.length < 2) return;
    if (value < 0 || value >= this.length || !Number.isInteger(value)) {
      throw new RangeError(`Tab index ${value} outside 0..${this.length - 1}`);
    }
    this._previousIndex = this._index;
    this._index = value;
    if (durationMs > 0) {
      this._running?.cancel();
      this._changingCount += 1;
      this._notify();
      const from = this._value;
      const to = value;
      const running = animate(durationMs, (p) => this._setValue(from + (to - from) * p));
      this._running = running;
      void running.done.then(() => {
        if (this._running === running) this._running = undefined;
        if (this._disposed) return;
        this._changingCount -= 1;
        this._notify();
      });
    } else {
      this._running?.cancel();
      this._changingCount += 1;
      this._setValue(value);
      this._changingCount -= 1;
      this._notify();
    }
  }

  private _setValue(value: number): void {
    this._value = value;
    for (const l of [...this._animationListeners]) l();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** The controller that encloses a pager made without one. */
const PagerControllerScope = createContext<PagerController | undefined>(undefined);

/** Makes a controller of `length` tabs for the pagers below it. */
export function DefaultPagerController({
  length,
  initialIndex = 0,
  children,
}: {
  length: number;
  initialIndex?: number;
  children: ReactNode;
}) {
  const [controller] = useState(() => new PagerController(length, initialIndex));
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <PagerControllerScope.Provider value={controller}>{children}</PagerControllerScope.Provider>
  );
}

/** A scroll notification of the page view, in the terms the pager reasons in. */
export interface PagerScrollNotification {
  kind: 'start' | 'update' | 'end';
  /** 0 for the page view itself; more for a scrollable nested inside a page. */
  depth: number;
  /** The page position: 2.0 when page 2 fills the view, 2.4 on the way to page 3. */
  page: number;
}

export interface PagerRuleState {
  warpCount: number;
  currentIndex: number | undefined;
}

/**
 * How a scroll notification moves the controller: the index follows a swipe that runs past
 * the next page and the nearest page when the scroll ends; the offset follows the page
 * position in between. Notifications from nested scrollables and those during a warp are
 * ignored. Answers false, so that the notification goes on.
 */
export function handlePagerScrollNotification(
  state: PagerRuleState,
  controller: PagerController,
  notification: PagerScrollNotification,
): boolean {
  if (state.warpCount > 0 || notification.depth !== 0) return false;
  state.warpCount += 1;
  try {
    // A position past either end (an overscroll the platform let through) means the end page.
    const page = Math.max(0, Math.min(notification.page, controller.length - 1));
    if (notification.kind === 'update' && !controller.indexIsChanging) {
      if (Math.abs(page - controller.index) > 1.0) {
        controller.index = Math.floor(page);
        state.currentIndex = controller.index;
      }
      controller.offset = Math.max(-1.0, Math.min(1.0, page - controller.index));
    } else if (notification.kind === 'end') {
      controller.index = roundHalfAwayFromZero(page);
      state.currentIndex = controller.index;
    }
  } finally {
    state.warpCount -= 1;
  }
  return false;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

interface KeyedPage {
  key: string;
  page: ReactElement;
}

/** Each page with an identity of its own: its key when it has one, otherwise its position. */
function ensureUniqueKeys(pages: readonly ReactElement[]): KeyedPage[] {
  return pages.map((page, i) => ({
    key: isValidElement(page) && page.key != null ? `k:${page.key}` : `i:${i}`,
    page,
  }));
}

// Positions this close to a whole page count as that page (fractional pixels of the web).
const PAGE_EPSILON = 1e-3;

function settle(page: number): number {
  const whole = Math.round(page);
  return Math.abs(page - whole) < PAGE_EPSILON ? whole : page;
}

export interface MyTabBarViewProps {
  /** The controller to follow; the enclosing `DefaultPagerController` when absent. */
  controller?: PagerController;
  /** One view per tab. */
  pages: ReactElement[];
}

/**
 * The pager's working state, kept out of React's render cycle: it is driven by scroll events,
 * animation frames and the controller, and asks for a redraw when what is shown changes.
 */
class PagerModel {
  readonly rule: PagerRuleState;
  controller: PagerController;
  /** The page list last taken from the parameter, and what is shown. */
  pages: ReactElement[];
  keyedPages: KeyedPage[];
  /** The latest page list given, taken when a warp ends. */
  private givenPages: ReactElement[];
  /** The page controller: where the view stands, in pages, and the page width. */
  position: number;
  width = 0;
  /** The positions in view. */
  span: [number, number];
  animating = false;
  shown = false;
  private scrollView: ScrollView | null = null;
  private pendingJump: { page: number; done: () => void } | null = null;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    pages: ReactElement[],
    controller: PagerController,
    private readonly redraw: () => void,
  ) {
    this.pages = pages;
    this.givenPages = pages;
    this.keyedPages = ensureUniqueKeys(pages);
    this.controller = controller;
    this.rule = { warpCount: 0, currentIndex: controller.index };
    this.position = controller.index;
    this.span = [controller.index, controller.index];
  }

  /** New parameters: a new page list is taken unless a warp is under way. */
  takeParameters(pages: ReactElement[], controller: PagerController): void {
    this.controller = controller;
    this.givenPages = pages;
    if (pages !== this.pages && this.rule.warpCount === 0) this.updateChildren();
  }

  private updateChildren(): void {
    this.pages = this.givenPages;
    this.keyedPages = ensureUniqueKeys(this.givenPages);
  }

  attachScrollView(view: ScrollView | null): void {
    this.scrollView = view;
  }

  private setPosition(page: number): void {
    const p = settle(page);
    this.position = p;
    const lo = Math.floor(p);
    const hi = Math.ceil(p);
    if (this.span[0] !== lo || this.span[1] !== hi) {
      this.span = [lo, hi];
      this.redraw();
    }
  }

  private nativeScrollTo(page: number): void {
    this.scrollView?.scrollTo({ x: page * this.width, y: 0, animated: false });
  }

  private jumpTo(page: number): void {
    this.nativeScrollTo(page);
    this.setPosition(page);
  }

  private async animateTo(page: number): Promise<void> {
    const from = this.position;
    if (from === page) return;
    this.animating = true;
    this.redraw();
    try {
      await animate(kTabScrollDuration, (p) => this.jumpTo(from + (page - from) * p)).done;
    } finally {
      this.animating = false;
      if (this.shown) this.redraw();
    }
  }

  /** A step of the controller's animation. */
  handleTabControllerAnimationTick = () => {
    if (this.rule.warpCount > 0 || !this.controller.indexIsChanging) return;
    if (this.controller.index !== this.rule.currentIndex) {
      this.rule.currentIndex = this.controller.index;
      void this.warpToCurrentIndex();
    }
  };

  private async warpToCurrentIndex(): Promise<void> {
    const target = this.rule.currentIndex ?? 0;
    if (!this.shown || this.position === target) return;
    const previous = this.controller.previousIndex;
    if (Math.abs(target - previous) === 1) {
      await this.animateTo(target);
      return;
    }
    const start = previous < target ? target - 1 : target + 1;
    const saved = this.keyedPages;
    const swapped = [...saved];
    if (swapped[start] && swapped[previous]) {
      [swapped[start], swapped[previous]] = [swapped[previous], swapped[start]];
    }
    this.rule.warpCount += 1;
    this.keyedPages = swapped;
    // The swapped order and the jump land in one frame, so the reader sees no change.
    await new Promise<void>((done) => {
      this.pendingJump = { page: start, done };
      this.setPosition(start);
      this.redraw();
    });
    await this.animateTo(target);
    if (!this.shown) return;
    this.rule.warpCount -= 1;
    if (this.givenPages !== this.pages) this.updateChildren();
    else this.keyedPages = saved;
    this.redraw();
  }

  /** After each commit: the jump of a warp, now that its page order is on screen. */
  afterCommit(): void {
    const jump = this.pendingJump;
    if (!jump) return;
    this.pendingJump = null;
    this.nativeScrollTo(jump.page);
    jump.done();
  }

  private notify(kind: PagerScrollNotification['kind']): boolean {
    return handlePagerScrollNotification(this.rule, this.controller, {
      kind,
      depth: 0,
      page: this.position,
    });
  }

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset } = e.nativeEvent;
    // The page view only moves sideways: a vertical offset is a list inside a page.
    if (this.width <= 0 || contentOffset.y !== 0) return;
    this.setPosition(contentOffset.x / this.width);
    this.notify('update');
    if (Platform.OS === 'web') {
      // The web's scroll view reports no end of a scroll: a pause in the scroll events is one.
      clearTimeout(this.endTimer);
      this.endTimer = setTimeout(() => this.notify('end'), 150);
    }
  };

  onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset } = e.nativeEvent;
    if (this.width <= 0 || contentOffset.y !== 0) return;
    this.setPosition(contentOffset.x / this.width);
    this.notify('end');
  };

  /** A drag released right on a page settles without a momentum phase: that is its end. */
  onScrollEndDrag = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (this.width <= 0) return;
    if (Number.isInteger(settle(e.nativeEvent.contentOffset.x / this.width))) this.onScrollEnd(e);
  };

  onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width <= 0 || width === this.width) return;
    this.width = width;
    this.redraw();
    // Keep the page in view when the width changes (first layout, rotation, resize).
    requestAnimationFrame(() => this.nativeScrollTo(this.position));
  };

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
    clearTimeout(this.endTimer);
  }
}

/**
 * A row of pages, one at a time, swiped sideways and kept in step with a tab controller. A
 * change of the controller's index from outside moves the pages; a jump over more than one
 * page puts the target beside the current page for the move ("warp"), so that the pages in
 * between are never shown. Only the pages in view exist: one at rest, two during a swipe.
 */
export function MyTabBarView({ controller: controllerParam, pages }: MyTabBarViewProps) {
  const enclosing = useContext(PagerControllerScope);
  const controller = controllerParam ?? enclosing;
  if (!controller) {
    throw new Error('MyTabBarView needs a controller or an enclosing DefaultPagerController');
  }
  const screen = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new PagerModel(pages, controller, redraw));
  model.takeParameters(pages, controller);
  const attachScrollView = useCallback(
    (view: ScrollView | null) => model.attachScrollView(view),
    [model],
  );

  useLayoutEffect(() => model.afterCommit());

  useEffect(() => {
    model.show();
    return () => model.hide();
  }, [model]);

  // Follow the controller's animated changes of index; let go of a controller replaced.
  useEffect(() => {
    controller.animation.addListener(model.handleTabControllerAnimationTick);
    return () => controller.animation.removeListener(model.handleTabControllerAnimationTick);
  }, [controller, model]);

  const width = model.width > 0 ? model.width : screen.width;
  const [lo, hi] = model.span;

  return (
    <View style={styles.frame} onLayout={model.onLayout} testID="tab-pager-frame">
      <ScrollView
        ref={attachScrollView}
        testID="tab-pager"
        horizontal
        // Page snapping over clamping: a released swipe settles on a page, no bounce at the ends.
        pagingEnabled={!model.animating}
        bounces={false}
        overScrollMode="never"
        directionalLockEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={model.onScroll}
        onScrollEndDrag={model.onScrollEndDrag}
        onMomentumScrollEnd={model.onScrollEnd}
        style={styles.frame}
      >
        {model.keyedPages.map(({ key, page }, i) => (
          <View key={key} style={[styles.page, { width }]} testID={`tab-page-${i}`}>
            {i >= lo && i <= hi ? page : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { height: '100%' },
});
