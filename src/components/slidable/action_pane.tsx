import { useMemo, type ReactElement } from 'react';
import { Animated, View } from 'react-native';

import { useSlidableData } from '@/components/slidable/slidable_data';

/**
 * Keeps the actions still behind the item while its content slides over them. The content
 * follows the finger until the actions are uncovered and then stays there.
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

  const showActions = data.renderingMode !== 'none' && data.actionCount > 0 && width > 0;
  // Keys keep the content the same view whether or not the strip is drawn.
  return (
    <View>
      {[
        showActions ? (
          <View
            key="actions"
            testID="slidable-actions"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: extent * width,
              [data.alignment]: 0,
              flexDirection: 'row',
            }}
          >
            {data.buildActions().map((action, i) => (
              // Each action takes an equal share of the strip and no more.
              <View key={action.key ?? i} style={{ flex: 1, overflow: 'hidden' }}>
                {action}
              </View>
            ))}
          </View>
        ) : null,
        <Animated.View
          key="content"
          testID="slidable-content"
          style={{ transform: [{ translateX: data.actionCount > 0 ? translateX : 0 }] }}
        >
          {data.content}
        </Animated.View>,
      ]}
    </View>
  );
}
