/*
 * Draws a full page for an article that did not load, with its wording kept in exported constants.
 * The component holds no state: `kind` and `status` pick the reason, `hasSavedCopy` decides
 * whether the saved copy is mentioned and offered, and a press goes straight to the caller's
 * callback. Loading again or switching to the copy is therefore up to the screen that renders it.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

export const ARTICLE_FAILED_TITLE = "Can't load this article";
export const ARTICLE_UNREACHABLE_TEXT = "You may be offline, or the site isn't answering.";
export const SAVED_COPY_TEXT = 'A copy is saved on this device.';
export const SHOW_SAVED_COPY = 'Show saved copy';
export const TRY_AGAIN = 'Try again';

/** What the page says about a site that answered with an error status. */
export function siteErrorText(status: number | undefined): string {
  // Only `undefined` drops the number: 404 gives "(error 404)", while a status of 0 would still be
  // printed as "(error 0)".
  return status === undefined
    ? "The site couldn't show this page."
    : `The site couldn't show this page (error ${status}).`;
}

/**
 * The app's own page in place of an article that could not be loaded: says so, and offers
 * the copy saved on this device when there is one, and another try.
 */
export function ArticleLoadFailed({
  kind,
  status,
  hasSavedCopy,
  onShowSavedCopy,
  onTryAgain,
  dark,
  style,
}: {
  kind: 'network' | 'http';
  /**
   * Read for `kind` 'http' alone; with 'network' a status passed in is ignored.
   */
  status?: number;
  hasSavedCopy: boolean;
  onShowSavedCopy: () => void;
  onTryAgain: () => void;
  dark: boolean;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  const palette = {
    text: inMode(colors.loadFailed.text, dark),
    button: inMode(colors.loadFailed.button, dark),
    buttonText: inMode(colors.loadFailed.buttonText, dark),
    outline: inMode(colors.loadFailed.button, dark),
  };
  const reason = kind === 'http' ? siteErrorText(status) : ARTICLE_UNREACHABLE_TEXT;
  // Order matters, since the button at index 0 is drawn filled. With a saved copy that is "Show
  // saved copy" and "Try again" is outlined; without one "Try again" moves to index 0 and is
  // filled. The `id` serves as React key and as the end of the test ID, such as
  // `article_failed_retry`.
  const buttons = [
    ...(hasSavedCopy ? [{ text: SHOW_SAVED_COPY, onPress: onShowSavedCopy, id: 'saved' }] : []),
    { text: TRY_AGAIN, onPress: onTryAgain, id: 'retry' },
  ];
  return (
    <View style={[styles.page, style]} testID="article_load_failed" role="alert">
      {TWHelper.getText(ARTICLE_FAILED_TITLE, palette.text, 18, 600, 2, { textAlign: 'center' })}
      {TWHelper.getText(reason, palette.text, 14, 400, 3, { textAlign: 'center', padding: 6 })}
      {hasSavedCopy
        ? TWHelper.getText(SAVED_COPY_TEXT, palette.text, 14, 400, 2, { textAlign: 'center' })
        : null}
      <View style={styles.buttons}>
        {buttons.map((button, i) => {
          // The first way on is the filled one.
          const filled = i === 0;
          return (
            <Pressable
              key={button.id}
              onPress={button.onPress}
              accessibilityRole="button"
              style={[
                styles.button,
                filled
                  ? { backgroundColor: palette.button }
                  : { borderColor: palette.outline, borderWidth: 1.5 },
              ]}
              testID={`article_failed_${button.id}`}
            >
              {TWHelper.getText(
                button.text,
                filled ? palette.buttonText : palette.outline,
                15,
                600,
                1,
                { textAlign: 'center' },
              )}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  buttons: { marginTop: 20, gap: 12, alignItems: 'stretch' },
  button: {
    minWidth: 200,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
