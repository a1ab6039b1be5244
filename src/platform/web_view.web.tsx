import { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

import { probeAddress } from '@/platform/http';
import { useWebViewAddress } from '@/platform/use_web_view_address';
import { htmlOfDataAddress, isWebAddress } from '@/platform/web_addresses';
import type { AppWebViewProps } from '@/platform/web_view_types';

export type {
  AppWebViewProps,
  PageLoadFailure,
  WebViewController,
} from '@/platform/web_view_types';

/**
 * How long a page may go without an answer to its probe before it counts as failed, unless the
 * frame has finished loading it meanwhile.
 */
export const PAGE_PROBE_TIMEOUT_MS = 20_000;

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

/**
 * The in-app web view of the web build: a sandboxed frame.
 *
 * A frame tells nothing of a page that failed: it fires its load for the browser's own error
 * page as for any other, and what it shows cannot be read across origins. So each web page
 * handed to the frame is probed beside it (`probeAddress`): when nothing answers there, or
 * nothing answers in time and the frame has not finished either, the page counts as failed.
 * Pages that links open inside the frame are not seen.
 */
export function AppWebView(props: AppWebViewProps): ReactElement {
  const { address, latest } = useWebViewAddress(props);
  const started = useRef<string | null>(null);
  const finished = useRef<string | null>(null);

  useEffect(() => {
    started.current = address;
    finished.current = null;
    latest.current.onPageStarted?.(address);
  }, [address, latest]);

  useEffect(() => {
    if (!isWebAddress(address)) return;
    const gone = new AbortController();
    void probeAddress(address, PAGE_PROBE_TIMEOUT_MS, gone.signal).then((result) => {
      if (gone.signal.aborted || result === 'answered') return;
      if (result === 'timeout' && finished.current === address) return;
      latest.current.onLoadFailed?.({
        url: address,
        kind: 'network',
        description: result === 'timeout' ? 'no answer in time' : 'no connection',
      });
    });
    return () => gone.abort();
  }, [address, latest]);

  const onLoad = () => {
    // A frame does not tell when a link inside it starts a page; its load says both.
    if (started.current === null) latest.current.onPageStarted?.(address);
    started.current = null;
    finished.current = address;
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
