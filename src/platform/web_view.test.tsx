import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppWebView, type WebViewController } from '@/platform/web_view';
import { AppWebView as FrameWebView, frameSource, SANDBOX } from '@/platform/web_view.web';

const SAVED = 'data:text/html;charset=utf-8,%3Cp%3Ecaf%C3%A9%20ok%3C%2Fp%3E';

// The load completes once the view has drawn the new address.
async function load(controller: WebViewController, url: string) {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = controller.loadUrl(url);
  });
  await done;
}

function setUp(View: typeof AppWebView) {
  const events: string[] = [];
  let controller: WebViewController | undefined;
  const view = render(
    <View
      testID="web"
      url="http://news.test/a"
      onWebViewCreated={(c) => {
        events.push('created');
        controller = c;
      }}
      onPageStarted={(u) => events.push(`start ${u}`)}
      onPageFinished={(u) => events.push(`finish ${u}`)}
    />,
  );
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
    fireEvent(webView(), 'loadingStart', { nativeEvent: { url: 'http://news.test/a' } });
    fireEvent(webView(), 'loadingFinish', { nativeEvent: { url: 'http://news.test/a' } });
    expect(events).toEqual(['created', 'start http://news.test/a', 'finish http://news.test/a']);
  });

  test('the controller loads a data address of a saved page', async () => {
    const { controller, view } = setUp(AppWebView);
    await load(controller(), SAVED);
    expect(webView().props.source).toEqual({ uri: SAVED });
    expect(controller().currentUrl()).toBe(SAVED);
    // the same address again completes at once without a reload
    await load(controller(), SAVED);
    view.rerender(<AppWebView testID="web" url="http://news.test/b" />);
    expect(webView().props.source).toEqual({ uri: 'http://news.test/b' });
  });
});

describe('AppWebView in the browser', () => {
  const frame = () => screen.UNSAFE_getByType('iframe' as never);

  test('is a frame sandboxed without same-origin that reports start and finish', () => {
    const { events } = setUp(FrameWebView);
    expect(frame().props.sandbox).toBe(SANDBOX);
    expect(SANDBOX).not.toMatch(/allow-same-origin|allow-top-navigation/);
    expect(frame().props.src).toBe('http://news.test/a');
    fireEvent(frame(), 'load');
    // a link followed inside the frame only shows as a load
    fireEvent(frame(), 'load');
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
    expect(events.at(-1)).toBe(`start ${SAVED}`);
  });

  test.each([
    [SAVED, { srcDoc: '<p>café ok</p>' }],
    ['DATA:text/html,%3Cb%3E', { srcDoc: '<b>' }],
    ['data:text/html;charset=utf-8,%E9', { src: 'data:text/html;charset=utf-8,%E9' }],
    ['data:image/png;base64,AAAA', { src: 'data:image/png;base64,AAAA' }],
    ['https://x.test/', { src: 'https://x.test/' }],
  ])('frameSource(%s)', (address, source) => {
    expect(frameSource(address)).toEqual(source);
  });
});
