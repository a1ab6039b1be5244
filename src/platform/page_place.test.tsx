/*
 * Covers both ends of the exchange between a page and the app about the scroll place. First the
 * reader that turns raw message data into a typed message or undefined, then the web build's
 * rewriting of a saved copy so that its policy admits the script, and last the phones' view, from
 * a message event to its callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';

import { readPagePlaceMessage } from '@/platform/page_place';
import { AppWebView, PLACE_SCRIPT } from '@/platform/web_view';
import { COPY_PLACE_SCRIPT, withPlaceScript } from '@/platform/web_view.web';
import { SAVED_COPY_POLICY } from '@/helpers/page_inliner';

describe("the messages of the page's place script", () => {
  test.each<[string, unknown, ReturnType<typeof readPagePlaceMessage>]>([
    ['a place', '{"key":"appPagePlace","place":0.42}', { place: 0.42 }],
    ['a place as an object (the web build)', { key: 'appPagePlace', place: 1 }, { place: 1 }],
    ['a place reached', '{"key":"appPagePlace","restored":true}', { restored: true }],
    ["the page's own message", '{"place":0.5}', undefined],
    ['a place out of range', '{"key":"appPagePlace","place":3}', undefined],
    ['not JSON', 'hello', undefined],
  ])('%s', (_name, data, message) => {
    // A string is parsed as JSON first, an object is read as it is. The bounds are included, so 1
    // passes and 3 does not; 'hello' makes the parse throw, which also ends in undefined.
    expect(readPagePlaceMessage(data)).toEqual(message);
  });
});

describe('a saved copy shown in the web build', () => {
  const copy = `<html><head><meta http-equiv="Content-Security-Policy" content="${SAVED_COPY_POLICY}"></head><body><p>Text</p></body></html>`;
  // A policy's hash source is the base64 SHA-256 of the exact text between the script tags, so one
  // added space or newline there would make the browser refuse the script.
  const hash = createHash('sha256').update(COPY_PLACE_SCRIPT, 'utf8').digest('base64');

  test("lets the app's script alone run, by its hash, and carries it at its end", () => {
    const shown = withPlaceScript(copy);
    expect(shown).toContain(`script-src 'sha256-${hash}'`);
    // The old directive has to be gone, not just followed by a new one: browsers ignore a repeated
    // directive, so 'none' would win.
    expect(shown).not.toContain("script-src 'none'");
    // The rest of the policy stays as it was.
    expect(shown).toContain("default-src 'none'");
    expect(shown.endsWith(`<script>${COPY_PLACE_SCRIPT}</script>`)).toBe(true);
  });

  test('a copy under a policy of another kind is left as it is', () => {
    // Relies on the policy holding this exact text; otherwise the replacement changes nothing and
    // the copy is still of the first kind.
    const other = copy.replace("script-src 'none'", "script-src 'self'");
    expect(withPlaceScript(other)).toBe(other);
  });
});

test("the phones' view injects the place script and hands on what it tells, with the page", () => {
  const places: [number, string][] = [];
  let restored = 0;
  render(
    <AppWebView
      testID="web"
      url="http://news.test/a"
      onPlace={(part, url) => places.push([part, url])}
      onPlaceRestored={() => restored++}
    />,
  );
  const view = screen.getByTestId('web');
  expect(view.props.injectedJavaScript).toBe(PLACE_SCRIPT);
  const message = (data: string) =>
    fireEvent(view, 'message', { nativeEvent: { data, url: 'http://news.test/a' } });
  message('{"key":"appPagePlace","place":0.3}');
  message('{"key":"appPagePlace","restored":true}');
  // Without the key this counts as the page's own message, so 0.9 reaches neither callback.
  message('{"place":0.9}');
  expect(places).toEqual([[0.3, 'http://news.test/a']]);
  expect(restored).toBe(1);
});
