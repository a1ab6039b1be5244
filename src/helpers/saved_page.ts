import { DOMParser } from 'linkedom';

import { measurePage } from '@/helpers/page_shape';
import { srcsetChoice } from '@/helpers/srcset';
// What the page showed its reader: lazy pictures, <noscript>, textareas.
import {
  decodeTextareas,
  type PageDocument,
  resolveNoscripts,
  showLazyPictures,
} from '@/helpers/lazy_pictures';

/**
 * A downloaded page read to be kept and shown with no network: nothing that runs is kept.
 * Scripts, event handler attributes, javascript: addresses, frames and plug-ins, <base> and
 * meta refresh are dropped, and every address left is made absolute, since the copy is shown
 * with no address of its own.
 *
 * The page is read with linkedom; the copy is written back by this project's serializer,
 * which escapes every text and attribute value, so that the browser reads the copy as it was
 * read here.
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

export const WEB = /^https?:/i;
const KEPT_SCHEMES = /^(https?|mailto|tel):/i;
const PICTURE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;

interface DomAttribute {
  readonly name: string;
  readonly value: string;
}

export interface DomNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly childNodes: ArrayLike<DomNode>;
  readonly parentNode: DomNode | null;
  data?: string;
  textContent: string | null;
}

export interface DomElement extends DomNode {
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

export interface DomDocument extends DomNode {
  readonly documentElement: DomElement | null;
  readonly head: DomElement | null;
  querySelectorAll(selector: string): ArrayLike<DomElement>;
  createElement(name: string): DomElement;
  createTextNode(text: string): DomNode;
}

/**
 * A page as read for its copy. Its document is the copy in the making: the steps after the
 * reading put the fetched files in it and write it out in place (the DOM of a large page is
 * too dear to copy), so a page read is inlined and written once.
 */
export interface SavedPage {
  readonly document: DomDocument;
  /** The address relative references lead from: the page's, or its <base>'s. */
  readonly baseUrl: string;
  readonly doctype: string;
}

/** A style text in the page: a style element's or a style attribute's. */
export interface InlineStyle {
  readonly element: DomElement;
  readonly attribute: boolean;
}

export const all = <T>(list: ArrayLike<T>): T[] => Array.prototype.slice.call(list) as T[];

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

/**
 * Reads the page at `pageUrl` and drops what could run. `shape` is the page's, when the
 * caller has measured it already.
 */
export function parseSavedPage(
  html: string,
  pageUrl: string,
  shape?: { isDocument: boolean },
): SavedPage {
  // A page without its frame (a fragment) gets one, so that the policy has a head to go in.
  // Told by parsing: "<html>" in a comment or a script is no frame.
  const isDocument = (shape ?? measurePage(html)).isDocument;
  const framed = isDocument ? html : `<html><head></head><body>${html}</body></html>`;
  const document = new DOMParser().parseFromString(framed, 'text/html') as unknown as DomDocument;
  let baseUrl = pageUrl;
  const base = document.querySelectorAll('base[href]')[0];
  if (base) baseUrl = resolveAddress(base.getAttribute('href') ?? '', pageUrl) ?? pageUrl;
  const doctype = /^\s*(<!doctype[^>]*>)/i.exec(html)?.[1] ?? '';
  const page: SavedPage = { document, baseUrl, doctype };
  dropActiveContent(page);
  showLazyPictures(document as unknown as PageDocument);
  decodeTextareas(document as unknown as PageDocument);
  makeAddressesAbsolute(page);
  return page;
}

export function elementsOf(page: SavedPage, selector: string): DomElement[] {
  return all(page.document.querySelectorAll(selector));
}

export function isSheetLink(link: DomElement): boolean {
  const rel = (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
  return rel.includes('stylesheet') && !rel.includes('alternate') && link.hasAttribute('href');
}

/** The page's own style texts: its style elements, then its style attributes. */
export function inlineStyles(page: SavedPage): InlineStyle[] {
  return [
    ...elementsOf(page, 'style').map((element) => ({ element, attribute: false })),
    ...elementsOf(page, '[style]').map((element) => ({ element, attribute: true })),
  ];
}

function dropActiveContent(page: SavedPage): void {
  // Before the attributes are cleaned: a picture taken out of a <noscript> is cleaned too.
  resolveNoscripts(page.document as unknown as PageDocument);
  for (const element of elementsOf(page, DROPPED)) element.remove();
  // Another page's policy would keep out the copy's own pictures; refresh and cookie
  // settings have no place in a copy.
  for (const meta of elementsOf(page, 'meta[http-equiv]')) meta.remove();
  for (const link of elementsOf(page, 'link')) {
    if (!isSheetLink(link)) link.remove();
  }
  for (const element of elementsOf(page, '*')) {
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

function makeAddressesAbsolute(page: SavedPage): void {
  const { baseUrl } = page;
  for (const [selector, attribute] of ADDRESS_ATTRIBUTES) {
    for (const element of elementsOf(page, `${selector}[${attribute.replace(':', '\\:')}]`)) {
      const value = element.getAttribute(attribute) ?? '';
      if (value.trim().startsWith('#')) continue; // a place in the page itself
      const absolute = resolveAddress(value, baseUrl);
      const keep =
        absolute !== undefined &&
        (KEPT_SCHEMES.test(absolute) || (PICTURE_DATA.test(absolute) && attribute !== 'href'));
      if (keep) element.setAttribute(attribute, absolute);
      else element.removeAttribute(attribute);
    }
  }
  for (const link of elementsOf(page, 'link[href]')) {
    const absolute = resolveAddress(link.getAttribute('href') ?? '', baseUrl);
    if (absolute && WEB.test(absolute)) link.setAttribute('href', absolute);
    else link.remove();
  }
  // One picture of each srcset, the one a phone would show; the rest would need the network.
  for (const element of elementsOf(page, 'img[srcset], source[srcset]')) {
    const chosen = srcsetChoice(element.getAttribute('srcset') ?? '');
    const absolute = chosen === undefined ? undefined : resolveAddress(chosen, baseUrl);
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
  for (const source of elementsOf(page, 'picture source')) {
    const img = source.parentNode
      ? (source.parentNode as DomElement).querySelectorAll('img')[0]
      : undefined;
    if (img && !img.hasAttribute('src') && source.hasAttribute('srcset')) {
      img.setAttribute('src', source.getAttribute('srcset') ?? '');
    }
    source.remove();
  }
}
