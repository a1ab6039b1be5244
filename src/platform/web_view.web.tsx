import { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

import { useWebViewAddress } from '@/platform/use_web_view_address';
import type { AppWebViewProps } from '@/platform/web_view_types';

export type { AppWebViewProps, WebViewController } from '@/platform/web_view_types';

/**
 * Scripts run, but without "allow-same-origin" a page (a saved copy included) gets an
 * opaque origin and can never reach the app's storage, cookies or frame.
 */
export const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

const HTML_DATA = /^data:text\/html(;charset=utf-8)?,/i;

/**
 * A percent-encoded HTML data address goes in as `srcdoc`: the same sandboxed page, without
 * the browser's limit on the length of an address.
 */
export function frameSource(address: string): { src?: string; srcDoc?: string } {
  const match = HTML_DATA.exec(address);
  if (match) {
    try {
      return { srcDoc: decodeURIComponent(address.slice(match[0].length)) };
    } catch {
      // not valid UTF-8 escapes: let the browser read the address itself
    }
  }
  return { src: address };
}

/** The in-app web view of the web build: a sandboxed frame. */
export function AppWebView(props: AppWebViewProps): ReactElement {
  const { address, latest } = useWebViewAddress(props);
  const started = useRef<string | null>(null);

  useEffect(() => {
    started.current = address;
    latest.current.onPageStarted?.(address);
  }, [address, latest]);

  const onLoad = () => {
    // A frame does not tell when a link inside it starts a page; its load says both.
    if (started.current === null) latest.current.onPageStarted?.(address);
    started.current = null;
    latest.current.onPageFinished?.(address);
  };

  return (
    <View style={props.style} testID={props.testID}>
      <iframe
        key={address}
        title="article"
        sandbox={SANDBOX}
        allow="fullscreen"
        referrerPolicy="no-referrer"
        {...frameSource(address)}
        onLoad={onLoad}
        // White behind the page, as the phones' web view draws it, whatever the app's theme.
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'white' }}
      />
    </View>
  );
}
