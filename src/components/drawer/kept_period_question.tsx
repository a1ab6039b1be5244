/*
 * Changes how long news are kept, putting a confirmation in the way when stored news would be
 * lost. The hook hands back a `choose` callback and a `question` element for the caller to place.
 * `choose` either stores the period or first has the database count the news at stake; the
 * `asking` state then carries the period and the count to the box. Once the box is shown, the
 * period is stored only by its Delete button, and both buttons clear `asking`.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppDao } from '@/database/app_database';
import { logFailure } from '@/platform/log';
import { KEPT_DAYS, SettingsState, type KeptPeriod } from '@/state/settings_state';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';

/**
 * A fixed 24 hours, so a period of 7 days reaches back 604,800,000 ms whatever the clock changes
 * in between.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Groups digits the English way on any device, to fit the English sentence: 1234 reads as 1,234.
 */
const counted = (n: number) => n.toLocaleString('en-US');

/** What the question says before a shorter period lets `count` stored news go. */
export function shorterPeriodText(label: string, count: number): string {
  const news = count === 1 ? '1 stored news item' : `${counted(count)} stored news`;
  return `Keep news for ${label.toLowerCase()}? ${news} older than that will be deleted now. Bookmarked, saved and read news stay.`;
}

/**
 * The choice of how long news are kept: a longer period, or a shorter one that lets nothing
 * go, takes effect at once; a shorter one that would delete stored news first asks, saying
 * how many, as "Delete saved pages" does.
 */
export function useKeptPeriodQuestion(
  isDark: boolean,
  labelOf: (period: KeptPeriod) => string,
): { choose: (period: KeptPeriod) => void; question: ReactElement | null } {
  const [asking, setAsking] = useState<{ period: KeptPeriod; count: number } | undefined>();
  // Keeps one identity across renders; the settings are looked up at each call, so it does not
  // work with an outdated period.
  const choose = useCallback((period: KeptPeriod) => {
    const settings = lookup(SettingsState);
    const now = settings.getKeptPeriod.getValue();
    // Removes a question left open by an earlier choice, so its Delete button cannot store that
    // older period while the new count runs.
    setAsking(undefined);
    if (KEPT_DAYS[period] >= KEPT_DAYS[now]) {
      void settings.setKeptPeriod(period);
      return;
    }
    lookup(AppDao)
      .countOldUnmarkedNews(Date.now() - KEPT_DAYS[period] * DAY_MS)
      .then(
        (count) => {
          if (count > 0) setAsking({ period, count });
          else void settings.setKeptPeriod(period);
        },
        // A count that cannot be had still asks, without a number.
        (error: unknown) => {
          logFailure('kept_period_question.count', error);
          // -1 stands for an unknown count. The text below tests for `>= 0`, so the number itself
          // is never shown.
          setAsking({ period, count: -1 });
        },
      );
  }, []);

  if (!asking) return { choose, question: null };
  const label = labelOf(asking.period);
  const text =
    asking.count >= 0
      ? shorterPeriodText(label, asking.count)
      : `Keep news for ${label.toLowerCase()}? Older stored news will be deleted now. Bookmarked, saved and read news stay.`;
  const question = (
    <View
      style={[styles.confirm, { backgroundColor: inMode(colors.drawer.confirmBox, isDark) }]}
      accessibilityRole="alert"
      testID="keep-news-confirm"
    >
      {TWHelper.getText(text, inMode(colors.drawer.heading, isDark), 14, 400, 4, { padding: 0 })}
      <View style={styles.buttons}>
        <Pressable
          onPress={() => setAsking(undefined)}
          accessibilityRole="button"
          style={styles.textButton}
          testID="keep-news-cancel"
        >
          {TWHelper.getText('Cancel', inMode(colors.drawer.link, isDark), 16, 600, 1)}
        </Pressable>
        <Pressable
          onPress={() => {
            setAsking(undefined);
            // `asking` is the value this render closed over, so clearing the state just before
            // does not lose the period.
            void lookup(SettingsState).setKeptPeriod(asking.period);
          }}
          accessibilityRole="button"
          accessibilityLabel="Delete"
          style={styles.textButton}
          testID="keep-news-yes"
        >
          {TWHelper.getText('Delete', inMode(colors.drawer.danger, isDark), 16, 700, 1)}
        </Pressable>
      </View>
    </View>
  );
  return { choose, question };
}

const styles = StyleSheet.create({
  confirm: { marginHorizontal: 12, marginTop: 8, padding: 12, borderRadius: 8 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 8,
  },
  textButton: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
});
