import type { Href } from 'expo-router';
import { Pressable, View } from 'react-native';

import type { StoryLine } from '@/state/feed_window';
import { TWHelper } from '@/theme/text';
import { link } from '@/components/accessibility';

/** "+3 sources": how many other sources tell the card's story. */
export function storyLineText(line: StoryLine): string {
  return `+${line.sources} ${line.sources === 1 ? 'source' : 'sources'}`;
}

/** The list of a story's other items, on its route with the story and the card shown. */
export function storyRoute(line: StoryLine, shownId: number): Href {
  return {
    pathname: '/story_news',
    params: { story: String(line.storyId), shown: String(shownId) },
  };
}

/** The card's story line: a tap lists the story's other items. Nothing for a story of one source. */
export function StoryLineButton({
  line,
  color,
  onOpen,
}: {
  line: StoryLine | undefined;
  color: string;
  onOpen: (line: StoryLine) => void;
}) {
  if (!line || line.sources === 0) return null;
  const text = storyLineText(line);
  const open = () => onOpen(line);
  return (
    <Pressable
      testID="card_story"
      {...link(`${text}: the same story from other sources`, open)}
      onPress={open}
      hitSlop={{ top: 6, bottom: 6 }}
      style={{ alignSelf: 'flex-start' }}
    >
      <View>{TWHelper.getText(text, color, 11, '700', 1)}</View>
    </Pressable>
  );
}
