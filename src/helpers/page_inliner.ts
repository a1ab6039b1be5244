import { rewriteCss } from '@/helpers/css_references';
import { serializeHtml } from '@/helpers/html_serializer';
import { dropLazyAttributes, type PageElement } from '@/helpers/lazy_pictures';
import {
  all,
  type DomNode,
  elementsOf,
  inlineStyles,
  resolveAddress,
  type SavedPage,
  WEB,
} from '@/helpers/saved_page';
import { type FetchedSheet, sheetTexts } from '@/helpers/saved_sheets';

/**
 * What was fetched for a saved copy put inside it, and the copy written out: each linked sheet
 * in its place as style elements, each file as its data address, every other reference left
 * absolute (still a link). The copy carries a content security policy that lets no script
 * run, should anything have slipped through its reading.
 */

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
  /** For each linked sheet's address: the sheet as fetched, with its imported sheets. */
  readonly sheets: ReadonlyMap<string, FetchedSheet>;
  /** For each absolute file address: its data address. */
  readonly files: ReadonlyMap<string, string>;
}

/** Puts the fetched sheets and files in the page's document, in place of their references. */
export function inlineResources(page: SavedPage, resources: InlinedResources): void {
  const fileOf = (url: string) => resources.files.get(url);

  for (const { element, attribute } of inlineStyles(page)) {
    if (attribute) {
      element.setAttribute(
        'style',
        inlineCss(element.getAttribute('style') ?? '', page.baseUrl, fileOf),
      );
    } else {
      element.textContent = inlineCss(element.textContent ?? '', page.baseUrl, fileOf);
    }
  }

  for (const link of elementsOf(page, 'link[href]')) {
    const sheet = resources.sheets.get(link.getAttribute('href') ?? '');
    if (!sheet) continue;
    const media = link.getAttribute('media') ?? '';
    const styles = sheetTexts(sheet).map((text) => {
      const style = page.document.createElement('style');
      const [outer, ...inner] = [media, ...text.media].filter((m) => m.trim() !== '');
      if (outer !== undefined) style.setAttribute('media', outer);
      // An imported sheet's own media apply within its importer's.
      let css = inlineCss(text.css, text.base, fileOf);
      for (const query of inner.reverse()) css = `@media ${query} {\n${css}\n}`;
      style.textContent = css;
      return style as DomNode;
    });
    link.replaceWith(...styles);
  }

  for (const element of elementsOf(page, 'img[src], input[src]')) {
    const data = fileOf(element.getAttribute('src') ?? '');
    if (data) {
      element.setAttribute('src', data);
      dropLazyAttributes(element as unknown as PageElement);
    }
  }
  for (const video of elementsOf(page, 'video[poster]')) {
    const data = fileOf(video.getAttribute('poster') ?? '');
    if (data) video.setAttribute('poster', data);
  }
  for (const image of elementsOf(page, 'image')) {
    for (const name of ['href', 'xlink:href']) {
      const data = fileOf(image.getAttribute(name) ?? '');
      if (data) image.setAttribute(name, data);
    }
  }
}

/** The copy as HTML, in UTF-8 and under the policy. */
export function writeSavedPage(page: SavedPage): string {
  const { document } = page;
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
  return (page.doctype ? `${page.doctype}\n` : '') + (root ? serializeHtml(root) : '');
}

/** The CSS with each file that was fetched as its data address and every other address absolute. */
function inlineCss(css: string, base: string, fileOf: (url: string) => string | undefined): string {
  return rewriteCss(css, (reference) => {
    const absolute = resolveAddress(reference.url, base);
    if (absolute === undefined || reference.url.startsWith('#')) return undefined;
    if (/^data:/i.test(absolute)) return undefined;
    if (!WEB.test(absolute)) return 'about:invalid';
    return fileOf(absolute) ?? absolute;
  });
}
