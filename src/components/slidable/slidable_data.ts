import { createContext, useContext } from 'react';
import type { Animated } from 'react-native';

/** `primary` actions lie at the left edge (drag right); `secondary` ones at the right edge. */
export type SlideActionType = 'primary' | 'secondary';

/** `none` while closed, `slide` up to the actions' extent, `dismiss` beyond it. */
export type SlidableRenderingMode = 'none' | 'slide' | 'dismiss';

/** A group of action views, or none. */
export type SlideActionListDelegate = readonly React.ReactElement[] | null | undefined;

export function actionCount(delegate: SlideActionListDelegate): number {
  return delegate?.length ?? 0;
}

/** What the item hands to its pane and its actions. */
export interface SlidableState {
  /** Opens the group of `type`, or the current group when none is named. */
  open(type?: SlideActionType): void;
  close(): void;
  readonly actionType: SlideActionType;
  readonly renderingMode: SlidableRenderingMode;
  /** How far the item is open, as a fraction of its width (0 to 1). */
  position(): number;
}

export interface SlidableData {
  actionType: SlideActionType;
  renderingMode: SlidableRenderingMode;
  /** E: the width of the revealed group as a fraction of the item's width. */
  totalActionsExtent: number;
  actionDelegate: SlideActionListDelegate;
  /** The position, 0 to 1. */
  overallMoveAnimation: Animated.Value;
  /** The revealed fraction of the actions: the position over [0, E]. */
  actionsMoveAnimation: Animated.AnimatedInterpolation<number>;
  /** The position over [E, 1]; nothing here draws it. */
  dismissAnimation: Animated.AnimatedInterpolation<number>;
  slidable: SlidableState;
  actionExtentRatio: number;
  direction: 'horizontal';
  /** The item's width in logical pixels (0 until laid out). */
  width: number;
  content: React.ReactNode;
  actionCount: number;
  actionPaneWidthFactor: number;
  alignment: 'left' | 'right';
  createOffset(value: number): { x: number; y: number };
  buildActions(): React.ReactElement[];
  /** The action views of either group, whichever is current. */
  actionsOf(type: SlideActionType): SlideActionListDelegate;
}

export const SlidableDataContext = createContext<SlidableData | null>(null);
/** The group the actions below belong to, so that an action can open its own group. */
export const SlideActionTypeContext = createContext<SlideActionType>('primary');
export const SlidableStateContext = createContext<SlidableState | null>(null);

/** The state of the nearest enclosing item, or null (`Slidable.of`). */
export function useSlidable(): SlidableState | null {
  return useContext(SlidableStateContext);
}

/** The data of the nearest enclosing item, or null (`SlidableData.of`). */
export function useSlidableData(): SlidableData | null {
  return useContext(SlidableDataContext);
}

/**
 * Tells the items of a list whether it is scrolling. A list feeds it from its scroll events
 * (`useSlidableScroll`); items close when it turns to scrolling.
 */
export class ScrollingNotifier {
  private scrolling = false;
  private listeners = new Set<(scrolling: boolean) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** Quiet time after the last scroll event at which the list counts as still. */
    private readonly settleMs = 150,
  ) {}

  get isScrolling(): boolean {
    return this.scrolling;
  }

  set(scrolling: boolean): void {
    if (this.timer !== undefined && !scrolling) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (scrolling === this.scrolling) return;
    this.scrolling = scrolling;
    for (const listener of [...this.listeners]) listener(scrolling);
  }

  /** One scroll event: scrolling now, still again after a quiet spell. */
  scrolled(): void {
    this.set(true);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(false);
    }, this.settleMs);
  }

  subscribe(listener: (scrolling: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }
}

export const SlidableScrollContext = createContext<ScrollingNotifier | null>(null);
