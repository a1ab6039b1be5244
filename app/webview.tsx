/*
 * Shows the web view screen, passing on no route parameters.
 */
import { WebViewScreen } from '@/screens/web_view_screen';

export default function WebViewRoute() {
  return <WebViewScreen />;
}
