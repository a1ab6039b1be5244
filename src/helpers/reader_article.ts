import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

import { srcsetChoice } from '@/helpers/srcset';

/**
 * The reader view's article: the main text of a page, its title, byline and pictures, taken
 * out of the page by Readability (the reader mode of a well-known browser) over linkedom's
 * DOM, and handed on as plain blocks of text and pictures. No HTML leaves this module, so
 * nothing of the page can run where the blocks are drawn.
 */
export interface ReaderInline {
  readonly text: string;
  readonly bold?: true;
  readonly italic?: true;
  readonly code?: true;
  /** An http, https or mailto address the text links to. */
  readonly href?: string;
}

export type ReaderBlock =
  | { readonly kind: 'heading'; readonly level: number; readonly inlines: readonly ReaderInline[] }
  | { readonly kind: 'paragraph'; readonly inlines: readonly ReaderInline[] }
  | { readonly kind: 'quote'; readonly blocks: readonly ReaderBlock[] }
  | {
      readonly kind: 'list';
      readonly ordered: boolean;
      readonly items: readonly (readonly ReaderBlock[])[];
    }
  | {
      readonly kind: 'picture';
      readonly src: string;
      readonly alt: string;
      readonly caption?: string;
      /** Width over height, when the page says. */
      readonly aspect?: number;
    }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'rule' };

export interface ReaderArticle {
  readonly title: string;
  readonly byline?: string;
  readonly siteName?: string;
  readonly blocks: readonly ReaderBlock[];
  /** Characters of paragraph text outside links. */
  readonly proseLength: number;
}

export interface ReaderOptions {
  /** The page's own address, against which relative references are read. */
  readonly url: string;
  /**
   * "inline": only pictures the page holds as data addresses are kept (a saved copy read with
   * no network: nothing is loaded from outside). "any": web pictures are kept too.
   */
  readonly pictures: 'inline' | 'any';
}

/**
 * Fewer characters of prose than this (paragraph text that is not link text) is no article: a
 * front page of headlines, a gallery, an error page.
 */
export const MIN_ARTICLE_CHARS = 140;

// Kept from the page: picture addresses the reader view can draw without running anything.
const WEB_PICTURE = /^https?:\/\//i;
const DATA_PICTURE = /^data:image\/(png|jpe?g|gif|webp|bmp|avif);base64,/i;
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

/** The DOM as linkedom gives it: only what the block builder reads. */
interface DomNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<DomNode>;
  getAttribute?(name: string): string | null;
}

type InlineStyle = Omit<ReaderInline, 'text'>;

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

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

class BlockBuilder {
  readonly blocks: ReaderBlock[] = [];
  private inlines: ReaderInline[] = [];

  constructor(private readonly options: ReaderOptions) {}

  private flush(): void {
    const inlines = collapse(this.inlines);
    this.inlines = [];
    if (inlines.length === 0) return;
    this.blocks.push({ kind: 'paragraph', inlines });
  }

  private sub(build: (builder: BlockBuilder) => void): ReaderBlock[] {
    const inner = new BlockBuilder(this.options);
    build(inner);
    inner.flush();
    return inner.blocks;
  }

  picture(node: DomNode, caption?: string): void {
    const src = this.pictureAddress(node);
    if (!src) return;
    this.flush();
    const width = Number(attr(node, 'width'));
    const height = Number(attr(node, 'height'));
    this.blocks.push({
      kind: 'picture',
      src,
      alt: attr(node, 'alt'),
      ...(caption ? { caption } : {}),
      ...(width > 0 && height > 0 ? { aspect: width / height } : {}),
    });
  }

  private pictureAddress(node: DomNode): string | undefined {
    const candidates = [attr(node, 'src'), srcsetChoice(attr(node, 'srcset')) ?? ''];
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
      const text = node.textContent ?? '';
      if (text) this.inlines.push({ ...style, text });
      return;
    }
    if (node.nodeType !== ELEMENT_NODE) return;
    const tag = node.nodeName.toUpperCase();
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
      if (tag === 'A') {
        const href = absolute(attr(node, 'href'), this.options.url);
        if (href && LINK.test(href)) next.href = href;
      }
      this.nodes(node.childNodes, next);
      return;
    }
    this.flush();
    const level = HEADINGS[tag];
    if (level !== undefined) {
      const inlines = collapse(this.sub((b) => b.nodes(node.childNodes)).flatMap(inlinesOf));
      if (inlines.length > 0) {
        this.blocks.push({ kind: 'heading', level, inlines });
      }
      return;
    }
    switch (tag) {
      case 'IMG':
        this.picture(node);
        return;
      case 'FIGURE':
        this.figure(node);
        return;
      case 'BLOCKQUOTE': {
        const blocks = this.sub((b) => b.nodes(node.childNodes));
        if (blocks.length > 0) this.blocks.push({ kind: 'quote', blocks });
        return;
      }
      case 'UL':
      case 'OL': {
        const items: ReaderBlock[][] = [];
        for (let i = 0; i < node.childNodes.length; i++) {
          const child = node.childNodes[i];
          const blocks = this.sub((b) =>
            child.nodeName.toUpperCase() === 'LI' ? b.nodes(child.childNodes) : b.node(child, {}),
          );
          if (blocks.length > 0) items.push(blocks);
        }
        if (items.length > 0) this.blocks.push({ kind: 'list', ordered: tag === 'OL', items });
        return;
      }
      case 'PRE': {
        const text = (node.textContent ?? '').replace(/^\n/, '').replace(/\s+$/, '');
        if (text) this.blocks.push({ kind: 'code', text });
        return;
      }
      case 'HR':
        this.blocks.push({ kind: 'rule' });
        return;
      case 'TR':
        this.tableRow(node);
        return;
      default:
        this.nodes(node.childNodes, {});
        this.flush();
    }
  }

  /** A figure's pictures with the figure's caption under the last of them. */
  private figure(node: DomNode): void {
    const pictures: DomNode[] = [];
    let caption = '';
    const walk = (n: DomNode) => {
      const tag = n.nodeName.toUpperCase();
      if (tag === 'IMG') pictures.push(n);
      else if (tag === 'FIGCAPTION') caption = (n.textContent ?? '').replace(/\s+/g, ' ').trim();
      else for (let i = 0; i < n.childNodes.length; i++) walk(n.childNodes[i]);
    };
    walk(node);
    if (pictures.length === 0) {
      this.nodes(node.childNodes, {});
      this.flush();
      return;
    }
    pictures.forEach((picture, i) =>
      this.picture(picture, i === pictures.length - 1 ? caption : undefined),
    );
  }

  /** A table row as one line, its cells apart. */
  private tableRow(node: DomNode): void {
    const cells: string[] = [];
    for (let i = 0; i < node.childNodes.length; i++) {
      const cell = node.childNodes[i];
      if (!/^T[DH]$/i.test(cell.nodeName)) continue;
      const text = (cell.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text) cells.push(text);
    }
    if (cells.length === 0) return;
    const text = cells.join(' \u00B7 ');
    this.blocks.push({ kind: 'paragraph', inlines: [{ text }] });
  }

  finish(): void {
    this.flush();
  }
}

function prose(blocks: readonly ReaderBlock[]): number {
  let length = 0;
  for (const block of blocks) {
    if (block.kind === 'paragraph') {
      for (const inline of block.inlines) if (!inline.href) length += inline.text.trim().length;
    } else if (block.kind === 'quote') {
      length += prose(block.blocks);
    }
  }
  return length;
}

function inlinesOf(block: ReaderBlock): ReaderInline[] {
  if (block.kind === 'paragraph' || block.kind === 'heading') return [...block.inlines];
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

function clean(text: string | null | undefined): string | undefined {
  const value = text?.replace(/\s+/g, ' ').trim();
  return value ? value : undefined;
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
  let blocks: ReaderBlock[] = [];
  const parsed = new Readability<null>(document as unknown as Document, {
    // The blocks are built from the article's node instead of its HTML text.
    serializer: (node) => {
      const builder = new BlockBuilder(options);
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
