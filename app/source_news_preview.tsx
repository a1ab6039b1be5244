import { SourceNewsPreviewScreen } from '@/screens/source_news_preview_screen';

export default function SourceNewsPreviewRoute() {
  return <SourceNewsPreviewScreen />;
}
