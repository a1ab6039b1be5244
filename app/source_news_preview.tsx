import { useLocalSearchParams } from 'expo-router';

import { SourceNewsPreviewScreen } from '@/screens/source_news_preview_screen';

/** "/source_news_preview?id=…&title=…": the news of the source with that id. */
export default function SourceNewsPreviewRoute() {
  const { id, title } = useLocalSearchParams<{ id?: string; title?: string }>();
  return <SourceNewsPreviewScreen sourceId={id ?? ''} title={title ?? ''} />;
}
