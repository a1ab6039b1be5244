import { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

import { useWebViewAddress } from '@/platform/use_web_view_address';
import { htmlOfDataAddress, isWebAddress } from '@/platform/web_addresses';
import type { AppWebViewProps } from '@/platform/web_view_types';

export type { AppWebViewProps, WebViewController } from '@/platform/web_view_types';

/**
 * A live page. Scripts run, but without "allow-same-origin" the page gets an opaque origin and
 * can never reach the app's storage, cookies or frame. A link or script that asks for a new
 * window gets a new browser tab, and that tab keeps this same sandbox (there is no
 * "allow-popups-to-escape-sandbox"): an opaque origin that cannot navigate the app's window,
 * and an opener, when it has one at all, that is only the sandboxed frame. Browsers give a
 * target="_blank" link no opener, and block windows that no tap asked for.
 */
export const LIVE_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** A saved copy opens no window at all: what it holds is the page as it was, scripts included. */
export const SAVED_COPY_SANDBOX = 'allow-scripts allow-forms';

export interface FrameSource {
  sandbox: string;
  src?: string;
  srcDoc?: string;
}

/**
 * What the frame loads for an address. A percent-encoded HTML data address (a saved copy)
 * goes in as `srcdoc`: the same sandboxed page, without the browser's limit on the length of an
 * address. An address that is neither a web page nor a saved copy loads nothing.
 */
export function frameSource(address: string): FrameSource {
  if (isWebAddress(address)) return { sandbox: LIVE_PAGE_SANDBOX, src: address };
  const html = htmlOfDataAddress(address);
  if (html !== undefined) return { sandbox: SAVED_COPY_SANDBOX, srcDoc: html };
  return { sandbox: SAVED_COPY_SANDBOX };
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
        // A new frame per address: a sandbox applies from the frame's next navigation only.
        key={address}
        title="article"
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
