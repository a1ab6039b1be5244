/**
 * An SVG drawn inside the page (a chart, a diagram, an icon) as a picture of its own: the
 * element written out as an SVG file in a data address, which a picture shows the way a
 * browser shows any picture, where no script of it runs and nothing outside it is loaded.
 * Scripts, foreign content, animations, event handlers and outside references are left out
 * all the same.
 */

interface SvgAttribute {
  readonly name: string;
  readonly value: string;
}

interface SvgElement {
  readonly attributes: ArrayLike<SvgAttribute>;
  readonly outerHTML: string;
  readonly textContent: string | null;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  hasAttribute(name: string): boolean;
  querySelector(selector: string): SvgElement | null;
  querySelectorAll(selector: string): ArrayLike<SvgElement>;
  closest(selector: string): SvgElement | null;
  cloneNode(deep: boolean): SvgElement;
  remove(): void;
}

export interface SvgPicture {
  readonly src: string;
  readonly alt: string;
  /** Width over height, from its size or its view box. */
  readonly aspect?: number;
  /** The width the page gives it, in CSS pixels. */
  readonly width?: number;
}

/** Past this the drawing is left out: no article's picture is a file that large. */
const MAX_SVG_CHARS = 256 * 1024;

const LEFT_OUT = [
  'script',
  'foreignObject',
  'foreignobject',
  'iframe',
  'set',
  'animate',
  'animateMotion',
  'animatemotion',
  'animateTransform',
  'animatetransform',
].join(', ');

/** What draws something, and the containers whose content is drawn only where it is used. */
const SHAPES = 'path, rect, circle, ellipse, line, polyline, polygon, text, image';
const UNDRAWN = 'defs, clipPath, clippath, mask, symbol, pattern, marker, filter';

const all = <T>(list: ArrayLike<T>): T[] => Array.prototype.slice.call(list) as T[];

function size(value: string | null): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i.exec(value ?? '');
  const n = match ? Number(match[1]) : NaN;
  return n > 0 ? n : undefined;
}

/** The picture of an inline SVG element, or undefined when it draws nothing. */
export function svgPicture(node: unknown): SvgPicture | undefined {
  const svg = node as SvgElement;
  const drawn = all(svg.querySelectorAll(SHAPES)).some((shape) => !shape.closest(UNDRAWN));
  // A <use> draws only what it names inside the drawing: a sprite of the page's is not there.
  const used = all(svg.querySelectorAll('use')).some((use) => {
    const target = (use.getAttribute('href') ?? use.getAttribute('xlink:href') ?? '').trim();
    return /^#[\w-]+$/.test(target) && svg.querySelector(`[id="${target.slice(1)}"]`) !== null;
  });
  if (!drawn && !used) return undefined;
  const copy = svg.cloneNode(true);
  for (const element of all(copy.querySelectorAll(LEFT_OUT))) element.remove();
  for (const element of [copy, ...all(copy.querySelectorAll('*'))]) {
    for (const { name, value } of all(element.attributes)) {
      const lower = name.toLowerCase();
      const outside = lower.endsWith('href') && !/^\s*(#|data:image\/)/i.test(value);
      if (lower.startsWith('on') || outside) element.removeAttribute(name);
    }
  }
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  if (/\sxlink:/.test(copy.outerHTML)) {
    copy.setAttribute('xmlns:xlink', 'http://www.w3.org/1999/xlink');
  }
  const text = copy.outerHTML;
  if (text.length > MAX_SVG_CHARS) return undefined;

  const width = size(svg.getAttribute('width'));
  const height = size(svg.getAttribute('height'));
  const box = (svg.getAttribute('viewBox') ?? svg.getAttribute('viewbox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const aspect =
    width && height
      ? width / height
      : box.length === 4 && box[2] > 0 && box[3] > 0
        ? box[2] / box[3]
        : undefined;
  const title = svg.querySelector('title')?.textContent?.replace(/\s+/g, ' ').trim();
  return {
    src: `data:image/svg+xml,${encodeURIComponent(text)}`,
    alt: svg.getAttribute('aria-label')?.trim() || title || '',
    ...(aspect ? { aspect } : {}),
    ...(width ? { width } : {}),
  };
}
