import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { OfflineNotice } from '@/state/news_refresh';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

export const OFFLINE_TEXT = "You're offline.";
export const SERVICE_FAULT_TEXT = "Can't get the latest news.";
export const REFRESH_FAILED_TEXT = "Couldn't refresh.";
export const SAVED_NEWS_TEXT = 'Showing saved news.';
export const NO_SAVED_NEWS_TEXT = 'No saved news yet.';
export const TRY_AGAIN_TEXT = 'Try again';
export const RETRYING_TEXT = 'Trying again';

/** The banner's sentence: what is wrong, then what the reader sees meanwhile. */
export function offlineMessage(notice: OfflineNotice, hasNews: boolean): string {
  return [
    notice.kind === 'offline' ? OFFLINE_TEXT : SERVICE_FAULT_TEXT,
    ...(notice.refreshFailed ? [REFRESH_FAILED_TEXT] : []),
    hasNews ? SAVED_NEWS_TEXT : NO_SAVED_NEWS_TEXT,
  ].join(' ');
}

/**
 * A slim bar over the news while they cannot be brought up to date: says why in one line and
 * offers to try again. Screen readers hear it as a status, without being interrupted.
 */
export function OfflineBanner({
  notice,
  hasNews,
  onRetry,
  dark,
}: {
  notice: OfflineNotice;
  /** The tab shown has stored news. */
  hasNews: boolean;
  onRetry: () => void;
  dark: boolean;
}): ReactElement {
  const palette = {
    background: inMode(colors.offlineBanner.background, dark),
    text: inMode(colors.offlineBanner.text, dark),
    action: inMode(colors.offlineBanner.action, dark),
  };
  return (
    <View
      style={[styles.banner, { backgroundColor: palette.background }]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <View style={styles.message}>
        {TWHelper.getText(offlineMessage(notice, hasNews), palette.text, 13, 400, 2)}
      </View>
      <Pressable
        onPress={onRetry}
        disabled={notice.retrying}
        accessibilityRole="button"
        accessibilityState={{ busy: notice.retrying, disabled: notice.retrying }}
        accessibilityLabel={TRY_AGAIN_TEXT}
        style={styles.action}
        hitSlop={8}
        testID="offline-retry"
      >
        {notice.retrying ? (
          <ActivityIndicator
            size="small"
            color={palette.action}
            // A turning wheel says nothing by itself to a screen reader.
            accessibilityLabel={RETRYING_TEXT}
            testID="offline-retrying"
          />
        ) : (
          TWHelper.getText(TRY_AGAIN_TEXT, palette.action, 13, 600, 1)
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 4,
  },
  message: { flex: 1 },
  // Keeps its width while the spinner stands in for the label, so the text does not jump.
  action: { minWidth: 84, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
});
