import { decodeHTML } from 'entities';

/**
 * A page as its reader saw it once its scripts had run, as far as that can be told without
 * running them: pictures that a script would have loaded get the address it would have put in
 * place, and a <noscript> counts only where it holds the one picture of a lazy one that has no
 * address of its own. Every other <noscript> is what a reader with scripts never sees (consent
 * walls, tracking pixels, a picture twice) and goes. The saved copy and the reader view both
 * read a page through this, so that the copy read offline shows what the page showed online.
 */

/** Attributes where lazy loaders keep a picture's address or srcset. */
export const LAZY_SOURCES = ['data-src', 'data-lazy-src', 'data-original', 'data-url', 'data-lazy'];
export const LAZY_SRCSETS = ['data-srcset', 'data-lazy-srcset'];
/** A src that only holds the place of the picture a script would have put there. */
export const PLACEHOLDER =
  /^data:|(?:blank|spacer|placeholder|lazy|transparent|pixel)[^/]*\.(?:gif|png|svg)(?:[?#]|$)/i;
/** An attribute value a lazy loader (or a reader mode after it) takes for a picture address. */
const PICTURE_LIKE = /\.(?:jpe?g|png|webp|gif|avif)/i;

interface Attribute {
  readonly name: string;
  readonly value: string;
}

export interface PageElement {
  readonly nodeType: number;
  readonly localName: string;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<{
    readonly nodeType: number;
    readonly textContent: string | null;
  }>;
  readonly children: ArrayLike<PageElement>;
  readonly attributes: ArrayLike<Attribute>;
  readonly previousElementSibling: PageElement | null;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  hasAttribute(name: string): boolean;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  replaceWith(...nodes: PageElement[]): void;
  remove(): void;
}

export interface PageDocument {
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  createElement(name: string): PageElement & { innerHTML: string };
}

const all = <T>(list: ArrayLike<T>): T[] => Array.prototype.slice.call(list) as T[];

const lazyValue = (img: PageElement, names: readonly string[]) =>
  names.map((name) => img.getAttribute(name)?.trim() ?? '').find((v) => v);

function usable(value: string | null): boolean {
  const trimmed = value?.trim() ?? '';
  return trimmed !== '' && !PLACEHOLDER.test(trimmed);
}

/** Whether a picture shows something without a script: its own address, or a lazy one. */
function hasOwnSource(img: PageElement): boolean {
  return (
    usable(img.getAttribute('src')) ||
    usable(img.getAttribute('srcset')) ||
    lazyValue(img, LAZY_SOURCES) !== undefined ||
    lazyValue(img, LAZY_SRCSETS) !== undefined
  );
}

/** The one picture an element holds with nothing else around it, or undefined. */
function singlePicture(element: PageElement): PageElement | undefined {
  for (let node: PageElement | undefined = element; node; node = node.children[0]) {
    if (node.localName === 'img') return node;
    if (node.children.length !== 1 || (node.textContent ?? '').trim() !== '') return undefined;
  }
  return undefined;
}

/**
 * Each <noscript> that follows a lazy picture with no address of its own, and holds one
 * picture only, takes that picture's place; every other <noscript> is dropped.
 */
export function resolveNoscripts(document: PageDocument): void {
  for (const noscript of all(document.querySelectorAll('noscript'))) {
    const lazy = noscript.previousElementSibling
      ? singlePicture(noscript.previousElementSibling)
      : undefined;
    if (!lazy || hasOwnSource(lazy)) {
      noscript.remove();
      continue;
    }
    // A parser that reads scripts as enabled holds the content as text: read it as markup.
    let content: PageElement = noscript;
    if (noscript.children.length === 0) {
      const holder = document.createElement('div');
      holder.innerHTML = noscript.textContent ?? '';
      content = holder;
    }
    const picture = singlePicture(content);
    if (picture && hasOwnSource(picture)) {
      const alt = lazy.getAttribute('alt');
      if (alt && !picture.hasAttribute('alt')) picture.setAttribute('alt', alt);
      lazy.replaceWith(picture);
    }
    noscript.remove();
  }
}

/** Lazy pictures with the address a script would have put where a browser reads it. */
export function showLazyPictures(document: PageDocument): void {
  for (const img of all(document.querySelectorAll('img'))) {
    if (!usable(img.getAttribute('src'))) {
      const lazy = lazyValue(img, LAZY_SOURCES);
      if (lazy) img.setAttribute('src', lazy);
    }
    const srcset = img.getAttribute('srcset');
    if (srcset === null || PLACEHOLDER.test(srcset.trim())) {
      const lazy = lazyValue(img, LAZY_SRCSETS);
      if (lazy) img.setAttribute('srcset', lazy);
      // A placeholder srcset that stands for nothing would be taken before the real src.
      else if (srcset !== null) img.removeAttribute('srcset');
    }
  }
}

/**
 * A picture's lazy-loading attributes, once its address is in place: left beside it they
 * would lead a reader mode back to the web address of a picture the copy holds in itself.
 */
export function dropLazyAttributes(img: PageElement): void {
  for (const { name, value } of all(img.attributes)) {
    const lower = name.toLowerCase();
    if (lower === 'src' || lower === 'srcset' || lower === 'alt') continue;
    // Any attribute naming a picture file: a reader mode takes one such for the picture's own.
    if (LAZY_SOURCES.includes(lower) || LAZY_SRCSETS.includes(lower) || PICTURE_LIKE.test(value)) {
      img.removeAttribute(name);
    }
  }
}

/**
 * The text of each <textarea> decoded of its character references: the parser keeps it as
 * written, and the copy's writer escapes it again, once.
 */
export function decodeTextareas(document: PageDocument): void {
  for (const textarea of all(document.querySelectorAll('textarea'))) {
    const nodes = all(textarea.childNodes);
    if (nodes.length === 1 && nodes[0].nodeType === 3) {
      (textarea as unknown as { textContent: string }).textContent = decodeHTML(
        nodes[0].textContent ?? '',
      );
    }
  }
}
