/*
 * Turns an HTML text into native views. `renderBlocks` gathers neighbouring inline nodes into a
 * run, drawn as one Text, and passes block elements to `renderBlock`, which comes back to
 * `renderBlocks` for their contents. Each run has its white space collapsed before `renderInline`
 * makes nested Texts of it. Styles travel down as a `Faces` pair, which a heading replaces for all
 * it contains.
 */
import { Fragment, useMemo, type ReactNode } from 'react';
import { Linking, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { parseHtml, type HtmlNode } from '@/helpers/html_parse';
import { dropped } from '@/platform/log';

/** The style given to the element "html": every other element derives from it. */
export interface HtmlStyle {
  fontFamily: string;
  fontSize: number;
  color: string;
  /** The face for bold text and headings, for fonts that ship one file per weight. */
  boldFontFamily?: string;
}

type Element = Extract<HtmlNode, { kind: 'element' }>;

/**
 * A tag missing here counts as a block: it ends the current run and starts on a line of its own.
 */
const INLINE_TAGS = new Set([
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'span',
  'br',
  'small',
  'code',
  'sub',
  'sup',
  'mark',
  'abbr',
  'time',
]);

/**
 * Multiples of the surrounding font size. `renderBlock` also uses this table to tell headings from
 * other blocks.
 */
const HEADING_SCALE: Record<string, number> = {
  h1: 2,
  h2: 1.5,
  h3: 1.17,
  h4: 1,
  h5: 0.83,
  h6: 0.67,
};

function isInline(node: HtmlNode): boolean {
  return node.kind === 'text' || INLINE_TAGS.has(node.tag);
}

/**
 * Collapses white space as a browser does inside one run of inline content: runs of
 * spaces and line breaks become one space, and none is kept at the run's edges or after a
 * line break.
 */
function collapseRun(nodes: HtmlNode[]): HtmlNode[] {
  // Shared by the whole walk rather than reset per element, so spaces collapse across tags: in "a
  // <b> b</b>" the inner text loses its leading space. Starting as true drops the space at the
  // run's beginning.
  let afterSpace = true;
  let lastText: { kind: 'text'; text: string } | undefined;
  const walk = (list: HtmlNode[]): HtmlNode[] =>
    list.map((node) => {
      if (node.kind === 'text') {
        let text = node.text.replace(/[ \t\n\r\f]+/g, ' ');
        if (afterSpace) text = text.replace(/^ /, '');
        // A new object, because a later `br` edits `lastText` in place, while the parsed nodes are
        // reused by later renders and must stay as they are.
        const out = { kind: 'text' as const, text };
        if (text.length > 0) {
          afterSpace = text.endsWith(' ');
          lastText = out;
        }
        return out;
      }
      if (node.tag === 'br') {
        // No space is kept at the end of a line.
        if (lastText) lastText.text = lastText.text.replace(/ $/, '');
        afterSpace = true;
        return node;
      }
      return { ...node, children: walk(node.children) };
    });
  const out = walk(nodes);
  // Drop the trailing space of the run's last text.
  const trimEnd = (list: HtmlNode[]): boolean => {
    // Goes backwards, emptying blank texts, until a text with content or a `br` ends the search;
    // true tells the outer level to stop too. For "one <b> </b>" the bold part yields nothing, so
    // the search moves on and "one " becomes "one".
    for (let i = list.length - 1; i >= 0; i--) {
      const node = list[i];
      if (node.kind === 'text') {
        if (node.text === '' || node.text === ' ') {
          list[i] = { kind: 'text', text: '' };
          continue;
        }
        list[i] = { kind: 'text', text: node.text.replace(/ $/, '') };
        return true;
      }
      if (node.tag === 'br') return true;
      if (trimEnd(node.children)) return true;
    }
    return false;
  };
  trimEnd(out);
  return out;
}

/**
 * Expects collapsed nodes. White space between two blocks has become empty by then and draws
 * nothing, while a lone `br` still counts.
 */
function hasVisibleText(nodes: HtmlNode[]): boolean {
  return nodes.some((n) =>
    n.kind === 'text' ? n.text.length > 0 : n.tag === 'br' || hasVisibleText(n.children),
  );
}

/**
 * Relative addresses and `#` anchors fail the pattern too, so pressing such a link does nothing.
 */
function openLink(href: string | undefined): void {
  // Only ordinary web and mail addresses leave the app; anything else is ignored.
  if (href && /^(https?:|mailto:)/i.test(href.trim())) {
    Linking.openURL(href.trim()).catch(dropped('html_view.open_link'));
  }
}

/**
 * `text` is the full style of a block's text; `bold` holds just what bold changes, since a nested
 * Text inherits the rest.
 */
interface Faces {
  text: TextStyle;
  bold: TextStyle;
}

function renderInline(node: HtmlNode, key: number, faces: Faces): ReactNode {
  if (node.kind === 'text') return node.text === '' ? null : node.text;
  const children = node.children.map((child, i) => renderInline(child, i, faces));
  switch (node.tag) {
    case 'br':
      return '\n';
    case 'b':
    case 'strong':
      return (
        <Text key={key} style={faces.bold}>
          {children}
        </Text>
      );
    case 'i':
    case 'em':
      return (
        <Text key={key} style={styles.italic}>
          {children}
        </Text>
      );
    case 'u':
      return (
        <Text key={key} style={styles.underline}>
          {children}
        </Text>
      );
    case 'a':
      return (
        <Text
          key={key}
          style={styles.underline}
          accessibilityRole="link"
          onPress={node.attrs.href ? () => openLink(node.attrs.href) : undefined}
        >
          {children}
        </Text>
      );
    default:
      // Tags without a style of their own keep their contents. A block inside an inline element
      // also ends up here, so its text flows on in the same line.
      return <Fragment key={key}>{children}</Fragment>;
  }
}

function renderBlocks(nodes: HtmlNode[], faces: Faces): ReactNode[] {
  const { text } = faces;
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  // Runs before each block, to keep the document's order, and once after the loop for inline
  // content at the end. The run is emptied before the early return, so a blank one is not carried
  // past the next block.
  const flush = () => {
    const collapsed = collapseRun(run);
    run = [];
    if (!hasVisibleText(collapsed)) return;
    out.push(
      <Text key={out.length} style={text}>
        {collapsed.map((node, i) => renderInline(node, i, faces))}
      </Text>,
    );
  };
  for (const node of nodes) {
    if (isInline(node)) {
      run.push(node);
      continue;
    }
    flush();
    out.push(renderBlock(node as Element, faces, out.length));
  }
  flush();
  return out;
}

function renderBlock(node: Element, faces: Faces, key: number): ReactNode {
  const { text } = faces;
  const size = text.fontSize ?? 13;
  const scale = HEADING_SCALE[node.tag];
  if (scale !== undefined) {
    // With a size of 13, an `h2` gets 19.5 rounded to 20, and a line height of 25. The bold face
    // is spread last so that it overrides the plain font family.
    const fontSize = Math.round(size * scale);
    const heading: TextStyle = {
      ...text,
      fontSize,
      lineHeight: Math.round(fontSize * 1.25),
      ...faces.bold,
    };
    // The margins use the surrounding size, not the heading's enlarged one.
    return (
      <View key={key} style={{ marginTop: size * 0.5, marginBottom: size * 0.5 }}>
        {renderBlocks(node.children, { text: heading, bold: faces.bold })}
      </View>
    );
  }
  switch (node.tag) {
    case 'p':
      return (
        <View key={key} style={{ marginBottom: size }}>
          {renderBlocks(node.children, faces)}
        </View>
      );
    case 'ul':
    case 'ol': {
      let n = 0;
      return (
        <View key={key} style={{ marginBottom: size, paddingLeft: size * 0.5 }}>
          {node.children.map((child, i) => {
            // Only `li` elements advance the number, so white space between items leaves no gaps
            // in 1, 2, 3; the key uses the child's index instead.
            if (child.kind === 'element' && child.tag === 'li') {
              n++;
              return (
                <View key={i} style={styles.item}>
                  <Text style={[text, { width: size * 1.6 }]}>
                    {node.tag === 'ol' ? `${n}.` : '\u2022'}
                  </Text>
                  <View style={styles.itemBody}>{renderBlocks(child.children, faces)}</View>
                </View>
              );
            }
            return <Fragment key={i}>{renderBlocks([child], faces)}</Fragment>;
          })}
        </View>
      );
    }
    case 'hr':
      return (
        <View
          key={key}
          style={{
            height: StyleSheet.hairlineWidth,
            backgroundColor: text.color,
            marginBottom: size,
          }}
        />
      );
    default:
      return <View key={key}>{renderBlocks(node.children, faces)}</View>;
  }
}

/** Renders an HTML text with the given style for its root element. */
export function HtmlView({ html, htmlStyle }: { html: string; htmlStyle: HtmlStyle }) {
  // Parsed again only when the text changes; a new colour or font reuses the nodes.
  const nodes = useMemo(() => parseHtml(html), [html]);
  const text: TextStyle = {
    fontFamily: htmlStyle.fontFamily,
    fontSize: htmlStyle.fontSize,
    color: htmlStyle.color,
    lineHeight: Math.round(htmlStyle.fontSize * 1.45),
  };
  // A separate bold file already has the weight in its shapes, so only the family is switched;
  // without one, the weight is requested from the base font.
  const bold: TextStyle = htmlStyle.boldFontFamily
    ? { fontFamily: htmlStyle.boldFontFamily }
    : { fontWeight: '700' };
  return <View>{renderBlocks(nodes, { text, bold })}</View>;
}

const styles = StyleSheet.create({
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  item: { flexDirection: 'row', marginBottom: 4 },
  itemBody: { flex: 1 },
});
