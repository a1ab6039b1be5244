import { WebViewScreen } from '../src/screen/web_view_screen';

export default function WebViewRoute() {
  return <WebViewScreen />;
}
