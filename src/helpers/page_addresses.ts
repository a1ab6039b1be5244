import { cssReferences } from '@/helpers/css_references';
import {
  elementsOf,
  inlineStyles,
  isSheetLink,
  resolveAddress,
  type SavedPage,
  WEB,
} from '@/helpers/saved_page';
import { type FetchedSheet, sheetTexts } from '@/helpers/saved_sheets';

/** The web addresses a saved copy may put inside it, each in the order it is fetched. */
export interface PageAddresses {
  /** The linked style sheets, in page order (print-only ones left out). */
  readonly sheets: readonly string[];
  /** The page's pictures (img, input, video posters, SVG images), in page order. */
  readonly pictures: readonly string[];
  /** The files the page's own style texts name, read from its base. */
  readonly styleFiles: readonly string[];
}

export function pageAddresses(page: SavedPage): PageAddresses {
  const sheets = elementsOf(page, 'link[href]')
    .filter((link) => isSheetLink(link) && !isPrintOnly(link.getAttribute('media')))
    .map((link) => link.getAttribute('href') ?? '');
  const pictures: string[] = [];
  for (const img of elementsOf(page, 'img[src], input[src]')) {
    pictures.push(img.getAttribute('src') ?? '');
  }
  for (const video of elementsOf(page, 'video[poster]')) {
    pictures.push(video.getAttribute('poster') ?? '');
  }
  for (const image of elementsOf(page, 'image')) {
    pictures.push(image.getAttribute('href') ?? image.getAttribute('xlink:href') ?? '');
  }
  const styleFiles = inlineStyles(page).flatMap(({ element, attribute }) => {
    const css = attribute ? (element.getAttribute('style') ?? '') : (element.textContent ?? '');
    return cssFiles(css, page.baseUrl);
  });
  return {
    sheets: unique(sheets),
    pictures: unique(pictures.filter((url) => WEB.test(url))),
    styleFiles: unique(styleFiles),
  };
}

/**
 * The files (background pictures, fonts) the page's own styles and its fetched sheets name:
 * the page's first, then each sheet's as it stands in the copy, imported sheets before theirs.
 */
export function sheetFileAddresses(
  styleFiles: readonly string[],
  sheets: Iterable<FetchedSheet>,
): string[] {
  const named = [...sheets].flatMap((sheet) => sheetTexts(sheet));
  return unique([...styleFiles, ...named.flatMap((text) => cssFiles(text.css, text.base))]);
}

/** The absolute web addresses a style text names other than by @import. */
function cssFiles(css: string, base: string): string[] {
  const files: string[] = [];
  for (const reference of cssReferences(css)) {
    if (reference.isImport) continue;
    const absolute = resolveAddress(reference.url, base);
    if (absolute && WEB.test(absolute)) files.push(absolute);
  }
  return files;
}

function isPrintOnly(media: string | null): boolean {
  return media !== null && /^\s*print\s*$/i.test(media);
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}
