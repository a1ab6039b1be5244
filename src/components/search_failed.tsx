import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

export const SEARCH_FAILED_TITLE = 'Search failed';
export const SEARCH_OFFLINE_TEXT = "You're offline. Check your connection and try again.";
export const SEARCH_SERVICE_TEXT = "The news service didn't answer as expected.";
export const MORE_RESULTS_FAILED_TEXT = "Couldn't load more results.";
export const SEARCH_TRY_AGAIN = 'Try again';

/**
 * What the search page shows when a page of results could not be had: in place of the
 * results when there are none yet, or as a row (`compact`) beside a list: under the results
 * when a further page failed (`further`), above the news found on this device when the
 * service's first page did.
 */
export function SearchFailed({
  kind,
  compact = false,
  further = false,
  onTryAgain,
  dark,
}: {
  /** "offline": the service or the network could not be reached; "service": it answered wrongly. */
  kind: 'offline' | 'service';
  compact?: boolean;
  further?: boolean;
  onTryAgain: () => void;
  dark: boolean;
}): ReactElement {
  const text = inMode(colors.loadFailed.text, dark);
  const button = inMode(colors.loadFailed.button, dark);
  const reason = kind === 'offline' ? SEARCH_OFFLINE_TEXT : SEARCH_SERVICE_TEXT;
  if (compact) {
    return (
      <View style={styles.row} role="alert" testID="search-failed">
        <View style={styles.fill}>
          {further ? (
            TWHelper.getText(MORE_RESULTS_FAILED_TEXT, text, 14, 400, 2)
          ) : (
            <>
              {TWHelper.getText(SEARCH_FAILED_TITLE, text, 14, 600, 1)}
              {TWHelper.getText(reason, text, 14, 400, 3)}
            </>
          )}
        </View>
        <Pressable
          onPress={onTryAgain}
          accessibilityRole="button"
          hitSlop={8}
          style={styles.rowButton}
          testID="search-try-again"
        >
          {TWHelper.getText(SEARCH_TRY_AGAIN, button, 14, 600, 1)}
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.page} role="alert" testID="search-failed">
      {TWHelper.getText(SEARCH_FAILED_TITLE, text, 18, 600, 1, { textAlign: 'center' })}
      {TWHelper.getText(reason, text, 14, 400, 3, { textAlign: 'center', padding: 6 })}
      <Pressable
        onPress={onTryAgain}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: button }]}
        testID="search-try-again"
      >
        {TWHelper.getText(
          SEARCH_TRY_AGAIN,
          inMode(colors.loadFailed.buttonText, dark),
          15,
          600,
          1,
          {
            textAlign: 'center',
          },
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: {
    marginTop: 16,
    minWidth: 160,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
  },
  rowButton: { minHeight: 32, justifyContent: 'center', paddingHorizontal: 8 },
});
