/*
 * Draws a centred notice with its buttons stacked below, inside the screen frame. It keeps no
 * state of its own: the caller supplies the texts and actions, and a press runs that action's
 * `onPress`. Dark mode selects the text colours, while the buttons look the same in both modes.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScreenFrame } from '@/components/screen_frame';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { useDarkMode } from '@/state/use_dark_mode';

export interface NoticeAction {
  /**
   * Also the button's React key, so the texts within one page must differ.
   */
  readonly text: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/**
 * A page in place of one that cannot be shown: a title, a line saying why, and the ways on
 * from here as buttons.
 */
export function NoticePage({
  title,
  text,
  detail,
  actions,
  testID,
}: {
  title: string;
  text: string;
  /** A line for developers under the text (the error's message in a development build). */
  detail?: string;
  /**
   * May be empty, which leaves just the texts.
   */
  actions: readonly NoticeAction[];
  testID?: string;
}): ReactElement {
  const dark = useDarkMode();
  // An empty `detail` is treated like a missing one and takes no line.
  return (
    <ScreenFrame edges={['left', 'right', 'bottom']} testID={testID}>
      <View style={styles.body}>
        {TWHelper.getText(title, inMode(colors.screenTitle, dark), 18, 700, 2, {
          textAlign: 'center',
        })}
        {TWHelper.getText(text, inMode(colors.text, dark), 16, 400, 3, { textAlign: 'center' })}
        {detail
          ? TWHelper.getText(detail, inMode(colors.emptyText, dark), 12, 400, 4, {
              textAlign: 'center',
            })
          : null}
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.text}
              onPress={action.onPress}
              accessibilityRole="button"
              style={styles.button}
              testID={action.testID}
            >
              {TWHelper.getText(action.text, colors.noticeButton.text, 16, 600, 1, {
                textAlign: 'center',
              })}
            </Pressable>
          ))}
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * The large radius exceeds half the button's height, which rounds its ends fully. The minimum
 * width gives short labels equally wide buttons, and a longer label can widen its own.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  actions: { marginTop: 16, gap: 12, alignSelf: 'stretch', alignItems: 'center' },
  button: {
    minWidth: 220,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 999,
    backgroundColor: colors.noticeButton.background,
  },
});
