import forge from 'node-forge';
import { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

import { goToPlaceMessage, pagePlaceScript, readPagePlaceMessage } from '@/platform/page_place';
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

/** Written into a saved copy: it tells the app, the frame's parent, where the copy is. */
export const COPY_PLACE_SCRIPT = pagePlaceScript("window.parent.postMessage(m,'*')");

let scriptHash: string | undefined;
/** The script's SHA-256 as a policy names it, so that it alone may run in the copy. */
function placeScriptSource(): string {
  scriptHash ??= forge.util.encode64(
    forge.md.sha256.create().update(COPY_PLACE_SCRIPT, 'utf8').digest().getBytes(),
  );
  return `'sha256-${scriptHash}'`;
}

const NO_SCRIPTS = /(<meta\b[^>]*content\s*=\s*"[^"]*)script-src 'none'/i;

/**
 * A saved copy with the app's place script at its end. The copy's own policy lets no script
 * run: it is changed to let this one script run, by its hash, and nothing else; a copy whose
 * policy is not the app's own gets no script (and its place is not followed).
 */
export function withPlaceScript(html: string): string {
  const hasPolicy = /http-equiv\s*=\s*"?content-security-policy/i.test(html);
  if (hasPolicy && !NO_SCRIPTS.test(html)) return html;
  const opened = hasPolicy
    ? html.replace(
        NO_SCRIPTS,
        (_all, before: string) => `${before}script-src ${placeScriptSource()}`,
      )
    : html;
  return `${opened}<script>${COPY_PLACE_SCRIPT}</script>`;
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

/** The frame's source with the place script in a saved copy, when the place is followed. */
function placeFollowed(source: FrameSource, followed: boolean): FrameSource {
  if (!followed || source.srcDoc === undefined) return source;
  return { ...source, srcDoc: withPlaceScript(source.srcDoc) };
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
  const frame = useRef<HTMLIFrameElement>(null);
  const { address, latest } = useWebViewAddress(props, (part, restoring) => {
    frame.current?.contentWindow?.postMessage(goToPlaceMessage(part, restoring), '*');
  });
  const started = useRef<string | null>(null);
  const finished = useRef<string | null>(null);

  // Only the frame's own page is heard; only a saved copy carries the script that speaks.
  useEffect(() => {
    const heard = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = readPagePlaceMessage(event.data);
      if (!message) return;
      if ('place' in message) latest.current.onPlace?.(message.place, address);
      else latest.current.onPlaceRestored?.();
    };
    if (typeof window.addEventListener !== 'function') return;
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }, [address, latest]);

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
        ref={frame}
        title="article"
        allow="fullscreen"
        referrerPolicy="no-referrer"
        {...placeFollowed(frameSource(address), props.onPlace !== undefined)}
        onLoad={onLoad}
        // White behind the page, as the phones' web view draws it, whatever the app's theme.
        style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'white' }}
      />
    </View>
  );
}
