import type { ReactElement } from 'react';
import { WebView } from 'react-native-webview';

import { useWebViewAddress } from '@/platform/use_web_view_address';
import type { AppWebViewProps } from '@/platform/web_view_types';

export type { AppWebViewProps, WebViewController } from '@/platform/web_view_types';

// data: addresses of saved pages must stay in the view instead of going to the system.
const ANY_ORIGIN = ['*'];

/** The in-app web view: JavaScript on, every navigation allowed, media only after a tap. */
export function AppWebView(props: AppWebViewProps): ReactElement {
  const { address, latest } = useWebViewAddress(props);
  return (
    <WebView
      testID={props.testID}
      style={props.style}
      source={{ uri: address }}
      originWhitelist={ANY_ORIGIN}
      javaScriptEnabled
      domStorageEnabled
      mediaPlaybackRequiresUserAction
      onLoadStart={(e) => latest.current.onPageStarted?.(e.nativeEvent.url)}
      onLoadEnd={(e) => latest.current.onPageFinished?.(e.nativeEvent.url)}
    />
  );
}
