import { useRef, type ReactElement } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewSource } from 'react-native-webview/lib/WebViewTypes';

import { pagePlaceScript, readPagePlaceMessage } from '@/platform/page_place';
import { useWebViewAddress } from '@/platform/use_web_view_address';
import { htmlOfDataAddress, isWebAddress } from '@/platform/web_addresses';
import type { AppWebViewProps } from '@/platform/web_view_types';

export type {
  AppWebViewProps,
  PageLoadFailure,
  WebViewController,
} from '@/platform/web_view_types';

/**
 * Only web pages load in the view (about:blank, where a saved copy lives, always may). The
 * library hands a link to another scheme to the system's own handler, as a browser does with
 * mailto: or tel:, and never loads it here: javascript:, file: and intent: pages never run.
 */
export const WEB_ORIGINS = ['http://*', 'https://*'];

/**
 * What the view loads for an address: a web page by its address, a saved copy (an HTML data
 * address) as its HTML text, so that no data address needs to pass the origin list, and for
 * anything else an empty page.
 */
export function webViewSource(address: string): WebViewSource {
  if (isWebAddress(address)) return { uri: address };
  return { html: htmlOfDataAddress(address) ?? '' };
}

/**
 * A load the view gave up on because another took its place (iOS: a cancelled request, a
 * frame load interrupted by a new navigation): no failure of the page.
 */
export function isSupersededLoad(domain: string | undefined, code: number): boolean {
  return code === -999 || (domain === 'WebKitErrorDomain' && code === 102);
}

/** Injected into every page the view loads (the page's own policy does not hold it back). */
export const PLACE_SCRIPT = pagePlaceScript(
  'window.ReactNativeWebView.postMessage(JSON.stringify(m))',
);

// The view draws nothing of its own over a failed page: the screen shows its own page then.
const noErrorPage = () => <View />;

/**
 * The in-app web view: JavaScript on, media only after a tap, no file access. A link or
 * script asking for a new window loads its page in this view instead (when it is a web page),
 * and no window opens without a tap.
 */
export function AppWebView(props: AppWebViewProps): ReactElement {
  const view = useRef<WebView>(null);
  const { address, latest, controller } = useWebViewAddress(props, (part, restoring) => {
    // The page's script may come a moment after the page's finish: a few tries wait for it.
    const go =
      `(function t(n){if(window.__appPlace)window.__appPlace.go(${Number(part) || 0},${restoring});` +
      'else if(n<20)setTimeout(function(){t(n+1);},100);})(0);true;';
    view.current?.injectJavaScript(go);
  });
  return (
    <WebView
      ref={view}
      testID={props.testID}
      injectedJavaScript={PLACE_SCRIPT}
      onMessage={(e) => {
        const message = readPagePlaceMessage(e.nativeEvent.data);
        if (!message) return;
        if ('place' in message) latest.current.onPlace?.(message.place, e.nativeEvent.url);
        else latest.current.onPlaceRestored?.();
      }}
      style={props.style}
      source={webViewSource(address)}
      originWhitelist={WEB_ORIGINS}
      javaScriptEnabled
      domStorageEnabled
      mediaPlaybackRequiresUserAction
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onOpenWindow={(e) => {
        const target = e.nativeEvent.targetUrl;
        if (isWebAddress(target)) void controller.loadUrl(target);
      }}
      onLoadStart={(e) => latest.current.onPageStarted?.(e.nativeEvent.url)}
      onLoadEnd={(e) => latest.current.onPageFinished?.(e.nativeEvent.url)}
      onError={(e) => {
        const { url, domain, code, description } = e.nativeEvent;
        // The view keeps the page it shows: nothing failed.
        if (isSupersededLoad(domain, code)) {
          e.preventDefault();
          return;
        }
        latest.current.onLoadFailed?.({ url, kind: 'network', description });
      }}
      onHttpError={(e) => {
        const { url, statusCode, description } = e.nativeEvent;
        if (statusCode < 400) return;
        latest.current.onLoadFailed?.({ url, kind: 'http', status: statusCode, description });
      }}
      renderError={noErrorPage}
    />
  );
}
