import { useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { link } from '@/components/accessibility';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

export const SKIP_TO_NAVIGATION = 'Skip to the navigation';

/**
 * The first stop of the keyboard on a page with a long list above its bottom bar: a link,
 * hidden until it has the focus, that takes the focus past the list. The browser build only;
 * phones' readers move by their own gestures and headings.
 */
export function SkipLink({
  label = SKIP_TO_NAVIGATION,
  onSkip,
  dark,
}: {
  label?: string;
  onSkip: () => void;
  dark: boolean;
}): ReactElement | null {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      onPress={onSkip}
      {...link(label, onSkip)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.link,
        focused
          ? { backgroundColor: inMode(colors.page, dark), borderColor: inMode(colors.text, dark) }
          : styles.hidden,
      ]}
      testID="skip-link"
    >
      {TWHelper.getText(label, inMode(colors.text, dark), 16, 600, 1, { padding: 8 })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    zIndex: 10,
    borderWidth: 1,
    borderRadius: 8,
  },
  // Out of sight, still in the order of the keyboard and of screen readers.
  hidden: { opacity: 0, height: 1, overflow: 'hidden', borderWidth: 0 },
});
