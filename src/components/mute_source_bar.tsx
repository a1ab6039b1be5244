/*
 * Draws the button that mutes or unmutes one source. The muted state comes from the filters'
 * stream and the bar keeps none itself: a press only calls `ReaderFilters`, and the wording
 * changes when the stream delivers new filters.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ReaderFilters } from '@/state/reader_filters';
import { useValueStream } from '@/state/use_value_stream';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';
import { toggleState } from '@/components/accessibility';

/**
 * Serves as the accessibility label in both states, because `toggleState` is given the muted state
 * separately.
 */
export const MUTE_SOURCE_TEXT = 'Mute this source';
export const UNMUTE_SOURCE_TEXT = 'Unmute this source';

/**
 * On a source's page: "Mute this source" leaves its news out of the feeds (its page still
 * lists them), and "Unmute this source" brings them back.
 */
export function MuteSourceBar({
  sourceId,
  title,
  dark,
}: {
  sourceId: string;
  title: string;
  dark: boolean;
}) {
  const filters = lookup(ReaderFilters);
  const muted = useValueStream(filters.getFilters).sources.some((s) => s.id === sourceId);
  // Without an id made wholly of digits there is no bar; an empty id fails as well. The return
  // comes after the hook, since hooks must run in the same order on every render.
  if (!/^\d+$/.test(sourceId)) return null;
  const toggle = () =>
    void (muted ? filters.unmuteSource(sourceId) : filters.muteSource({ id: sourceId, title }));
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={MUTE_SOURCE_TEXT}
        {...toggleState(muted)}
        style={styles.button}
        testID="source-mute"
      >
        {TWHelper.getText(
          muted ? UNMUTE_SOURCE_TEXT : MUTE_SOURCE_TEXT,
          inMode(colors.drawer.note, dark),
          14,
          600,
          1,
          { padding: 6 },
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
  button: { minHeight: 32, justifyContent: 'center' },
});
