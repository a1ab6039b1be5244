import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

export const READER_CANNOT_SHOW_TEXT = "This page can't be shown in the reader view";
export const SHOW_THE_PAGE = 'Show the page';

/**
 * In the reader view's place for a page past its budgets (too large, nested too deep, too slow
 * to read) or one whose reading failed: says so, and goes back to the page itself.
 */
export function ReaderCannotShow({
  onShowPage,
  dark,
}: {
  onShowPage: () => void;
  dark: boolean;
}): ReactElement {
  const text = inMode(colors.loadFailed.text, dark);
  return (
    <View
      style={[styles.page, { backgroundColor: inMode(colors.page, dark) }]}
      testID="reader_cannot_show"
      role="alert"
    >
      {TWHelper.getText(READER_CANNOT_SHOW_TEXT, text, 16, 500, 3, { textAlign: 'center' })}
      <Pressable
        onPress={onShowPage}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: inMode(colors.loadFailed.button, dark) }]}
        testID="reader_show_page"
      >
        {TWHelper.getText(SHOW_THE_PAGE, inMode(colors.loadFailed.buttonText, dark), 15, 600, 1, {
          textAlign: 'center',
        })}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: {
    marginTop: 20,
    minWidth: 200,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
