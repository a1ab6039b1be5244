/*
 * Draws the part of the drawer where words are muted and where muted words and sources are let
 * back in. The lists live in ReaderFilters and arrive through its value stream; the component
 * itself holds only the text being typed. Presses call the filters' mute and unmute methods
 * without waiting, and the rows change when the stream delivers new lists.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { ReaderFilters } from '@/state/reader_filters';
import { shownText } from '@/helpers/html_text';
import { useValueStream } from '@/state/use_value_stream';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';
import { interFamily } from '@/platform/fonts';

export const MUTE_WORD_HINT = 'A word to hide from the feeds';

/**
 * The reader's filters: words whose cards leave the feeds (search still finds them) and the
 * muted sources, each with its way back. A change applies to the feeds at once.
 */
export function DrawerFilters({ isDark }: { isDark: boolean }): ReactElement {
  const filters = lookup(ReaderFilters);
  const { words, sources } = useValueStream(filters.getFilters);
  const [typed, setTyped] = useState('');
  // Serves both the keyboard's done key and the Mute button. The text is passed on as typed,
  // spaces included, and the box is emptied without waiting for muteWord to finish.
  const add = () => {
    // Spaces alone mute nothing, and they stay in the box because the return comes before it is
    // cleared.
    if (typed.trim() === '') return;
    void filters.muteWord(typed);
    setTyped('');
  };
  const text = inMode(colors.drawer.link, isDark);
  const note = inMode(colors.drawer.note, isDark);
  // The test ID doubles as the React key, so it must be unique within its list. The callers'
  // prefixes also keep a word 12 (muted-word-12) apart from a source 12 (muted-source-12) when a
  // row is looked up by ID.
  const row = (label: string, unmute: () => void, testID: string) => (
    <View style={styles.row} key={testID} testID={testID}>
      <View style={styles.label}>{TWHelper.getText(label, text, 16, 500, 2, { padding: 0 })}</View>
      <Pressable
        onPress={unmute}
        accessibilityRole="button"
        accessibilityLabel={`Unmute ${label}`}
        style={styles.button}
        testID={`${testID}-unmute`}
      >
        {TWHelper.getText('Unmute', inMode(colors.drawer.action, isDark), 14, 700, 1)}
      </Pressable>
    </View>
  );
  return (
    <View testID="drawer-filters">
      <View style={styles.row}>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={add}
          placeholder={MUTE_WORD_HINT}
          placeholderTextColor={note}
          accessibilityLabel="Muted word"
          autoCapitalize="none"
          returnKeyType="done"
          style={[styles.input, { color: text, borderColor: inMode(colors.drawer.choice, isDark) }]}
          testID="mute-word-input"
        />
        <Pressable
          onPress={add}
          accessibilityRole="button"
          accessibilityLabel="Mute word"
          style={styles.button}
          testID="mute-word-add"
        >
          {TWHelper.getText('Mute', inMode(colors.drawer.action, isDark), 14, 700, 1)}
        </Pressable>
      </View>
      {words.map((word) => row(word, () => void filters.unmuteWord(word), `muted-word-${word}`))}
      {sources.map((source) =>
        row(
          shownText(source.title),
          () => void filters.unmuteSource(source.id),
          `muted-source-${source.id}`,
        ),
      )}
      <View style={styles.note}>
        {TWHelper.getText(
          words.length + sources.length === 0
            ? 'Nothing is muted. A source is muted from its page or from a card’s actions.'
            : 'Muted words and sources are left out of the feeds; search still finds them.',
          note,
          12,
          400,
          3,
          { padding: 0 },
        )}
      </View>
    </View>
  );
}

/**
 * The label takes the free width, which keeps the Unmute buttons in line at the right edge however
 * short the word is.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    gap: 8,
  },
  label: { flex: 1 },
  input: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    fontFamily: interFamily(400),
    fontSize: 16,
  },
  button: { minHeight: 40, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  note: { paddingHorizontal: 12, paddingBottom: 8 },
});
