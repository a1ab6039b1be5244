/*
 * Draws small HTML texts and checks the styles, strings and presses that result. Most checks find
 * a text by its words and look at its own style, so they depend on how the view splits its content
 * into separate texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { HtmlView } from '@/components/html/html_view';

/**
 * Two different face names let a test tell bold text from plain by the font family alone.
 */
const style = { fontFamily: 'Body', boldFontFamily: 'BodyBold', fontSize: 13, color: '#434040' };

function flat(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('HtmlView', () => {
  test('draws headings larger and bold, paragraphs in the root style', () => {
    render(<HtmlView html="<h1>Terms</h1><h2>Use</h2><p>Read it.</p>" htmlStyle={style} />);
    // The sizes follow from the root's 13: 13 × 2 = 26 for h1, and 13 × 1.5 = 19.5, rounded to 20,
    // for h2.
    expect(flat('Terms')).toMatchObject({ fontSize: 26, fontFamily: 'BodyBold', color: '#434040' });
    expect(flat('Use')).toMatchObject({ fontSize: 20, fontFamily: 'BodyBold' });
    expect(flat('Read it.')).toMatchObject({ fontSize: 13, fontFamily: 'Body', color: '#434040' });
  });

  test('collapses white space as a browser does, keeping line breaks of <br>', () => {
    render(
      <HtmlView html={'<p>\n  one   <b>two</b>\n three <br>\n  four  </p>'} htmlStyle={style} />,
    );
    const paragraph = screen.getByText(/one/);
    // The whole paragraph is one text: its string children in order.
    const strings: string[] = [];
    // Bold text is a nested element, so its string is reached through its props.
    const collect = (node: unknown): void => {
      if (typeof node === 'string') strings.push(node);
      else if (Array.isArray(node)) node.forEach(collect);
      else if (node && typeof node === 'object' && 'props' in node)
        collect((node as { props: { children?: unknown } }).props.children);
    };
    collect(paragraph.props.children);
    expect(strings.join('')).toBe('one two three\nfour');
    expect(flat('two')).toMatchObject({ fontFamily: 'BodyBold' });
  });

  test('lists get a bullet per item', () => {
    render(<HtmlView html="<ul><li>first</li><li>second</li></ul>" htmlStyle={style} />);
    // The bullet is a text of its own beside the item, which is why "first" can be found by its
    // exact words.
    expect(screen.getAllByText('\u2022')).toHaveLength(2);
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
  });

  test.each([
    ['https://example.test/terms', true],
    ['mailto:help@example.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('a link to %s opens only when it is a web or mail address', (href, opens) => {
    // Must return a promise, as the view attaches a catch to the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<HtmlView html={`<p>See <a href="${href}">here</a>.</p>`} htmlStyle={style} />);
    fireEvent.press(screen.getByText('here'));
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Restored so that the next row's calls are counted from zero.
    open.mockRestore();
  });
});
