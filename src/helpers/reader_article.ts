import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

import { type PageDocument, resolveNoscripts, showLazyPictures } from '@/helpers/lazy_pictures';
import {
  allBlocks,
  type DomNode,
  ELEMENT_NODE,
  type ReaderBlock,
  type ReaderInline,
  TEXT_NODE,
  tagOf,
} from '@/helpers/reader_blocks';
import { rowBlocks, tableBlocks } from '@/helpers/reader_table';
import { srcsetChoice } from '@/helpers/srcset';
import { svgPicture } from '@/helpers/svg_picture';

/**
 * The reader view's article: the main text of a page, its title, byline and pictures, taken
 * out of the page by Readability (the reader mode of a well-known browser) over linkedom's
 * DOM, and handed on as plain blocks of text and pictures. No HTML leaves this module, so
 * nothing of the page can run where the blocks are drawn.
 */
export type { ReaderBlock, ReaderInline, ReaderTableCell } from '@/helpers/reader_blocks';

export interface ReaderArticle {
  readonly title: string;
  readonly byline?: string;
  readonly siteName?: string;
  readonly blocks: readonly ReaderBlock[];
  /** Characters of text outside links: paragraphs, quotes, lists, code and tables. */
  readonly proseLength: number;
}

export interface ReaderOptions {
  /** The page's own address, against which (after its <base>) relative references are read. */
  readonly url: string;
  /**
   * "inline": only pictures the page holds as data addresses are kept (a saved copy read with
   * no network: nothing is loaded from outside). "any": web pictures are kept too.
   */
  readonly pictures: 'inline' | 'any';
}

/**
 * Fewer characters of prose than this (text that is not link text, in paragraphs, lists, code
 * and tables alike) is no article: a front page of headlines, a gallery, an error page.
 */
export const MIN_ARTICLE_CHARS = 140;

// Kept from the page: picture addresses the reader view can draw without running anything.
const WEB_PICTURE = /^https?:\/\//i;
// An SVG in a data address is drawn as a picture, where no script of it runs.
const DATA_PICTURE = /^data:image\/(?:(?:png|jpe?g|gif|webp|bmp|avif);base64,|svg\+xml[;,])/i;
const LINK = /^(https?:|mailto:)/i;

const HEADINGS: Record<string, number> = { H1: 1, H2: 2, H3: 3, H4: 4, H5: 5, H6: 6 };
const BOLD = new Set(['B', 'STRONG']);
const ITALIC = new Set(['I', 'EM', 'CITE', 'DFN']);
const CODE = new Set(['CODE', 'KBD', 'SAMP', 'TT']);
/** Elements whose text never reaches the reader. */
const SKIPPED = new Set([
  'SCRIPT',
  'STYLE',
  'NOSCRIPT',
  'TEMPLATE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
  'CANVAS',
  'VIDEO',
  'AUDIO',
  'SOURCE',
  'TRACK',
  'BUTTON',
  'INPUT',
  'SELECT',
  'TEXTAREA',
  'FORM',
  'HEAD',
  'TITLE',
  'META',
  'LINK',
]);
/** Elements that end the line of text before them and start a new block. */
const BLOCKS = new Set([
  'P',
  'DIV',
  'SECTION',
  'ARTICLE',
  'MAIN',
  'HEADER',
  'FOOTER',
  'ASIDE',
  'NAV',
  'FIGURE',
  'FIGCAPTION',
  'BLOCKQUOTE',
  'UL',
  'OL',
  'LI',
  'DL',
  'DT',
  'DD',
  'PRE',
  'HR',
  'TABLE',
  'THEAD',
  'TBODY',
  'TFOOT',
  'TR',
  'TD',
  'TH',
  'CAPTION',
  'ADDRESS',
  'DETAILS',
  'SUMMARY',
  'PICTURE',
  'IMG',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
]);

type InlineStyle = Omit<ReaderInline, 'text'>;

function attr(node: DomNode, name: string): string {
  return node.getAttribute?.(name)?.trim() ?? '';
}

function absolute(reference: string, base: string): string | undefined {
  try {
    return new URL(reference, base).href;
  } catch {
    return undefined;
  }
}

/** Takes a figure's caption, and how many blocks the figure had before it. */
type CaptionSink = (caption: DomNode, index: number) => void;

/** Runs of text one after the other, each on a line of its own. */
function joinLines(lines: readonly (readonly ReaderInline[])[]): ReaderInline[] {
  return collapse(
    lines.filter((l) => l.length > 0).flatMap((l, i) => (i > 0 ? [{ text: '\n' }, ...l] : l)),
  );
}

/** Only the link of a style: what a block inside a link keeps of it. */
const linkOnly = (style: InlineStyle): InlineStyle => (style.href ? { href: style.href } : {});

class BlockBuilder {
  readonly blocks: ReaderBlock[] = [];
  private inlines: ReaderInline[] = [];

  constructor(
    private readonly options: ReaderOptions,
    /** Where a figure's caption goes instead of the blocks, inside a figure. */
    private readonly captionSink?: CaptionSink,
  ) {}

  private flush(): void {
    const inlines = collapse(this.inlines);
    this.inlines = [];
    if (inlines.length === 0) return;
    this.blocks.push({ kind: 'paragraph', inlines });
  }

  private sub(build: (builder: BlockBuilder) => void, captionSink?: CaptionSink): ReaderBlock[] {
    const inner = new BlockBuilder(this.options, captionSink);
    build(inner);
    inner.flush();
    return inner.blocks;
  }

  /** The text of an element with its styles and links, its blocks one line each. */
  private inlinesIn(node: DomNode, style: InlineStyle = {}): ReaderInline[] {
    return joinLines(this.sub((b) => b.nodes(node.childNodes, style)).map(inlinesOf));
  }

  private pushPicture(node: DomNode, href: string | undefined): void {
    const src = this.pictureAddress(node);
    if (!src) return;
    this.flush();
    const width = Number(attr(node, 'width'));
    const height = Number(attr(node, 'height'));
    this.blocks.push({
      kind: 'picture',
      src,
      alt: attr(node, 'alt'),
      ...(width > 0 && height > 0 ? { aspect: width / height } : {}),
      ...(width > 0 ? { width } : {}),
      ...(href ? { href } : {}),
    });
  }

  /** An SVG drawn in the page, as a picture of its own. */
  private pushSvg(node: DomNode, href: string | undefined): void {
    const picture = svgPicture(node);
    if (!picture) return;
    this.flush();
    this.blocks.push({ kind: 'picture', ...picture, ...(href ? { href } : {}) });
  }

  /**
   * The address of a picture: the one a phone would take of its srcset, as the saved copy
   * takes it, else its src.
   */
  private pictureAddress(node: DomNode): string | undefined {
    const candidates = [srcsetChoice(attr(node, 'srcset')) ?? '', attr(node, 'src')];
    for (const candidate of candidates) {
      if (DATA_PICTURE.test(candidate)) return candidate;
      if (this.options.pictures === 'any' && candidate && !/^data:/i.test(candidate)) {
        const url = absolute(candidate, this.options.url);
        if (url && WEB_PICTURE.test(url)) return url;
      }
    }
    return undefined;
  }

  nodes(list: ArrayLike<DomNode>, style: InlineStyle = {}): void {
    for (let i = 0; i < list.length; i++) this.node(list[i], style);
  }

  node(node: DomNode, style: InlineStyle): void {
    if (node.nodeType === TEXT_NODE) {
      // A line end in text is a space: only a <br> ends a line (a lone "\n" stands for one).
      const text = (node.textContent ?? '').replace(/[\n\r]/g, ' ');
      if (text) this.inlines.push({ ...style, text });
      return;
    }
    if (node.nodeType !== ELEMENT_NODE) return;
    const tag = tagOf(node);
    if (tag === 'SVG') {
      this.pushSvg(node, style.href);
      return;
    }
    if (SKIPPED.has(tag)) return;
    if (tag === 'BR') {
      this.inlines.push({ ...style, text: '\n' });
      return;
    }
    if (!BLOCKS.has(tag)) {
      const next: { -readonly [K in keyof InlineStyle]: InlineStyle[K] } = { ...style };
      if (BOLD.has(tag)) next.bold = true;
      if (ITALIC.has(tag)) next.italic = true;
      if (CODE.has(tag)) next.code = true;
      const reference = tag === 'A' ? attr(node, 'href') : '';
      if (reference) {
        const href = absolute(reference, this.options.url);
        if (href && LINK.test(href)) next.href = href;
      }
      this.nodes(node.childNodes, next);
      return;
    }
    this.flush();
    if (tag === 'FIGCAPTION' && this.captionSink) {
      this.captionSink(node, this.blocks.length);
      return;
    }
    const level = HEADINGS[tag];
    if (level !== undefined) {
      this.heading(node, level, style);
      return;
    }
    switch (tag) {
      case 'IMG':
        this.pushPicture(node, style.href);
        return;
      case 'FIGURE':
        this.figure(node, style);
        return;
      case 'BLOCKQUOTE': {
        const blocks = this.sub((b) => b.nodes(node.childNodes, linkOnly(style)));
        if (blocks.length > 0) this.blocks.push({ kind: 'quote', blocks });
        return;
      }
      case 'UL':
      case 'OL': {
        const items: ReaderBlock[][] = [];
        for (let i = 0; i < node.childNodes.length; i++) {
          const child = node.childNodes[i];
          const blocks = this.sub((b) =>
            tagOf(child) === 'LI'
              ? b.nodes(child.childNodes, linkOnly(style))
              : b.node(child, linkOnly(style)),
          );
          if (blocks.length > 0) items.push(blocks);
        }
        if (items.length > 0) this.blocks.push({ kind: 'list', ordered: tag === 'OL', items });
        return;
      }
      case 'PRE': {
        const text = preformattedText(node);
        if (text) this.blocks.push({ kind: 'code', text });
        return;
      }
      case 'HR':
        this.blocks.push({ kind: 'rule' });
        return;
      case 'TABLE':
        this.blocks.push(...tableBlocks(node, this.cellReader(style)));
        return;
      case 'TR':
        this.blocks.push(...rowBlocks(node, this.cellReader(style)));
        return;
      default:
        this.nodes(node.childNodes, linkOnly(style));
        this.flush();
    }
  }

  private cellReader(style: InlineStyle) {
    return {
      blocksOf: (cell: DomNode) => this.sub((b) => b.nodes(cell.childNodes, linkOnly(style))),
      inlinesOf: (caption: DomNode) => this.inlinesIn(caption, linkOnly(style)),
    };
  }

  /** A heading's text; pictures in it stand before or after it, where they were. */
  private heading(node: DomNode, level: number, style: InlineStyle): void {
    const inner = this.sub((b) => b.nodes(node.childNodes, linkOnly(style)));
    const before: ReaderBlock[] = [];
    const after: ReaderBlock[] = [];
    const text: ReaderInline[] = [];
    for (const block of inner) {
      if (block.kind === 'picture') (text.length > 0 ? after : before).push(block);
      else text.push(...inlinesOf(block));
    }
    const inlines = collapse(text);
    this.blocks.push(...before);
    if (inlines.length > 0) this.blocks.push({ kind: 'heading', level, inlines });
    this.blocks.push(...after);
  }

  /**
   * A figure's content, its caption under its last picture; with no picture that can be
   * shown, the caption stands on its own where it was.
   */
  private figure(node: DomNode, style: InlineStyle): void {
    const captions: ReaderInline[][] = [];
    let at = -1;
    const blocks = this.sub(
      (b) => b.nodes(node.childNodes, linkOnly(style)),
      (caption, index) => {
        captions.push(this.inlinesIn(caption, linkOnly(style)));
        if (at < 0) at = index;
      },
    );
    const caption = joinLines(captions);
    if (caption.length > 0) {
      let last = -1;
      blocks.forEach((block, i) => {
        if (block.kind === 'picture') last = i;
      });
      const picture = blocks[last];
      if (picture?.kind === 'picture') blocks[last] = { ...picture, caption };
      else blocks.splice(at, 0, { kind: 'caption', inlines: caption });
    }
    this.blocks.push(...blocks);
  }

  finish(): void {
    this.flush();
  }
}

/**
 * The text of a preformatted block with its lines: a line break and the edge of a block inside
 * it (which a reader mode may have made of a run of line breaks) each end a line.
 */
function preformattedText(pre: DomNode): string {
  let out = '';
  const newline = () => {
    if (out !== '' && !out.endsWith('\n')) out += '\n';
  };
  const walk = (node: DomNode) => {
    if (node.nodeType === TEXT_NODE) {
      out += node.textContent ?? '';
      return;
    }
    if (node.nodeType !== ELEMENT_NODE) return;
    const tag = tagOf(node);
    if (SKIPPED.has(tag)) return;
    if (tag === 'BR') {
      out += '\n';
      return;
    }
    const block = BLOCKS.has(tag);
    if (block) newline();
    for (let i = 0; i < node.childNodes.length; i++) walk(node.childNodes[i]);
    if (block) newline();
  };
  for (let i = 0; i < pre.childNodes.length; i++) walk(pre.childNodes[i]);
  return out.replace(/^\n/, '').replace(/\s+$/, '');
}

/** Characters of text a reader reads for itself: outside links and headings, code included. */
function prose(blocks: readonly ReaderBlock[]): number {
  let length = 0;
  for (const block of allBlocks(blocks)) {
    if (block.kind === 'paragraph') {
      for (const inline of block.inlines) if (!inline.href) length += inline.text.trim().length;
    } else if (block.kind === 'code') {
      length += block.text.replace(/\s+/g, ' ').trim().length;
    }
  }
  return length;
}

function inlinesOf(block: ReaderBlock): ReaderInline[] {
  if (block.kind === 'paragraph' || block.kind === 'heading' || block.kind === 'caption') {
    return [...block.inlines];
  }
  return [];
}

function sameStyle(a: ReaderInline, b: ReaderInline): boolean {
  return a.bold === b.bold && a.italic === b.italic && a.code === b.code && a.href === b.href;
}

/**
 * White space as a browser lays out one run of text: runs of spaces and line ends become one
 * space, none at the edges or beside a line break; neighbours of one style are joined.
 */
function collapse(inlines: readonly ReaderInline[]): ReaderInline[] {
  const out: ReaderInline[] = [];
  let afterSpace = true;
  for (const inline of inlines) {
    let text: string;
    if (inline.text === '\n') {
      const last = out[out.length - 1];
      if (last) out[out.length - 1] = { ...last, text: last.text.replace(/ $/, '') };
      text = '\n';
      afterSpace = true;
    } else {
      text = inline.text.replace(/[ \t\n\r\f\u00A0]+/g, (run) => (run === '\u00A0' ? run : ' '));
      if (afterSpace) text = text.replace(/^ /, '');
      if (text === '') continue;
      afterSpace = text.endsWith(' ');
    }
    const last = out[out.length - 1];
    if (last && sameStyle(last, inline)) out[out.length - 1] = { ...last, text: last.text + text };
    else out.push({ ...inline, text });
  }
  // No space or line break at the end of the run.
  while (out.length > 0) {
    const last = out[out.length - 1];
    const text = last.text.replace(/[ \n]+$/, '');
    if (text) {
      out[out.length - 1] = { ...last, text };
      break;
    }
    out.pop();
  }
  return out;
}

/**
 * A title or byline on one line: runs of the white space HTML collapses become one space;
 * non-breaking and full-width spaces are the page's own and stay.
 */
function clean(text: string | null | undefined): string | undefined {
  const value = text?.replace(/[ \t\n\r\f]+/g, ' ').replace(/^ | $/g, '');
  return value ? value : undefined;
}

/** Where relative references lead from, as a browser reads them: the <base>, else the page. */
function baseAddress(document: Document, pageUrl: string): string {
  const href = document.querySelector('base[href]')?.getAttribute('href')?.trim();
  const base = href ? absolute(href, pageUrl) : undefined;
  // A base that is no web address (javascript:, data:) would lead every reference nowhere.
  return base && WEB_PICTURE.test(base) ? base : pageUrl;
}

/**
 * The page as its reader saw it: lazy pictures with their addresses, the <noscript> that stands
 * for one of them, and line breaks inside preformatted text kept as text (the reader mode makes
 * paragraphs of runs of line breaks, wherever they are).
 */
function asShown(document: Document): void {
  const page = document as unknown as PageDocument;
  resolveNoscripts(page);
  showLazyPictures(page);
  for (const br of Array.from(document.querySelectorAll('pre br'))) {
    br.replaceWith(document.createTextNode('\n'));
  }
}

/**
 * The article of a page, or undefined when the page holds none (too little text). The page
 * is read as it is; nothing is fetched.
 */
export function extractReaderArticle(
  html: string,
  options: ReaderOptions,
): ReaderArticle | undefined {
  const { document } = parseHTML(html);
  const dom = document as unknown as Document;
  const read: ReaderOptions = { ...options, url: baseAddress(dom, options.url) };
  asShown(dom);
  let blocks: ReaderBlock[] = [];
  const parsed = new Readability<null>(dom, {
    // The blocks are built from the article's node instead of its HTML text.
    serializer: (node) => {
      const builder = new BlockBuilder(read);
      builder.node(node as unknown as DomNode, {});
      builder.finish();
      blocks = builder.blocks;
      return null;
    },
  }).parse();
  const proseLength = prose(blocks);
  if (!parsed || proseLength < MIN_ARTICLE_CHARS) return undefined;
  return {
    title: clean(parsed.title) ?? '',
    ...(clean(parsed.byline) ? { byline: clean(parsed.byline) } : {}),
    ...(clean(parsed.siteName) ? { siteName: clean(parsed.siteName) } : {}),
    blocks,
    proseLength,
  };
}
