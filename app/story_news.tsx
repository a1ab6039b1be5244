import { useLocalSearchParams } from 'expo-router';

import { StoryNewsScreen } from '@/screens/story_news_screen';

/** "/story_news?story=…&shown=…": the other items of a story than the card shown. */
export default function StoryNewsRoute() {
  const { story, shown } = useLocalSearchParams<{ story?: string; shown?: string }>();
  return <StoryNewsScreen storyId={story ?? ''} shownId={shown ?? ''} />;
}
