import { Platform, View } from 'react-native';

import type { News } from '@/api/records/news';
import type { SavedList } from '@/state/actions';
import { shownText } from '@/helpers/html_text';
import { readerActions, type ReaderAction } from '@/components/accessibility';

/** What the remove action of each saved list says. */
export const REMOVE_LABELS: Record<SavedList, string> = {
  bookmark: 'Remove from bookmarks',
  offline: 'Remove from the offline list',
  recent: 'Remove from recently read',
};

/**
 * What a screen reader says for a whole card: its title, its age, whether it was read and
 * whether its page is saved. The pictures and icons say nothing more.
 */
export function cardLabel(
  title: string,
  age: string,
  { read, saved, place }: { read: boolean; saved: boolean; place?: string },
): string {
  return [
    title,
    age,
    place,
    read ? 'read' : undefined,
    saved ? 'saved for reading offline' : undefined,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * The card as one element for screen readers on phones: its label, and its buttons offered as
 * actions, since the reader does not step into the card. In a browser the card takes no focus
 * of its own: its title (see `OpenTarget`) and its buttons do.
 */
export function cardA11y(label: string, actions: readonly ReaderAction[]) {
  // react-native-web makes a pressable a tab stop through its tabIndex.
  if (Platform.OS === 'web') return { tabIndex: -1 as const };
  return {
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    accessibilityHint: 'Opens the article',
    ...readerActions(actions),
  };
}

/** The screen reader's action that opens the source's preview; none without a named source. */
export function sourceAction(record: News | undefined): ReaderAction[] {
  const name = shownText(record?.source?.title ?? '');
  return record?.source && name !== '' ? [{ name: 'source', label: `More from ${name}` }] : [];
}

/** The screen reader's bookmark action, named for what it will do. */
export function bookmarkAction(bookmarked: boolean): ReaderAction {
  return { name: 'bookmark', label: bookmarked ? 'Remove bookmark' : 'Bookmark' };
}

/** The screen reader's action that takes the card out of its saved list, when it lies in one. */
export function removeAction(removal: SavedList | undefined): ReaderAction[] {
  return removal ? [{ name: 'remove', label: REMOVE_LABELS[removal] }] : [];
}

/**
 * The keyboard's way into a card in a browser: its title, as the button that opens it with
 * Enter or Space. Taps and clicks stay the card's own, so that the title is no touch target
 * nested in another.
 */
export function OpenTarget({
  onPress,
  children,
}: {
  onPress: () => void;
  children: React.ReactNode;
}) {
  if (Platform.OS !== 'web') return children;
  const keys = {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
        event.preventDefault();
        onPress();
      }
    },
    // A click opens the card without putting the focus on its title: a title focused in a
    // recycled cell pulled the list after it on the way back from the article.
    onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
  };
  return (
    <View accessibilityRole="button" tabIndex={0} {...keys} testID="card_open">
      {children}
    </View>
  );
}
