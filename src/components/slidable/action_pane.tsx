import { useMemo, type ReactElement } from 'react';
import { Animated, Platform, View } from 'react-native';

import {
  actionCount,
  SlideActionTypeContext,
  useSlidableData,
  type SlideActionType,
} from '@/components/slidable/slidable_data';

/**
 * Keeps the actions still behind the item while its content slides over them. The content
 * follows the finger until the actions are uncovered and then stays there.
 *
 * In a browser the actions are there while the item is closed too, unseen and untouchable,
 * so that the keyboard reaches them after the content; an action that takes the focus opens
 * the item (see `ClosableSlideAction`). Phones offer them to screen readers as actions of the
 * content instead.
 */
export function SlidableBehindActionPane(): ReactElement | null {
  const data = useSlidableData();
  const width = data?.width ?? 0;
  const extent = data?.totalActionsExtent ?? 0;
  const sign = data?.actionType === 'primary' ? 1 : -1;
  const moves = data?.actionsMoveAnimation;
  const translateX = useMemo(
    () => (moves && extent > 0 ? Animated.multiply(moves, sign * extent * width) : 0),
    [moves, sign, extent, width],
  );
  if (!data) return null;

  const shown = data.renderingMode !== 'none' && data.actionCount > 0 && width > 0;
  // At rest: the current group, or the other one when the current has no action.
  const other: SlideActionType = data.actionType === 'primary' ? 'secondary' : 'primary';
  const restingType =
    data.actionCount > 0 || actionCount(data.actionsOf(other)) === 0 ? data.actionType : other;
  const resting = !shown && Platform.OS === 'web' && actionCount(data.actionsOf(restingType)) > 0;
  const type = shown ? data.actionType : restingType;
  const group = shown ? data.buildActions() : [...(data.actionsOf(restingType) ?? [])];
  const stripWidth = data.actionExtentRatio * group.length * width;
  // The content comes first, so that the keyboard reaches the actions after it; it is drawn
  // above them all the same.
  return (
    <View>
      {[
        <Animated.View
          key="content"
          testID="slidable-content"
          style={{
            zIndex: 1,
            transform: [{ translateX: data.actionCount > 0 ? translateX : 0 }],
          }}
        >
          {data.content}
        </Animated.View>,
        shown || resting ? (
          <View
            key="actions"
            testID={shown ? 'slidable-actions' : 'slidable-actions-resting'}
            pointerEvents={shown ? 'auto' : 'none'}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: shown ? extent * width : stripWidth,
              [type === 'primary' ? 'left' : 'right']: 0,
              flexDirection: 'row',
              opacity: shown ? 1 : 0,
            }}
          >
            <SlideActionTypeContext.Provider value={type}>
              {group.map((action, i) => (
                // Each action takes an equal share of the strip and no more.
                <View key={action.key ?? i} style={{ flex: 1, overflow: 'hidden' }}>
                  {action}
                </View>
              ))}
            </SlideActionTypeContext.Provider>
          </View>
        ) : null,
      ]}
    </View>
  );
}
