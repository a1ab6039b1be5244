import { useCallback, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenFrame } from '@/components/screen_frame';
import { SavedNewsGrid, useWatchedRows } from '@/screens/marked_news_screen';
import { useRegisterScreenSize } from '@/theme/screen_size';
import { TWHelper } from '@/theme/text';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { useTextGrows } from '@/state/text_scale';
import { textBox } from '@/helpers/text_height';
import { AppDao } from '@/database/app_database';
import { lookup } from '@/shared_objects';

/** The bookmark list: every bookmarked article as a wide card, following the database. */
export function ReadLaterNewsScreen() {
  const dark = useDarkMode();
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);
  const updateParent = useCallback(() => redraw(), []);
  const grows = useTextGrows();
  return (
    <ScreenFrame>
      {/* At the system's large sizes the bar grows with its title instead of cutting it. */}
      <View style={[styles.header, textBox(48, grows)]}>
        {TWHelper.getText('Bookmark', inMode(colors.screenTitle, dark), 18, 700, 1, {
          textAlign: 'center',
        })}
      </View>
      <BookmarkList dark={dark} updateParent={updateParent} revision={revision} />
    </ScreenFrame>
  );
}

interface BookmarkListProps {
  dark: boolean;
  updateParent: () => void;
  revision: number;
}

function BookmarkList({ dark, updateParent, revision }: BookmarkListProps) {
  const dao = lookup(AppDao);
  // Both hooks stand before the early returns, as React needs the same hooks in the same order
  // whether the rows are missing, empty or there.
  const rows = useWatchedRows(() => dao.getMarkedNews());
  // The cards read the screen size while drawing.
  const { width } = useRegisterScreenSize();
  // Still being read: neither a list nor the word that there is none.
  if (!rows) return null;
  if (rows.length === 0) {
    return (
      <View style={styles.empty}>
        {TWHelper.getText(
          'There is no selected\nnews here yet',
          inMode(colors.emptyText, dark),
          16,
          400,
          2,
          { textAlign: 'center' },
        )}
      </View>
    );
  }
  return (
    <View style={styles.list}>
      <SavedNewsGrid
        rows={rows}
        mode={0}
        kind="bookmark"
        width={width}
        updateParent={updateParent}
        revision={revision}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
