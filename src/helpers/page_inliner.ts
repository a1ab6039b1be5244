import { DOMParser } from 'linkedom';

import { cssReferences, rewriteCss } from '@/helpers/css_references';
import { serializeHtml } from '@/helpers/html_serializer';
import { measurePage } from '@/helpers/page_shape';
import { srcsetChoice } from '@/helpers/srcset';
// What the page showed its reader: lazy pictures, <noscript>, textareas.
import {
  decodeTextareas,
  dropLazyAttributes,
  type PageDocument,
  type PageElement,
  resolveNoscripts,
  showLazyPictures,
} from '@/helpers/lazy_pictures';

/**
 * A downloaded page made fit to be kept and shown with no network: what it references
 * (pictures, style sheets and the files those sheets name) can be put inside it, and nothing
 * that runs is kept. Scripts, event handler attributes, javascript: addresses, frames and
 * plug-ins, <base> and meta refresh are dropped; every address left is made absolute, since
 * the copy is shown with no address of its own; and the copy carries a content security
 * policy that lets no script run, should anything have slipped through.
 *
 * The page is read with linkedom and written back by a serializer of this module, which
 * escapes every text and attribute value, so that the browser reads the copy as it was read
 * here.
 */

/** Elements a saved copy never holds, with everything in them. */
const DROPPED = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'base',
  'template',
  // Browsers read these as raw text and the reader here as markup: no such difference is kept.
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'head noscript',
  // SVG animation can set an address attribute to a script address.
  'svg set',
  'svg animate',
  'svg animatemotion',
  'svg animatetransform',
].join(', ');

/** Attributes holding one address, by element. */
const ADDRESS_ATTRIBUTES: readonly [string, string][] = [
  ['a', 'href'],
  ['area', 'href'],
  ['img', 'src'],
  ['input', 'src'],
  ['source', 'src'],
  ['video', 'src'],
  ['video', 'poster'],
  ['audio', 'src'],
  ['track', 'src'],
  ['form', 'action'],
  ['button', 'formaction'],
  ['input', 'formaction'],
  ['blockquote', 'cite'],
  ['q', 'cite'],
  ['del', 'cite'],
  ['ins', 'cite'],
  ['image', 'href'],
  ['image', 'xlink:href'],
  ['use', 'href'],
  ['use', 'xlink:href'],
  ['svg a', 'href'],
  ['svg a', 'xlink:href'],
  ['feimage', 'href'],
  ['feimage', 'xlink:href'],
];

const WEB = /^https?:/i;
const KEPT_SCHEMES = /^(https?|mailto|tel):/i;
const PICTURE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;

export const SAVED_COPY_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "worker-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  'img-src data: http: https:',
  "style-src 'unsafe-inline' data: http: https:",
  'font-src data: http: https:',
  'media-src data: http: https:',
].join('; ');

/** What a saved copy's style sheets and files have become. */
export interface InlinedResources {
  /** For each linked sheet's address: the sheet texts to put in its place, in order. */
  readonly sheets: ReadonlyMap<string, readonly SheetText[]>;
  /** For each absolute file address: its data address. */
  readonly files: ReadonlyMap<string, string>;
}

export interface SheetText {
  /** The CSS text with its own @import rules removed (their sheets come first). */
  readonly css: string;
  /** Where its relative addresses lead from. */
  readonly base: string;
  /** The media queries the sheet applies within (an @import's, nested); none for all media. */
  readonly media: readonly string[];
}

/** A style text in the page: a style element's or a style attribute's. */
interface InlineStyle {
  readonly element: DomElement;
  readonly attribute: boolean;
}

interface DomAttribute {
  readonly name: string;
  readonly value: string;
}

interface DomNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly childNodes: ArrayLike<DomNode>;
  readonly parentNode: DomNode | null;
  data?: string;
  textContent: string | null;
}

interface DomElement extends DomNode {
  readonly localName: string;
  readonly attributes: ArrayLike<DomAttribute>;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  hasAttribute(name: string): boolean;
  remove(): void;
  replaceWith(...nodes: DomNode[]): void;
  prepend(...nodes: DomNode[]): void;
  querySelectorAll(selector: string): ArrayLike<DomElement>;
  closest(selector: string): DomElement | null;
  previousElementSibling: DomElement | null;
}

interface DomDocument extends DomNode {
  readonly documentElement: DomElement | null;
  readonly head: DomElement | null;
  querySelectorAll(selector: string): ArrayLike<DomElement>;
  createElement(name: string): DomElement;
  createTextNode(text: string): DomNode;
}

const all = <T>(list: ArrayLike<T>): T[] => Array.prototype.slice.call(list) as T[];

/** An absolute address of a reference, or undefined when it reads as none. */
export function resolveAddress(reference: string, base: string): string | undefined {
  const trimmed = reference.trim();
  if (trimmed === '') return undefined;
  try {
    return new URL(trimmed, base).href;
  } catch {
    return undefined;
  }
}

export class OfflinePage {
  private constructor(
    private readonly document: DomDocument,
    /** The address relative references lead from: the page's, or its <base>'s. */
    readonly baseUrl: string,
    private readonly doctype: string,
  ) {}

  /**
   * Reads the page at `pageUrl` and drops what could run. `shape` is the page's, when the
   * caller has measured it already.
   */
  static parse(html: string, pageUrl: string, shape?: { isDocument: boolean }): OfflinePage {
    // A page without its frame (a fragment) gets one, so that the policy has a head to go in.
    // Told by parsing: "<html>" in a comment or a script is no frame.
    const isDocument = (shape ?? measurePage(html)).isDocument;
    const framed = isDocument ? html : `<html><head></head><body>${html}</body></html>`;
    const document = new DOMParser().parseFromString(framed, 'text/html') as unknown as DomDocument;
    let baseUrl = pageUrl;
    const base = document.querySelectorAll('base[href]')[0];
    if (base) baseUrl = resolveAddress(base.getAttribute('href') ?? '', pageUrl) ?? pageUrl;
    const doctype = /^\s*(<!doctype[^>]*>)/i.exec(html)?.[1] ?? '';
    const page = new OfflinePage(document, baseUrl, doctype);
    page.dropActiveContent();
    showLazyPictures(document as unknown as PageDocument);
    decodeTextareas(document as unknown as PageDocument);
    page.makeAddressesAbsolute();
    return page;
  }

  private elements(selector: string): DomElement[] {
    return all(this.document.querySelectorAll(selector));
  }

  private dropActiveContent(): void {
    // Before the attributes are cleaned: a picture taken out of a <noscript> is cleaned too.
    resolveNoscripts(this.document as unknown as PageDocument);
    for (const element of this.elements(DROPPED)) element.remove();
    // Another page's policy would keep out the copy's own pictures; refresh and cookie
    // settings have no place in a copy.
    for (const meta of this.elements('meta[http-equiv]')) meta.remove();
    for (const link of this.elements('link')) {
      if (!this.isSheetLink(link)) link.remove();
    }
    for (const element of this.elements('*')) {
      for (const { name, value } of all(element.attributes)) {
        const lower = name.toLowerCase();
        if (
          lower.startsWith('on') ||
          lower === 'nonce' ||
          lower === 'integrity' ||
          lower === 'ping' ||
          lower === 'srcdoc' ||
          // Any attribute holding a script address, whatever its name.
          /^\s*(javascript|vbscript|livescript)\s*:/i.test(value.replace(/[\u0000-\u001f]/g, ''))
        ) {
          element.removeAttribute(name);
        }
      }
    }
  }

  private isSheetLink(link: DomElement): boolean {
    const rel = (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
    return rel.includes('stylesheet') && !rel.includes('alternate') && link.hasAttribute('href');
  }

  private makeAddressesAbsolute(): void {
    for (const [selector, attribute] of ADDRESS_ATTRIBUTES) {
      for (const element of this.elements(`${selector}[${attribute.replace(':', '\\:')}]`)) {
        const value = element.getAttribute(attribute) ?? '';
        if (value.trim().startsWith('#')) continue; // a place in the page itself
        const absolute = resolveAddress(value, this.baseUrl);
        const keep =
          absolute !== undefined &&
          (KEPT_SCHEMES.test(absolute) || (PICTURE_DATA.test(absolute) && attribute !== 'href'));
        if (keep) element.setAttribute(attribute, absolute);
        else element.removeAttribute(attribute);
      }
    }
    for (const link of this.elements('link[href]')) {
      const absolute = resolveAddress(link.getAttribute('href') ?? '', this.baseUrl);
      if (absolute && WEB.test(absolute)) link.setAttribute('href', absolute);
      else link.remove();
    }
    // One picture of each srcset, the one a phone would show; the rest would need the network.
    for (const element of this.elements('img[srcset], source[srcset]')) {
      const chosen = srcsetChoice(element.getAttribute('srcset') ?? '');
      const absolute = chosen === undefined ? undefined : resolveAddress(chosen, this.baseUrl);
      element.removeAttribute('srcset');
      element.removeAttribute('sizes');
      if (
        element.localName === 'img' &&
        absolute &&
        (WEB.test(absolute) || PICTURE_DATA.test(absolute))
      ) {
        element.setAttribute('src', absolute);
      } else if (element.localName === 'source' && absolute) {
        element.setAttribute('srcset', absolute);
      }
    }
    // A picture element shows its img: its other sources would only compete with it.
    for (const source of this.elements('picture source')) {
      const img = source.parentNode
        ? (source.parentNode as DomElement).querySelectorAll('img')[0]
        : undefined;
      if (img && !img.hasAttribute('src') && source.hasAttribute('srcset')) {
        img.setAttribute('src', source.getAttribute('srcset') ?? '');
      }
      source.remove();
    }
  }

  /** The addresses of the linked style sheets, in page order. */
  sheetAddresses(): string[] {
    return unique(
      this.elements('link[href]')
        .filter((link) => this.isSheetLink(link) && !isPrintOnly(link.getAttribute('media')))
        .map((link) => link.getAttribute('href') ?? ''),
    );
  }

  /** The web addresses of the page's pictures, in page order. */
  pictureAddresses(): string[] {
    const out: string[] = [];
    for (const img of this.elements('img[src], input[src]'))
      out.push(img.getAttribute('src') ?? '');
    for (const video of this.elements('video[poster]'))
      out.push(video.getAttribute('poster') ?? '');
    for (const image of this.elements('image')) {
      out.push(image.getAttribute('href') ?? image.getAttribute('xlink:href') ?? '');
    }
    return unique(out.filter((url) => WEB.test(url)));
  }

  private inlineStyles(): InlineStyle[] {
    return [
      ...this.elements('style').map((element) => ({ element, attribute: false })),
      ...this.elements('[style]').map((element) => ({ element, attribute: true })),
    ];
  }

  /** The CSS texts of the page itself (style elements and attributes), all read from the base. */
  styleTexts(): string[] {
    return this.inlineStyles().map(({ element, attribute }) =>
      attribute ? (element.getAttribute('style') ?? '') : (element.textContent ?? ''),
    );
  }

  /**
   * The copy as HTML: each linked sheet that was fetched in its place as style elements, each
   * fetched file as its data address, every other reference absolute (still a link).
   */
  toHtml(resources: InlinedResources): string {
    const document = this.document;
    const fileOf = (url: string) => resources.files.get(url);

    for (const { element, attribute } of this.inlineStyles()) {
      if (attribute) {
        element.setAttribute(
          'style',
          inlineCss(element.getAttribute('style') ?? '', this.baseUrl, fileOf),
        );
      } else {
        element.textContent = inlineCss(element.textContent ?? '', this.baseUrl, fileOf);
      }
    }

    for (const link of this.elements('link[href]')) {
      const sheets = resources.sheets.get(link.getAttribute('href') ?? '');
      if (!sheets) continue;
      const media = link.getAttribute('media') ?? '';
      const styles = sheets.map((sheet) => {
        const style = document.createElement('style');
        const [outer, ...inner] = [media, ...sheet.media].filter((m) => m.trim() !== '');
        if (outer !== undefined) style.setAttribute('media', outer);
        // An imported sheet's own media apply within its importer's.
        let css = inlineCss(sheet.css, sheet.base, fileOf);
        for (const query of inner.reverse()) css = `@media ${query} {\n${css}\n}`;
        style.textContent = css;
        return style as DomNode;
      });
      link.replaceWith(...styles);
    }

    for (const element of this.elements('img[src], input[src]')) {
      const data = fileOf(element.getAttribute('src') ?? '');
      if (data) {
        element.setAttribute('src', data);
        dropLazyAttributes(element as unknown as PageElement);
      }
    }
    for (const video of this.elements('video[poster]')) {
      const data = fileOf(video.getAttribute('poster') ?? '');
      if (data) video.setAttribute('poster', data);
    }
    for (const image of this.elements('image')) {
      for (const name of ['href', 'xlink:href']) {
        const data = fileOf(image.getAttribute(name) ?? '');
        if (data) image.setAttribute(name, data);
      }
    }

    const head = document.head;
    if (head) {
      for (const meta of all(head.querySelectorAll('meta[charset]'))) meta.remove();
      const charset = document.createElement('meta');
      charset.setAttribute('charset', 'utf-8');
      const policy = document.createElement('meta');
      policy.setAttribute('http-equiv', 'Content-Security-Policy');
      policy.setAttribute('content', SAVED_COPY_POLICY);
      // First in the head: the policy holds for everything after it.
      head.prepend(policy, charset);
    }
    const root = document.documentElement;
    return (this.doctype ? `${this.doctype}\n` : '') + (root ? serializeHtml(root) : '');
  }
}

/** The CSS with each file that was fetched as its data address and every other address absolute. */
export function inlineCss(
  css: string,
  base: string,
  fileOf: (url: string) => string | undefined,
): string {
  return rewriteCss(css, (reference) => {
    const absolute = resolveAddress(reference.url, base);
    if (absolute === undefined || reference.url.startsWith('#')) return undefined;
    if (/^data:/i.test(absolute)) return undefined;
    if (!WEB.test(absolute)) return 'about:invalid';
    return fileOf(absolute) ?? absolute;
  });
}

/** The absolute web addresses a style text names: its files, then its imported sheets. */
export function cssAddresses(css: string, base: string): { files: string[]; imports: string[] } {
  const files: string[] = [];
  const imports: string[] = [];
  for (const reference of cssReferences(css)) {
    const absolute = resolveAddress(reference.url, base);
    if (!absolute || !WEB.test(absolute)) continue;
    (reference.isImport ? imports : files).push(absolute);
  }
  return { files: unique(files), imports: unique(imports) };
}

function isPrintOnly(media: string | null): boolean {
  return media !== null && /^\s*print\s*$/i.test(media);
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}
