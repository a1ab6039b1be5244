/*
 * Drives both builds of the in-app web view through the handlers they set on their elements, and
 * compares what gets loaded, the order of the reported events and when a page counts as failed.
 * One setup helper renders either build with a shared event list and gives access to the
 * controller, through which later addresses are loaded. The pure address functions are checked by
 * tables. The failure tests let real requests go to a local HTTP peer, so they must wait for those
 * requests to end before an empty failure list proves anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import WebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { AppWebView, type WebViewController, webViewSource } from '@/platform/web_view';
import {
  AppWebView as FrameWebView,
  frameSource,
  LIVE_PAGE_SANDBOX,
  PAGE_PROBE_TIMEOUT_MS,
  SAVED_COPY_SANDBOX,
} from '@/platform/web_view.web';
import type { PageLoadFailure } from '@/platform/web_view_types';
import { HttpPeer } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';

/**
 * Decodes to "<p>café ok</p>". The é travels as its two UTF-8 bytes, %C3%A9; the lone %E9 used in
 * the tables below is not valid UTF-8 and makes the decoding throw.
 */
const SAVED = 'data:text/html;charset=utf-8,%3Cp%3Ecaf%C3%A9%20ok%3C%2Fp%3E';

// The load completes once the view has drawn the new address.
async function load(controller: WebViewController, url: string) {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    // The callback has a body and returns nothing, so act stays synchronous and draws the new
    // address on leaving. Returning the promise would turn act into an asynchronous call that has
    // to be awaited itself.
    done = controller.loadUrl(url);
  });
  await done;
}

/**
 * Takes either build, since both have the same props. No onPlace is passed, so the web build
 * leaves the HTML of a saved copy without its place script.
 */
function setUp(View: typeof AppWebView) {
  const events: string[] = [];
  let controller: WebViewController | undefined;
  const view = render(
    <View
      testID="web"
      url="http://news.test/a"
      onWebViewCreated={(c) => {
        // Goes into the same list as the page events, so the tests also pin that the controller
        // comes before the first start, and comes once.
        events.push('created');
        controller = c;
      }}
      onPageStarted={(u) => events.push(`start ${u}`)}
      onPageFinished={(u) => events.push(`finish ${u}`)}
    />,
  );
  // A getter, because the controller is assigned by a callback of the view; it must be called only
  // after that callback has run.
  return { view, events, controller: () => controller! };
}

describe('AppWebView on phones', () => {
  // the native view, driven through the library's own event handlers
  const webView = () => screen.getByTestId('web');

  test('loads the first address, reports its start and finish, and hands over a controller once', () => {
    const { events } = setUp(AppWebView);
    expect(webView().props.source).toEqual({ uri: 'http://news.test/a' });
    expect(webView().props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
    });
    // The phone build reports nothing by itself: the library turns this native event into
    // onLoadStart, and the next one into onLoadEnd.
    fireEvent(webView(), 'loadingStart', { nativeEvent: { url: 'http://news.test/a' } });
    fireEvent(webView(), 'loadingFinish', { nativeEvent: { url: 'http://news.test/a' } });
    expect(events).toEqual(['created', 'start http://news.test/a', 'finish http://news.test/a']);
  });

  test('takes web origins only, and no file access or windows without a tap', () => {
    setUp(AppWebView);
    expect(webView().props).toMatchObject({
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    });
  });

  // The library's own check, driven as the native view asks it: whether a navigation may load.
  test.each([
    ['an http page', 'http://news.test/b', true],
    ['an https page', 'https://news.test/b', true],
    ['the blank page a saved copy lives in', 'about:blank', true],
    ['a script address', 'javascript:alert(document.cookie)', false],
    ['a local file', 'file:///data/data/app/databases/app.db', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
  ])('a navigation to %s: loaded in the view, %s', (_case, url, loads) => {
    const decide = jest.spyOn(WebViewModule, 'shouldStartLoadWithLockIdentifier');
    // For an address outside the origin list the library asks the system whether it can open it.
    // Answering no keeps the refused rows from handing their address on.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    try {
      setUp(AppWebView);
      fireEvent(webView(), 'shouldStartLoadWithRequest', {
        nativeEvent: { url, lockIdentifier: 7, isTopFrame: true, navigationType: 'click' },
      });
      // The library answers the native view with the verdict first and then the lock identifier it
      // was asked with, so a refused address gives exactly one call, [false, 7].
      expect(decide.mock.calls).toEqual([[loads, 7]]);
    } finally {
      decide.mockRestore();
      canOpen.mockRestore();
    }
  });

  test('a window asked for loads its page in the view, and only a web page', () => {
    setUp(AppWebView);
    // The target fails the web address check, so the controller is not called and the first page
    // stays.
    fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: 'javascript:alert(1)' } });
    expect(webView().props.source).toEqual({ uri: 'http://news.test/a' });
    fireEvent(webView(), 'openWindow', { nativeEvent: { targetUrl: 'https://other.test/' } });
    expect(webView().props.source).toEqual({ uri: 'https://other.test/' });
  });

  test.each([
    ['http://news.test/a', { uri: 'http://news.test/a' }],
    [SAVED, { html: '<p>café ok</p>' }],
    ['data:text/html;charset=utf-8,%E9', { html: '' }],
    ['javascript:alert(1)', { html: '' }],
    ['file:///etc/hosts', { html: '' }],
    ['', { html: '' }],
  ])('webViewSource(%j)', (address, source) => {
    // The %E9 row matches the data address pattern but cannot be decoded, so it ends as the same
    // empty page as an address of a foreign scheme.
    expect(webViewSource(address)).toEqual(source);
  });

  test('the controller loads a saved page as its HTML text', async () => {
    const { controller, view } = setUp(AppWebView);
    await load(controller(), SAVED);
    expect(webView().props.source).toEqual({ html: '<p>café ok</p>' });
    // The controller keeps the address as it was handed over, while the view gets the decoded
    // HTML.
    expect(controller().currentUrl()).toBe(SAVED);
    // the same address again completes at once without a reload
    await load(controller(), SAVED);
    // A changed url prop replaces even an address that was loaded through the controller.
    view.rerender(<AppWebView testID="web" url="http://news.test/b" />);
    expect(webView().props.source).toEqual({ uri: 'http://news.test/b' });
  });
});

describe('AppWebView in the browser', () => {
  // Found by its element type, as the test ID sits on the View around the frame.
  const frame = () => screen.UNSAFE_getByType('iframe' as never);

  test('is a frame sandboxed without same-origin that reports start and finish', () => {
    const { events } = setUp(FrameWebView);
    expect(frame().props.sandbox).toBe(LIVE_PAGE_SANDBOX);
    // New windows keep the sandbox; nothing reaches the app's origin or its window.
    expect(LIVE_PAGE_SANDBOX.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-scripts',
    ]);
    expect(frame().props.src).toBe('http://news.test/a');
    fireEvent(frame(), 'load');
    // a link followed inside the frame only shows as a load
    fireEvent(frame(), 'load');
    // The effect for the address reports the first start, and the first load clears that mark and
    // finishes. The second load finds no start pending, so it reports both, still with the address
    // handed to the frame because the followed one is unknown.
    expect(events).toEqual([
      'created',
      'start http://news.test/a',
      'finish http://news.test/a',
      'start http://news.test/a',
      'finish http://news.test/a',
    ]);
  });

  test('a saved page goes in as the document of the frame', async () => {
    const { controller, events } = setUp(FrameWebView);
    await load(controller(), SAVED);
    expect(frame().props.srcDoc).toBe('<p>café ok</p>');
    expect(frame().props.src).toBeUndefined();
    expect(frame().props.sandbox).toBe(SAVED_COPY_SANDBOX);
    expect(SAVED_COPY_SANDBOX.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts']);
    // The new address reports its start from an effect; no finish follows because no load is fired
    // on the new frame.
    expect(events.at(-1)).toBe(`start ${SAVED}`);
  });

  const live = LIVE_PAGE_SANDBOX;
  const saved = SAVED_COPY_SANDBOX;
  test.each([
    [SAVED, { sandbox: saved, srcDoc: '<p>café ok</p>' }],
    ['DATA:text/html,%3Cb%3E', { sandbox: saved, srcDoc: '<b>' }],
    ['https://x.test/', { sandbox: live, src: 'https://x.test/' }],
    ['HTTP://x.test/', { sandbox: live, src: 'HTTP://x.test/' }],
    // Neither a web page nor a saved copy: nothing is loaded.
    ['data:text/html;charset=utf-8,%E9', { sandbox: saved }],
    ['data:image/png;base64,AAAA', { sandbox: saved }],
    ['javascript:alert(1)', { sandbox: saved }],
    ['file:///etc/hosts', { sandbox: saved }],
  ])('frameSource(%s)', (address, source) => {
    // An address that loads nothing has neither src nor srcDoc, and still gets the stricter
    // sandbox.
    expect(frameSource(address)).toEqual(source);
  });
});

// A frame fires its load for the browser's own error page too: the page is probed beside it.
describe('AppWebView in the browser, for a page that cannot be loaded', () => {
  eachNodeFetch();
  let peer: HttpPeer;
  // The probes' requests, watched: each goes through to the real fetch.
  let fetches: jest.SpiedFunction<typeof fetch>;
  beforeEach(async () => {
    peer = await HttpPeer.start();
    fetches = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(async () => {
    fetches.mockRestore();
    jest.useRealTimers();
    await peer.close();
  });

  function show(url: string) {
    const failures: PageLoadFailure[] = [];
    render(<FrameWebView testID="web" url={url} onLoadFailed={(f) => failures.push(f)} />);
    return failures;
  }
  const frame = () => screen.UNSAFE_getByType('iframe' as never);
  /** Every probe's request has ended, answered or failed, and what the view does then has run. */
  const probesEnded = () =>
    act(async () => {
      // Waits for the requests made so far, and a rejected one does not throw here. Running inside
      // act lets the view's follow-up to each result finish too.
      await Promise.allSettled(fetches.mock.results.map((result) => result.value));
    });
  /** The peer has been asked `count` times, and the probes have ended. */
  const probeEnded = async (count: number) => {
    // The request must have arrived first: before that, there might be no fetch to wait for and
    // the check would pass too early.
    await waitFor(() => expect(peer.requests).toHaveLength(count));
    await probesEnded();
  };

  test.each([
    ['a page', { status: 200, contentType: 'text/html', body: '<p>hi</p>' }],
    ['an error page of the site (the frame shows it)', { status: 404, contentType: 'text/html' }],
  ])('%s that answers is no failure, and was asked once, by HEAD', async (_name, reply) => {
    peer.answerAlways(reply);
    const failures = show(`${peer.baseUrl}a`);
    await probeEnded(1);
    expect(peer.requests[0]).toMatchObject({ method: 'HEAD', path: '/a' });
    expect(failures).toEqual([]);
  });

  test('a site that cannot be reached fails', async () => {
    const url = `${peer.baseUrl}a`;
    await peer.stop();
    const failures = show(url);
    await waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]).toEqual({ url, kind: 'network', description: 'no connection' });
  });

  test.each([
    ['fails when the frame has not finished either', false, 1],
    ['is no failure when the frame has finished', true, 0],
  ])('a site that does not answer in time %s', async (_name, loaded, failed) => {
    // Set before rendering, since the probe starts its time limit then. nextTick and setImmediate
    // stay real so that the request can still travel while the 20 seconds are skipped.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    peer.answerAlways('hang');
    const failures = show(`${peer.baseUrl}a`);
    // A plain loop instead of waitFor, which would move the faked clock forward while polling and
    // use up part of the time limit.
    while (peer.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    if (loaded) fireEvent(frame(), 'load');
    // 10,000 of the 20,000 ms have passed: too early for a failure. The second half reaches the
    // limit, where only a frame that has already fired its load is spared.
    await act(async () => jest.advanceTimersByTime(PAGE_PROBE_TIMEOUT_MS / 2));
    expect(failures).toEqual([]);
    await act(async () => jest.advanceTimersByTime(PAGE_PROBE_TIMEOUT_MS / 2));
    expect(failures).toHaveLength(failed);
    if (failed) expect(failures[0].description).toBe('no answer in time');
  });

  test('a saved copy is not probed, and a probe of the page it replaced is dropped', async () => {
    await peer.stop();
    let controller: WebViewController | undefined;
    const failures: PageLoadFailure[] = [];
    render(
      <FrameWebView
        url={`${peer.baseUrl}a`}
        onWebViewCreated={(c) => (controller = c)}
        onLoadFailed={(f) => failures.push(f)}
      />,
    );
    // Nothing is awaited between rendering and this call, so the first probe is aborted before its
    // failed result can arrive. With the peer stopped, that result would otherwise be reported as
    // "no connection".
    await load(controller!, SAVED);
    await probesEnded();
    // The one request belongs to the first page; a saved copy is no web address, so its effect
    // returns before probing.
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(failures).toEqual([]);
  });
});
