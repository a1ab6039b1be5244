import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dropped } from '@/platform/log';
import { NewsActions } from '@/state/actions';
import { TabsAndNewsBloc, type NewsLists } from '@/state/tabs_and_news';
import type { NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { useValueStream } from '@/state/use_value_stream';
import { shownText } from '@/helpers/html_text';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';

export const PREVIOUS_ARTICLE = 'Previous article';
export const NEXT_ARTICLE = 'Next article';

/**
 * The articles before and after `id` in the first feed list that holds it, newest first as
 * the feed shows them: "previous" is the newer one above it, "next" the older one below.
 */
export function neighboursOf(
  lists: NewsLists | undefined,
  id: number,
): { previous?: NewsMoorG; next?: NewsMoorG } {
  for (const list of lists ?? []) {
    const at = list.findIndex((row) => row.id === id);
    if (at >= 0) return { previous: list[at - 1], next: list[at + 1] };
  }
  return {};
}

/**
 * Under an article opened from a feed: the previous and the next article of that feed, each
 * opened in place, marked read as a tap on its card would. Nothing for an article that no
 * feed shows (a search result, a saved list's).
 */
export function ArticleNeighbours({
  id,
  dark,
}: {
  id: number;
  dark: boolean;
}): ReactElement | null {
  const lists = useValueStream(lookup(TabsAndNewsBloc).getNewsLists);
  const { previous, next } = neighboursOf(lists, id);
  if (!previous && !next) return null;
  const open = (row: NewsMoorG) => {
    // A row the record cannot be made of stays where it is.
    try {
      lookup(NewsActions)
        .openArticle(new NewsFactory(row), 'list')
        .catch(dropped('article_neighbours.open'));
    } catch {
      // nothing to open
    }
  };
  const color = inMode(colors.text, dark);
  const button = (row: NewsMoorG | undefined, label: string, arrow: string, testID: string) => (
    <Pressable
      onPress={row ? () => open(row) : undefined}
      disabled={!row}
      accessibilityRole="button"
      accessibilityLabel={row ? `${label}: ${shownText(row.titletext)}` : label}
      aria-disabled={!row}
      style={[styles.button, { opacity: row ? 1 : 0.4 }]}
      testID={testID}
    >
      {TWHelper.getText(arrow === '‹' ? `‹ ${label}` : `${label} ›`, color, 14, 600, 1, {
        padding: 0,
        textAlign: arrow === '‹' ? 'left' : 'right',
      })}
    </Pressable>
  );
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: inMode(colors.page, dark),
          borderTopColor: inMode(colors.drawer.divider, dark),
        },
      ]}
      testID="article_neighbours"
    >
      {button(previous, PREVIOUS_ARTICLE, '‹', 'article_previous')}
      {button(next, NEXT_ARTICLE, '›', 'article_next')}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center', flexShrink: 1 },
});
