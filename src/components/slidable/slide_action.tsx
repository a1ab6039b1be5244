import { useContext, useRef, type ReactElement, type ReactNode } from 'react';
import { Pressable, type ColorValue } from 'react-native';

import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { SlideActionTypeContext, useSlidable } from '@/components/slidable/slidable_data';

export interface SlideActionProps {
  children?: ReactNode;
  onTap?: () => void;
  /** The action's surface; the page colour when not given. */
  color?: ColorValue;
  /** What a screen reader says for the action, e.g. "Remove from bookmarks". */
  label?: string;
  testID?: string;
}

/** An action that runs its tap callback and then closes the item it lies in. */
export function ClosableSlideAction({
  children,
  onTap,
  color,
  label,
  testID,
}: SlideActionProps): ReactElement {
  const slidable = useSlidable();
  // Follows the theme, so a change of look redraws the action in place.
  const pageColor = inMode(colors.page, useDarkMode());
  const type = useContext(SlideActionTypeContext);
  // Opened because the keyboard came here: closes again when the keyboard moves on.
  const openedByFocus = useRef(false);
  const _handleCloseAfterTap = () => {
    onTap?.();
    slidable?.close();
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={_handleCloseAfterTap}
      // Reached with the keyboard while the item is closed: the item opens to show it.
      onFocus={() => {
        if (!slidable || slidable.renderingMode !== 'none') return;
        openedByFocus.current = true;
        slidable.open(type);
      }}
      onBlur={() => {
        if (openedByFocus.current) slidable?.close();
        openedByFocus.current = false;
      }}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => ({
        flex: 1,
        alignSelf: 'stretch',
        backgroundColor: color ?? pageColor,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.7 : 1,
      })}
    >
      {children}
    </Pressable>
  );
}

/** A closable action showing its content centred in its share of the strip. */
export function SlideAction(props: SlideActionProps): ReactElement {
  return <ClosableSlideAction {...props} />;
}
