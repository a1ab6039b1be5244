import { useLocalSearchParams } from 'expo-router';

import { WebViewScreen } from '@/screens/web_view_screen';

/** "/webview?id=…": the stored article with that id. */
export default function WebViewRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <WebViewScreen articleId={id} />;
}
