import { Fragment, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Image,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewProps,
  type TextStyle,
} from 'react-native';

import type { ReaderArticle, ReaderBlock, ReaderInline } from '@/helpers/reader_article';
import { DataTable } from '@/components/reader_view/reader_table';
import { dropped } from '@/platform/log';
import type { ReaderLoad } from '@/state/reader_view';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { interFamily } from '@/platform/fonts';
import { useTextScale } from '@/state/text_scale';

/** The reader's text size when no setting says otherwise. */
export const READER_TEXT_SIZE = 17;
/**
 * Includes the padding on both sides, so the text column is at most 680 - 40 = 640 wide.
 */
const MAX_WIDTH = 680;

export const NO_ARTICLE_TEXT = 'This page has no article to show in the reader view.';
export const UNAVAILABLE_TEXT = 'The reader view needs this page saved, or a network.';

interface Look {
  dark: boolean;
  /** The body's font size as drawn: the reader's text size times the app's and the browser's. */
  size: number;
  /** The same before that scale, for the texts that the text helper scales itself. */
  base: number;
  width: number;
  /** All text bold: a table's header cells. */
  strong?: boolean;
  /** The softer colour of captions. */
  quiet?: boolean;
}

function faces(look: Look) {
  const color = inMode(look.quiet ? colors.reader.quiet : colors.reader.text, look.dark);
  const body: TextStyle = {
    fontFamily: interFamily(look.strong ? '700' : '400'),
    fontSize: look.size,
    lineHeight: Math.round(look.size * 1.6),
    color,
  };
  return {
    body,
    bold: { fontFamily: interFamily('700') } satisfies TextStyle,
    italic: { fontStyle: 'italic' } satisfies TextStyle,
    code: {
      fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
      fontSize: Math.round(look.size * 0.9),
    } satisfies TextStyle,
    link: {
      color: inMode(colors.reader.link, look.dark),
      textDecorationLine: 'underline',
    } satisfies TextStyle,
  };
}

function openLink(href: string): void {
  Linking.openURL(href).catch(dropped('reader_view.open_link'));
}

/**
 * The runs are nested in one outer Text, so they wrap together as one paragraph and inherit the
 * body style; each run adds only what differs.
 */
function Inlines({ inlines, look }: { inlines: readonly ReaderInline[]; look: Look }) {
  const f = faces(look);
  return (
    <Text style={f.body}>
      {inlines.map((inline, i) => {
        // Later styles win. Code comes after bold and both set fontFamily, so a run that is bold
        // and code is drawn in the code font.
        const style: TextStyle[] = [];
        if (inline.bold) style.push(f.bold);
        if (inline.italic) style.push(f.italic);
        if (inline.code) style.push(f.code);
        if (inline.href) style.push(f.link);
        const href = inline.href;
        return (
          <Text
            key={i}
            style={style}
            accessibilityRole={href ? 'link' : undefined}
            onPress={href ? () => openLink(href) : undefined}
          >
            {inline.text}
          </Text>
        );
      })}
    </Text>
  );
}

/** A caption's size: smaller than the text, in the softer colour. */
const captionLook = (look: Look): Look => ({
  ...look,
  size: Math.round(look.size * 0.8),
  quiet: true,
});

/**
 * A picture the width of the text, in its own proportions once they are known; one that
 * links somewhere opens its link when pressed.
 */
function Picture({
  block,
  look,
}: {
  block: Extract<ReaderBlock, { kind: 'picture' }>;
  look: Look;
}) {
  const [aspect, setAspect] = useState(block.aspect ?? 16 / 9);
  const [failed, setFailed] = useState(false);
  // The width of the text, or less where the page draws the picture smaller (an icon, a flag).
  const width = Math.min(look.width, block.width ?? look.width);
  const caption = block.caption ? (
    <View style={styles.caption}>
      <Inlines inlines={block.caption} look={captionLook(look)} />
    </View>
  ) : null;
  // A picture that cannot be drawn still leaves what its caption says.
  if (failed) return caption ? <View style={styles.block}>{caption}</View> : null;
  const image = (
    <Image
      testID="reader_picture"
      accessibilityLabel={block.alt || undefined}
      source={{ uri: block.src }}
      resizeMode="contain"
      onLoad={(e) => {
        const { width, height } = e.nativeEvent.source ?? {};
        if (width > 0 && height > 0) setAspect(width / height);
      }}
      onError={() => setFailed(true)}
      style={[
        { width, height: width / aspect, borderRadius: 6 },
        // A drawing has no ground of its own: in the dark its dark lines would not be seen.
        /^data:image\/svg\+xml/i.test(block.src)
          ? { backgroundColor: inMode(colors.reader.drawingBackground, look.dark) }
          : null,
      ]}
    />
  );
  const href = block.href;
  return (
    <View style={styles.block}>
      {href ? (
        <Pressable
          accessibilityRole="link"
          // Named by what it shows: its alt text, else its caption.
          accessibilityLabel={block.alt || block.caption?.map((i) => i.text).join('') || 'Picture'}
          onPress={() => openLink(href)}
        >
          {image}
        </Pressable>
      ) : (
        image
      )}
      {caption}
    </View>
  );
}

/**
 * Calls renderBlock, which comes back here for the blocks inside quotes and list items, so nesting
 * may go to any depth.
 */
function Blocks({ blocks, look }: { blocks: readonly ReaderBlock[]; look: Look }): ReactElement {
  return (
    <>
      {blocks.map((block, i) => (
        <Fragment key={i}>{renderBlock(block, look)}</Fragment>
      ))}
    </>
  );
}

/**
 * Factors on the text size, for heading levels 1 to 6 in order.
 */
const HEADING_SCALE = [1.5, 1.3, 1.15, 1.05, 1, 1];

function renderBlock(block: ReaderBlock, look: Look): ReactNode {
  const f = faces(look);
  switch (block.kind) {
    case 'paragraph':
      return (
        <View style={styles.block}>
          <Inlines inlines={block.inlines} look={look} />
        </View>
      );
    case 'heading': {
      const size = Math.round(look.size * HEADING_SCALE[Math.min(block.level, 6) - 1]);
      return (
        <View style={[styles.block, { marginTop: look.size * 0.6 }]} accessibilityRole="header">
          <Inlines inlines={block.inlines} look={{ ...look, size, strong: true }} />
        </View>
      );
    }
    case 'quote':
      return (
        <View style={[styles.block, styles.quote, { borderLeftColor: colors.reader.quoteBar }]}>
          <Blocks blocks={block.blocks} look={{ ...look, width: look.width - 16 }} />
        </View>
      );
    case 'list':
      return (
        <View style={styles.block}>
          {block.items.map((item, i) => (
            <View key={i} style={styles.item}>
              <Text style={[f.body, { width: look.size * 1.6 }]}>
                {block.ordered ? `${i + 1}.` : '\u2022'}
              </Text>
              <View style={styles.itemBody}>
                <Blocks blocks={item} look={{ ...look, width: look.width - look.size * 1.6 }} />
              </View>
            </View>
          ))}
        </View>
      );
    case 'picture':
      return <Picture block={block} look={look} />;
    case 'caption':
      return (
        <View style={styles.block}>
          <Inlines inlines={block.inlines} look={captionLook(look)} />
        </View>
      );
    case 'table':
      return (
        <DataTable
          block={block}
          look={look}
          renderBlocks={(blocks, inner) => <Blocks blocks={blocks} look={{ ...look, ...inner }} />}
        />
      );
    case 'code':
      return (
        <ScrollView
          horizontal
          testID="reader_code"
          // Scrolled sideways with the arrow keys too, once the keyboard has come to it.
          focusable
          style={[
            styles.block,
            { backgroundColor: inMode(colors.reader.codeBackground, look.dark) },
          ]}
          contentContainerStyle={styles.code}
        >
          <Text style={[f.body, f.code]}>{block.text}</Text>
        </ScrollView>
      );
    case 'rule':
      return (
        <View
          style={[
            styles.block,
            styles.rule,
            { backgroundColor: inMode(colors.reader.rule, look.dark) },
          ]}
        />
      );
  }
}

function Article({
  article,
  look,
  meta,
}: {
  article: ReaderArticle;
  look: Look;
  meta?: ReactNode;
}) {
  const quiet = inMode(colors.reader.quiet, look.dark);
  const byline = [article.byline, article.siteName].filter(Boolean).join(' · ');
  return (
    <View testID="reader_article">
      <View accessibilityRole="header">
        {TWHelper.getText(
          article.title,
          inMode(colors.reader.text, look.dark),
          Math.round(look.base * 1.55),
          '700',
          6,
          { padding: 0 },
        )}
      </View>
      {byline ? (
        <View style={styles.byline}>
          {TWHelper.getText(byline, quiet, Math.round(look.base * 0.85), '500', 2, { padding: 0 })}
        </View>
      ) : null}
      {meta}
      <Blocks blocks={article.blocks} look={look} />
    </View>
  );
}

/** What a reader of the scroll (the place kept in the article) hands the view. */
export type ReaderScrollProps = Pick<
  ScrollViewProps,
  'onScroll' | 'onLayout' | 'onContentSizeChange' | 'scrollEventThrottle'
>;

/**
 * An article in the app's own look: its font, the reader's text size, light or dark. While
 * the article is read the view shows a spinner; a page without one says so. `meta` goes
 * under the byline (the article's length); `scroll` and `scrollRef` follow and move the place.
 */
export function ReaderView({
  load,
  dark,
  width,
  textSize = READER_TEXT_SIZE,
  meta,
  scroll,
  scrollRef,
}: {
  load: ReaderLoad | undefined;
  dark: boolean;
  width: number;
  textSize?: number;
  meta?: ReactNode;
  scroll?: ReaderScrollProps;
  scrollRef?: Ref<ScrollView>;
}): ReactElement {
  const padding = 20;
  // The body grows with the text size chosen in the drawer and the browser's, as every text does.
  const scale = useTextScale();
  const look: Look = {
    dark,
    size: textSize * scale,
    base: textSize,
    width: Math.min(width, MAX_WIDTH) - 2 * padding,
  };
  let content: ReactNode;
  if (load === undefined) {
    content = <ActivityIndicator style={styles.wait} color={inMode(colors.reader.quiet, dark)} />;
  } else if (load.kind === 'article') {
    content = <Article article={load.article} look={look} meta={meta} />;
  } else {
    content = (
      <View style={styles.wait}>
        {TWHelper.getText(
          load.kind === 'none' ? NO_ARTICLE_TEXT : UNAVAILABLE_TEXT,
          inMode(colors.reader.quiet, dark),
          16,
          '400',
          3,
          { textAlign: 'center' },
        )}
      </View>
    );
  }
  return (
    <ScrollView
      {...scroll}
      ref={scrollRef}
      testID="reader_view"
      // Scrolled with the arrow keys too, once the keyboard has come to it.
      focusable
      style={[styles.fill, { backgroundColor: inMode(colors.page, dark) }]}
      contentContainerStyle={[styles.content, { padding }]}
    >
      <View style={{ width: look.width, alignSelf: 'center' }}>{content}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 48 },
  block: { marginBottom: 14 },
  byline: { marginTop: 8, marginBottom: 18 },
  caption: { marginTop: 6 },
  quote: { borderLeftWidth: 3, paddingLeft: 13 },
  item: { flexDirection: 'row' },
  itemBody: { flex: 1 },
  code: { padding: 10 },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  wait: { marginTop: 48, alignItems: 'center' },
});
