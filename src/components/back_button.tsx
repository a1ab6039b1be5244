import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';

import { BackArrowIcon } from '@/components/back_arrow_icon';
import { colors, inMode } from '@/theme/colors';

/** The back arrow of a screen's title bar, as a button read "Back", with room around it for a thumb. */
export function BackButton({
  onPress,
  dark,
  style,
  testID,
}: {
  onPress: () => void;
  dark: boolean;
  style?: ComponentProps<typeof Pressable>['style'];
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID={testID}
    >
      <BackArrowIcon size={24} color={inMode(colors.backArrow, dark)} />
    </Pressable>
  );
}
