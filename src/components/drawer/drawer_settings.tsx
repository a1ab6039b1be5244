/*
 * Draws the settings in the drawer from top to bottom and hands each press to the state object
 * that owns the setting. Current values come in through value streams, and a choice goes out
 * through a setter, so a press shows as chosen once the stream delivers it. The kept period takes
 * a detour through a question, since a shorter one can delete news. Storage works apart from the
 * streams: it reads the sizes from the database when mounted and again after the saved pages have
 * been deleted.
 */
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dropped, logFailure } from '@/platform/log';
import { NewsActions } from '@/state/actions';
import {
  SettingsState,
  type AppearanceChoice,
  type KeptPeriod,
  type TextSize,
} from '@/state/settings_state';
import { ArticleOpeningState, type ArticleOpening } from '@/state/article_opening';
import { AppDao } from '@/database/app_database';
import type { StorageSizes } from '@/database/app_dao';
import { byteSize } from '@/helpers/byte_size';
import { useValueStream } from '@/state/use_value_stream';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';
import { link as linkTo } from '@/components/accessibility';
import { ContinueReading } from '@/components/drawer/continue_reading';
import { DrawerFilters } from '@/components/drawer/drawer_filters';
import { useKeptPeriodQuestion } from '@/components/drawer/kept_period_question';

/**
 * Each pair is the value handed to the setter and the text shown, in the order drawn. The value
 * also ends the option's test ID, as in setting-appearance-dark, so renaming one touches the tests
 * too.
 */
export const APPEARANCE_CHOICES: readonly (readonly [AppearanceChoice, string])[] = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['system', 'As the system'],
];

export const TEXT_SIZE_CHOICES: readonly (readonly [TextSize, string])[] = [
  ['small', 'Small'],
  ['normal', 'Normal'],
  ['large', 'Large'],
  ['largest', 'Largest'],
];

/**
 * The periods are strings, not numbers, because "always" has to fit beside the day counts.
 */
export const KEPT_PERIOD_CHOICES: readonly (readonly [KeptPeriod, string])[] = [
  ['7', '7 days'],
  ['30', '30 days'],
  ['90', '90 days'],
  ['always', 'Always'],
];

/**
 * Gives the text for a period, '7' becoming "7 days", and falls back to the raw value for one that
 * is not in the table. The question about a shorter period words itself with it.
 */
const keptLabel = (period: KeptPeriod) =>
  KEPT_PERIOD_CHOICES.find(([value]) => value === period)?.[1] ?? period;

export const ARTICLE_OPENING_CHOICES: readonly (readonly [ArticleOpening, string])[] = [
  ['page', 'The page'],
  ['reader', 'Reader view'],
];

export const DELETE_SAVED_PAGES = 'Delete saved pages';

/** A number with its thousands marked, the way the app's one locale writes it. */
const counted = (n: number) => n.toLocaleString('en-US');

/**
 * The drawer's settings, each applied at once: the saved lists, the look, the text size, how
 * long stored news are kept, what the store holds with the deletion of the saved pages, and
 * the terms and privacy policy.
 */
export function DrawerSettings({ isDark }: { isDark: boolean }): ReactElement {
  const router = useRouter();
  // The setters used below return promises that are not awaited; no choice is remembered here, so
  // the marked option is the one the stream last gave.
  const settings = lookup(SettingsState);
  // The look as the reader sees it: an unknown stored look shows as the light one it draws.
  const appearance = useValueStream(settings.getAppearance) ?? 'light';
  const textSize = useValueStream(settings.getTextSize);
  // Stays at the old period while the question is open, so the old option remains marked until the
  // reader agrees.
  const kept = useValueStream(settings.getKeptPeriod);
  // Supplies both the handler for the period choices and the question drawn beneath them. Calling
  // settings directly from those choices would skip the question and delete news unasked.
  const keep = useKeptPeriodQuestion(isDark, keptLabel);
  const articleOpening = ArticleOpeningState.getState();
  const opening = useValueStream(articleOpening.getOpening);
  // The same push is given to the press and to the accessibility helper, so a change of what the
  // link does has to be made in both places.
  const link = (text: string, route: Href, testID: string) => (
    // The drawer stays open beneath the pushed page.
    <Pressable
      onPress={() => router.push(route)}
      {...linkTo(text, () => router.push(route))}
      testID={testID}
    >
      {TWHelper.getText(text, inMode(colors.drawer.link, isDark), 18, 500, 1, { padding: 12 })}
    </Pressable>
  );
  const heading = (text: string) =>
    TWHelper.getText(text, inMode(colors.drawer.heading, isDark), 18, 800, 1, { padding: 12 });

  return (
    <View testID="drawer-settings">
      {heading('Your lists')}
      <Divider isDark={isDark} />
      {link('Saved pages', '/screen_read_offline', 'drawer-saved-pages')}
      <Divider isDark={isDark} />
      {link('Reading history', '/screen_recently_read', 'drawer-reading-history')}
      <Divider isDark={isDark} />
      <ContinueReading isDark={isDark} />

      {heading('Appearance')}
      <Choices
        label="Appearance"
        choices={APPEARANCE_CHOICES}
        chosen={appearance}
        onChoose={(choice) => void settings.setAppearance(choice)}
        isDark={isDark}
        testID="setting-appearance"
      />
      <Divider isDark={isDark} />

      {heading('Text size')}
      <Choices
        label="Text size"
        choices={TEXT_SIZE_CHOICES}
        chosen={textSize}
        onChoose={(size) => void settings.setTextSize(size)}
        isDark={isDark}
        testID="setting-text-size"
      />
      <Divider isDark={isDark} />

      {heading('Open articles in')}
      <Choices
        label="Open articles in"
        choices={ARTICLE_OPENING_CHOICES}
        chosen={opening}
        onChoose={(choice) => void articleOpening.setOpening(choice)}
        isDark={isDark}
        testID="setting-open-articles"
      />
      <Divider isDark={isDark} />

      {heading('Keep news for')}
      <Choices
        label="Keep news for"
        choices={KEPT_PERIOD_CHOICES}
        chosen={kept}
        onChoose={keep.choose}
        isDark={isDark}
        testID="setting-keep-news"
      />
      {keep.question}
      <Note
        isDark={isDark}
        text="Older news without a bookmark, a saved page or a reading mark are deleted."
      />
      <Divider isDark={isDark} />

      {heading('Muted words and sources')}
      <DrawerFilters isDark={isDark} />
      <Divider isDark={isDark} />

      {heading('Storage')}
      <Storage isDark={isDark} />
      <Divider isDark={isDark} />

      {heading('Terms & Privacy')}
      <Divider isDark={isDark} />
      {link('Terms of use', '/terms_screen', 'drawer-terms')}
      <Divider isDark={isDark} />
      {link('Privacy policy', '/privacy_screen', 'drawer-privacy')}
      <Divider isDark={isDark} />
    </View>
  );
}

/** One setting's choices side by side; the one in force is filled. */
function Choices<T extends string>({
  label,
  choices,
  chosen,
  onChoose,
  isDark,
  testID,
}: {
  label: string;
  /**
   * The values must differ from one another, as they serve as React keys.
   */
  choices: readonly (readonly [T, string])[];
  /**
   * Compared by strict equality; a value that is not among the choices leaves every option
   * unfilled.
   */
  chosen: T;
  /**
   * Called for the option already chosen as well, so the receiver has to cope with a repeated
   * value.
   */
  onChoose: (choice: T) => void;
  isDark: boolean;
  /**
   * Names the group itself, and with a dash and the value added, each option: setting-text-size
   * gives setting-text-size-large.
   */
  testID: string;
}): ReactElement {
  return (
    <View
      style={styles.choices}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {choices.map(([value, text]) => {
        // Decides the fill, the border, the weight of the text and the state told to screen
        // readers, so that these cannot disagree. The border of a chosen option has the colour of
        // its fill; the others are transparent with a visible outline.
        const on = value === chosen;
        return (
          <Pressable
            key={value}
            onPress={() => onChoose(value)}
            accessibilityRole="radio"
            accessibilityLabel={text}
            aria-checked={on}
            testID={`${testID}-${value}`}
            style={[
              styles.choice,
              {
                borderColor: on
                  ? inMode(colors.drawer.chosen, isDark)
                  : inMode(colors.drawer.choice, isDark),
                backgroundColor: on ? inMode(colors.drawer.chosen, isDark) : 'transparent',
              },
            ]}
          >
            {TWHelper.getText(
              text,
              on ? colors.drawer.chosenText : inMode(colors.drawer.link, isDark),
              14,
              on ? 700 : 500,
              1,
              { padding: 0, textAlign: 'center' },
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

function Note({ text, isDark }: { text: string; isDark: boolean }): ReactElement {
  return (
    <View style={styles.note}>
      {TWHelper.getText(text, inMode(colors.drawer.note, isDark), 12, 400, 3, { padding: 0 })}
    </View>
  );
}

/** What the store holds, read each time the drawer opens and after a deletion. */
function useStorageSizes(): [StorageSizes | undefined, () => void] {
  // Undefined until the first reading arrives. A later reading leaves the old figures in place
  // until the new ones come, so the lines do not flicker.
  const [sizes, setSizes] = useState<StorageSizes | undefined>(undefined);
  // The number itself is never shown; raising it reruns the effect below, which depends on it.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Belongs to this one run of the effect. With two readings under way, the earlier finds its
    // own flag false and cannot overwrite the figures of the later.
    let live = true;
    lookup(AppDao)
      .getStorageSizes()
      .then(
        (read) => {
          if (live) setSizes(read);
        },
        // Sizes that cannot be read are left out; the deletion still works.
        (error: unknown) => logFailure('drawer_settings.storage_sizes', error),
      );
    // Runs before the next reading starts and when the component goes away, so an answer that
    // comes late is dropped.
    return () => {
      live = false;
    };
  }, [reads]);
  // The updater form needs no current count, so the callback can keep one identity for the life of
  // the component.
  return [sizes, useCallback(() => setReads((n) => n + 1), [])];
}

/**
 * The sizes of the stored news and of the saved pages, and "Delete saved pages", which asks
 * first: the pages' articles stay, with their other marks.
 */
function Storage({ isDark }: { isDark: boolean }): ReactElement {
  const [sizes, readAgain] = useStorageSizes();
  // Swaps the delete button for the question, so the two are never on screen together.
  const [asking, setAsking] = useState(false);
  // Disables the question's Delete while a deletion runs, so that a second press does not start
  // another.
  const [deleting, setDeleting] = useState(false);
  // A value not yet known is drawn as an ellipsis, which keeps the line in its place until the
  // sizes arrive.
  const line = (label: string, value: string | undefined, testID: string) => (
    <View style={styles.sizeLine} testID={testID}>
      {TWHelper.getText(label, inMode(colors.drawer.link, isDark), 16, 500, 1, { padding: 0 })}
      {TWHelper.getText(value ?? '…', inMode(colors.drawer.note, isDark), 14, 400, 1, {
        padding: 0,
        textAlign: 'right',
      })}
    </View>
  );
  // Counts as none until the sizes are read, which keeps the delete button dimmed and disabled in
  // the meantime.
  const pages = sizes?.pageCount ?? 0;
  const remove = () => {
    setDeleting(true);
    // The catch comes before the finally, so the chain ends without an unhandled rejection and the
    // steps after it run whether the deletion worked or failed.
    lookup(NewsActions)
      .deleteSavedPages()
      // A failure has said so in the message bar.
      .catch(dropped('drawer_settings.delete_saved_pages'))
      .finally(() => {
        // The question closes and the sizes are read anew even after a failure, so the figures
        // show what is really left. After a success the page count falls to 0 and the delete
        // button goes dim.
        setDeleting(false);
        setAsking(false);
        readAgain();
      });
  };
  const danger = inMode(colors.drawer.danger, isDark);
  // The sizes && guards pass undefined on to line while nothing has been read. Afterwards 1,549
  // news show as "1,549" followed by their size, and the question says "1 saved page" but "2 saved
  // pages".
  return (
    <View>
      {line(
        'Stored news',
        sizes && `${counted(sizes.newsCount)} · ${byteSize(sizes.newsBytes)}`,
        'storage-news',
      )}
      {line(
        'Saved pages',
        sizes && `${counted(sizes.pageCount)} · ${byteSize(sizes.pageBytes)}`,
        'storage-pages',
      )}
      {asking ? (
        <View
          style={[styles.confirm, { backgroundColor: inMode(colors.drawer.confirmBox, isDark) }]}
          accessibilityRole="alert"
          testID="delete-saved-pages-confirm"
        >
          {TWHelper.getText(
            `Delete ${counted(pages)} saved ${pages === 1 ? 'page' : 'pages'}? The articles stay in your lists with their bookmarks.`,
            inMode(colors.drawer.heading, isDark),
            14,
            400,
            3,
            { padding: 0 },
          )}
          <View style={styles.confirmButtons}>
            <Pressable
              onPress={() => setAsking(false)}
              accessibilityRole="button"
              style={styles.textButton}
              testID="delete-saved-pages-cancel"
            >
              {TWHelper.getText('Cancel', inMode(colors.drawer.link, isDark), 16, 600, 1)}
            </Pressable>
            <Pressable
              onPress={remove}
              disabled={deleting}
              accessibilityRole="button"
              accessibilityLabel="Delete"
              style={styles.textButton}
              testID="delete-saved-pages-yes"
            >
              {TWHelper.getText('Delete', danger, 16, 700, 1)}
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          onPress={() => setAsking(true)}
          disabled={pages === 0}
          accessibilityRole="button"
          aria-disabled={pages === 0}
          style={[styles.deleteButton, { borderColor: danger, opacity: pages === 0 ? 0.4 : 1 }]}
          testID="delete-saved-pages"
        >
          {TWHelper.getText(DELETE_SAVED_PAGES, danger, 16, 600, 1, { textAlign: 'center' })}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The outer view gives a fixed height of 16 and centres the line in it, so the spacing between
 * sections stays the same whatever the line's thickness.
 */
export function Divider({ isDark }: { isDark: boolean }): ReactElement {
  return (
    <View style={styles.divider}>
      <View
        style={[styles.dividerLine, { backgroundColor: inMode(colors.drawer.divider, isDark) }]}
      />
    </View>
  );
}

/**
 * Choices wrap to a further row when the drawer is too narrow for them. The radii of the choice
 * and of the delete button are half their minimum heights (18 of 36, 20 of 40), which makes the
 * ends round; change the two together. The divider uses the hairline width, the thinnest line the
 * platform draws.
 */
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, gap: 8 },
  choice: {
    minHeight: 36,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 18,
    borderWidth: 1,
    justifyContent: 'center',
  },
  note: { paddingHorizontal: 12, paddingTop: 8 },
  sizeLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 12,
  },
  deleteButton: {
    marginHorizontal: 12,
    marginTop: 8,
    minHeight: 40,
    borderWidth: 1,
    borderRadius: 20,
    justifyContent: 'center',
  },
  confirm: { marginHorizontal: 12, marginTop: 8, padding: 12, borderRadius: 8 },
  confirmButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  textButton: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
  divider: { height: 16, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth },
});
