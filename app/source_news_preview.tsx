import { SourceNewsPreviewScreen } from '../src/screen/source_news_preview_screen';

export default function SourceNewsPreviewRoute() {
  return <SourceNewsPreviewScreen />;
}
