import {
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Easing,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { guardClicksAfterDrag } from '@/platform/click_guard';
import { motionDuration, reduceMotion } from '@/theme/motion';
import {
  actionCount,
  ScrollingNotifier,
  SlidableDataContext,
  SlidableScrollContext,
  SlidableStateContext,
  type SlidableData,
  type SlidableRenderingMode,
  type SlidableState,
  type SlideActionListDelegate,
  type SlideActionType,
} from '@/components/slidable/slidable_data';

export { SlidableBehindActionPane } from '@/components/slidable/action_pane';
export { ClosableSlideAction, SlideAction } from '@/components/slidable/slide_action';
export {
  ScrollingNotifier,
  SlidableScrollContext,
  useSlidable,
  useSlidableData,
  type SlidableData,
  type SlidableRenderingMode,
  type SlidableState,
  type SlideActionListDelegate,
  type SlideActionType,
} from '@/components/slidable/slidable_data';

export interface SlidableProps {
  /** Draws the actions and the sliding content: a `SlidableBehindActionPane`. */
  actionPane: ReactElement;
  /** The item's content. */
  children: ReactNode;
  /** Revealed by a drag to the right. */
  actions?: SlideActionListDelegate;
  /** Revealed by a drag to the left. */
  secondaryActions?: SlideActionListDelegate;
  /** Width of one action as a fraction of the item's width. */
  actionExtentRatio?: number;
  /** Revealed fraction of the actions at or above which a released item opens. */
  showAllActionsThreshold?: number;
  /** Time to open, in milliseconds. */
  movementDuration?: number;
  /** Close when the enclosing list (`SlidableScrollContext`) starts scrolling. */
  closeOnScroll?: boolean;
  enabled?: boolean;
  /** Release speed, in logical pixels per second, above which a release is a fling. */
  fastThreshold?: number;
  ref?: Ref<SlidableState>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Horizontal movement after which the item takes the gesture from its content.
const TOUCH_SLOP = 10;
// Release speed is measured over the last moments of the drag.
const VELOCITY_WINDOW_MS = 100;
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);
// Critically damped and clamped: back to closed promptly, never past it.
const CLOSE_SPRING = { stiffness: 500, damping: 2 * Math.sqrt(500), mass: 1 };

interface Sample {
  t: number;
  x: number;
}

function releaseVelocity(samples: Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

function modeFor(position: number, extent: number): SlidableRenderingMode {
  if (position === 0) return 'none';
  return position <= extent ? 'slide' : 'dismiss';
}

function timestampOf(e: GestureResponderEvent): number {
  const t = e.nativeEvent.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : Date.now();
}

/**
 * A list item that slides sideways to uncover the actions lying behind it. Released past
 * half of the action strip (or flung) it opens; otherwise it springs back. It closes when
 * the enclosing list scrolls and after one of its actions is tapped.
 */
export function Slidable({
  actionPane,
  children,
  actions,
  secondaryActions,
  actionExtentRatio = 0.25,
  showAllActionsThreshold = 0.5,
  movementDuration = 200,
  closeOnScroll = true,
  enabled = true,
  fastThreshold = 2500,
  ref,
  style,
  testID,
}: SlidableProps): ReactNode {
  const [position] = useState(() => new Animated.Value(0));
  const [actionType, setActionType] = useState<SlideActionType>('primary');
  const [renderingMode, setRenderingMode] = useState<SlidableRenderingMode>('none');
  const [width, setWidth] = useState(0);

  // What the gesture handlers and animations read and change between drawings.
  const live = useRef({
    settings: { actions, secondaryActions, actionExtentRatio, showAllActionsThreshold },
    movementDuration,
    fastThreshold,
    enabled,
    width: 0,
    position: 0,
    dragExtent: 0,
    actionType: 'primary' as SlideActionType,
    renderingMode: 'none' as SlidableRenderingMode,
    animation: null as Animated.CompositeAnimation | null,
    startX: 0,
    startY: 0,
    lastX: 0,
    samples: [] as Sample[],
    dragged: false,
  });
  useEffect(() => {
    const s = live.current;
    s.settings = { actions, secondaryActions, actionExtentRatio, showAllActionsThreshold };
    s.movementDuration = movementDuration;
    s.fastThreshold = fastThreshold;
    s.enabled = enabled;
  });

  const state = useMemo(() => {
    const s = live.current;
    const group = (type: SlideActionType) =>
      type === 'primary' ? s.settings.actions : s.settings.secondaryActions;
    const extent = (type: SlideActionType = s.actionType) =>
      s.settings.actionExtentRatio * actionCount(group(type));
    // Revealed fraction of the current group; a group without actions reveals nothing.
    const revealed = () => {
      const e = extent();
      return e > 0 ? Math.min(1, Math.max(0, s.position / e)) : 0;
    };
    const stop = () => {
      s.animation?.stop();
      s.animation = null;
    };
    const setType = (type: SlideActionType) => {
      if (type === s.actionType) return;
      s.actionType = type;
      setActionType(type);
    };

    const handle: SlidableState = {
      open(type?: SlideActionType) {
        if (type !== undefined) setType(type);
        if (actionCount(group(s.actionType)) === 0) return;
        stop();
        const animation = Animated.timing(position, {
          toValue: extent(),
          duration: motionDuration(s.movementDuration),
          easing: EASE_IN,
          useNativeDriver: false,
        });
        s.animation = animation;
        animation.start(() => {
          if (s.animation === animation) s.animation = null;
        });
      },
      close() {
        if (s.position === 0) return;
        stop();
        if (reduceMotion()) {
          position.setValue(0);
          return;
        }
        const animation = Animated.spring(position, {
          toValue: 0,
          velocity: -1,
          ...CLOSE_SPRING,
          overshootClamping: true,
          restDisplacementThreshold: 0.0005,
          restSpeedThreshold: 0.001,
          useNativeDriver: false,
        });
        s.animation = animation;
        animation.start(() => {
          if (s.animation === animation) s.animation = null;
        });
      },
      get actionType() {
        return s.actionType;
      },
      get renderingMode() {
        return s.renderingMode;
      },
      position: () => s.position,
    };

    const dragStart = () => {
      // A drag on an opened item goes on from where the item stands.
      s.dragExtent = revealed() * (s.width * extent()) * Math.sign(s.dragExtent);
      if (s.animation) {
        stop();
        position.stopAnimation();
      }
    };
    const dragUpdate = (delta: number) => {
      s.dragExtent += delta;
      const type: SlideActionType = s.dragExtent >= 0 ? 'primary' : 'secondary';
      setType(type);
      if (actionCount(group(type)) === 0) return;
      position.setValue(Math.min(1, Math.abs(s.dragExtent) / s.width));
    };
    const dragEnd = (velocity: number) => {
      if (revealed() >= s.settings.showAllActionsThreshold) handle.open();
      else if (
        Math.sign(velocity) === Math.sign(s.dragExtent) &&
        Math.abs(velocity) > s.fastThreshold
      ) {
        handle.open();
      } else handle.close();
    };

    const point = (e: GestureResponderEvent) => ({
      x: e.nativeEvent.pageX,
      y: e.nativeEvent.pageY,
      t: timestampOf(e),
    });
    const responder = {
      onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
        const p = point(e);
        s.startX = p.x;
        s.startY = p.y;
        s.dragged = false;
        return false;
      },
      onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
        if (!s.enabled || s.width === 0) return false;
        const p = point(e);
        const dx = p.x - s.startX;
        const dy = p.y - s.startY;
        return Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) > Math.abs(dy);
      },
      onResponderGrant: (e: GestureResponderEvent) => {
        const p = point(e);
        s.dragged = true;
        dragStart();
        s.samples = [{ t: p.t, x: p.x }];
        s.lastX = p.x;
        // the movement that made the gesture ours counts too
        dragUpdate(p.x - s.startX);
      },
      onResponderMove: (e: GestureResponderEvent) => {
        const p = point(e);
        s.samples.push({ t: p.t, x: p.x });
        if (s.samples.length > 32) s.samples.shift();
        const delta = p.x - s.lastX;
        s.lastX = p.x;
        dragUpdate(delta);
      },
      onResponderRelease: (e: GestureResponderEvent) => {
        const p = point(e);
        s.samples.push({ t: p.t, x: p.x });
        dragEnd(releaseVelocity(s.samples));
      },
      onResponderTerminate: () => dragEnd(releaseVelocity(s.samples)),
      onResponderTerminationRequest: () => false,
    };
    return { handle, responder };
  }, [position]);

  useImperativeHandle(ref, () => state.handle, [state]);

  // The content must not take the click a browser sends after a drag for a tap.
  const root = useRef<View>(null);
  const hasActions = actionCount(actions) + actionCount(secondaryActions) > 0;
  useEffect(
    () =>
      guardClicksAfterDrag(root.current, () => {
        const dragged = live.current.dragged;
        live.current.dragged = false;
        return dragged;
      }),
    [hasActions],
  );

  // Rendering mode follows the position.
  useEffect(() => {
    const s = live.current;
    const id = position.addListener(({ value }) => {
      s.position = value;
      const group = s.actionType === 'primary' ? s.settings.actions : s.settings.secondaryActions;
      const mode = modeFor(value, s.settings.actionExtentRatio * actionCount(group));
      if (mode !== s.renderingMode) {
        s.renderingMode = mode;
        setRenderingMode(mode);
      }
    });
    return () => {
      position.removeListener(id);
      s.animation?.stop();
      position.stopAnimation();
    };
  }, [position]);

  // Close when the enclosing list starts scrolling.
  const scrolling = useContext(SlidableScrollContext);
  useEffect(() => {
    if (!scrolling || !closeOnScroll) return;
    return scrolling.subscribe((now) => {
      if (now) state.handle.close();
    });
  }, [scrolling, closeOnScroll, state]);

  const delegate = actionType === 'primary' ? actions : secondaryActions;
  const extent = actionExtentRatio * actionCount(delegate);
  const actionsMove = useMemo(
    () =>
      extent > 0
        ? position.interpolate({
            inputRange: [0, extent],
            outputRange: [0, 1],
            extrapolate: 'clamp',
          })
        : position.interpolate({ inputRange: [0, 1], outputRange: [0, 0] }),
    [position, extent],
  );
  const dismiss = useMemo(
    () =>
      extent < 1
        ? position.interpolate({
            inputRange: [extent, 1],
            outputRange: [0, 1],
            extrapolate: 'clamp',
          })
        : position.interpolate({ inputRange: [0, 1], outputRange: [0, 0] }),
    [position, extent],
  );

  const data = useMemo<SlidableData>(
    () => ({
      actionType,
      renderingMode,
      totalActionsExtent: extent,
      actionDelegate: delegate,
      overallMoveAnimation: position,
      actionsMoveAnimation: actionsMove,
      dismissAnimation: dismiss,
      slidable: state.handle,
      actionExtentRatio,
      direction: 'horizontal',
      width,
      content: children,
      actionCount: actionCount(delegate),
      actionPaneWidthFactor: extent,
      alignment: actionType === 'primary' ? 'left' : 'right',
      createOffset: (value: number) => ({ x: value, y: 0 }),
      buildActions: () => [...(delegate ?? [])],
      actionsOf: (type: SlideActionType) => (type === 'primary' ? actions : secondaryActions),
    }),
    [
      actionType,
      renderingMode,
      extent,
      delegate,
      position,
      actionsMove,
      dismiss,
      state,
      actionExtentRatio,
      width,
      children,
      actions,
      secondaryActions,
    ],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    live.current.width = w;
    setWidth(w);
  };

  // Without any action the item is its content alone.
  if (!hasActions) return children;

  return (
    <SlidableStateContext.Provider value={state.handle}>
      <SlidableDataContext.Provider value={data}>
        <View
          ref={root}
          testID={testID}
          style={[{ overflow: 'hidden' }, style]}
          onLayout={onLayout}
          {...state.responder}
        >
          {actionPane}
        </View>
      </SlidableDataContext.Provider>
    </SlidableStateContext.Provider>
  );
}

/**
 * The scroll props a list hands to its scroll view so that its items close when it
 * scrolls, with the notifier to provide as `SlidableScrollContext`. A list with scroll
 * handlers of its own calls these from them.
 */
export function useSlidableScroll(): {
  notifier: ScrollingNotifier;
  scrollProps: { onScroll: () => void; onScrollBeginDrag: () => void };
} {
  const [notifier] = useState(() => new ScrollingNotifier());
  useEffect(() => () => notifier.dispose(), [notifier]);
  return useMemo(
    () => ({
      notifier,
      scrollProps: {
        onScroll: () => notifier.scrolled(),
        onScrollBeginDrag: () => notifier.scrolled(),
      },
    }),
    [notifier],
  );
}
