/*
 * Draws a heading and one pressable row per past search from its props alone; it keeps no state,
 * so the owner supplies the list and acts on the text a tap hands back.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

export const RECENT_SEARCHES_TITLE = 'Recent searches';

/**
 * The reader's last searches, newest first, under the search field while it is in use: a tap
 * searches again.
 */
export function RecentSearches({
  searches,
  onPick,
  dark,
}: {
  /**
   * Shown in the order given, with no sorting here. Each text is also its row's React key, so the
   * entries must be distinct.
   */
  searches: readonly string[];
  onPick: (text: string) => void;
  dark: boolean;
}): ReactElement | null {
  // With no searches the heading goes too, rather than standing over nothing.
  if (searches.length === 0) return null;
  const text = inMode(colors.text, dark);
  return (
    <View testID="recent-searches">
      <View accessibilityRole="header">
        {TWHelper.getText(RECENT_SEARCHES_TITLE, inMode(colors.heading, dark), 18, 700, 1, {
          padding: 12,
        })}
      </View>
      {searches.map((search) => (
        <Pressable
          key={search}
          onPress={() => onPick(search)}
          accessibilityRole="button"
          accessibilityLabel={search}
          accessibilityHint="Searches again"
          style={styles.row}
          testID={`recent-search-${search}`}
        >
          {TWHelper.getText(search, text, 16, 400, 1, { padding: 0 })}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A minimum, not a fixed height: a row with taller text can grow past 44.
 */
const styles = StyleSheet.create({
  row: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
});
