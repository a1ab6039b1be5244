/**
 * Data addresses (RFC 2397). Downloaded bytes in base64, for the pictures, fonts and other
 * files a saved page holds in itself: written out here because phones have no Buffer, and a
 * binary string for btoa would cost a second copy of every picture. And a saved page itself,
 * percent-escaped, for the web view to load.
 */
import { HEX_DIGITS, utf8Bytes } from '@/helpers/utf8';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d;
/** Characters made into text at a time: few enough for one call's arguments. */
const TEXT_CHUNK = 8192;

/**
 * Standard base64 with padding. The characters are written as bytes first and made into text a
 * chunk at a time: a text grown four characters at a time would be a chain of small pieces,
 * many times the size of the result, until it is read.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = rest === 2 ? CODES[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return textOf(out);
}

/** ASCII codes as text, a chunk at a time. */
function textOf(codes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < codes.length; start += TEXT_CHUNK) {
    const chunk = codes.subarray(start, start + TEXT_CHUNK);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

export function dataAddress(mediaType: string, bytes: Uint8Array): string {
  return `data:${mediaType};base64,${bytesToBase64(bytes)}`;
}

// Bytes RFC 3986 lets stand unescaped in a query: unreserved, sub-delims, ":", "@", "/", "?".
const KEPT = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@/?") {
  KEPT[c.charCodeAt(0)] = 1;
}
const PERCENT = 0x25;

/**
 * An HTML text as a data address: "data:text/html;charset=utf-8," and the text's UTF-8 bytes,
 * each byte outside the query characters of RFC 3986 written as "%XX". A lone surrogate, which
 * UTF-8 cannot carry, becomes U+FFFD. Written as bytes first, as base64 is above: a saved page
 * holds its pictures and is long.
 */
export function htmlDataAddress(html: string): string {
  const bytes = utf8Bytes(html);
  let escaped = 0;
  for (const b of bytes) if (b >= 0x80 || !KEPT[b]) escaped++;
  const out = new Uint8Array(bytes.length + 2 * escaped);
  let o = 0;
  for (const b of bytes) {
    if (b < 0x80 && KEPT[b]) {
      out[o++] = b;
      continue;
    }
    out[o++] = PERCENT;
    out[o++] = HEX_DIGITS.charCodeAt(b >> 4);
    out[o++] = HEX_DIGITS.charCodeAt(b & 15);
  }
  return 'data:text/html;charset=utf-8,' + textOf(out);
}

/** The media type of a content type header without its parameters, lower case. */
export function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The eight bytes every PNG file begins with. */
export const PNG_SIGNATURE: readonly number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture format the bytes themselves show, whatever the server called them. */
export function sniffPictureType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('ftypavif'), 4) || startsWith(bytes, ascii('ftypavis'), 4)) {
    return 'image/avif';
  }
  if (startsWith(bytes, [0x42, 0x4d])) return 'image/bmp';
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return 'image/x-icon';
  // An SVG is text: look for its root element near the start.
  const head = String.fromCharCode(...bytes.subarray(0, 512));
  if (/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head)) {
    return 'image/svg+xml';
  }
  return undefined;
}

/**
 * The media type a picture is stored under: what its bytes show, or failing that what the
 * server said when that is a picture type. Anything else (an error page, a script) is no
 * picture.
 */
export function pictureType(bytes: Uint8Array, contentType: string | null): string | undefined {
  const sniffed = sniffPictureType(bytes);
  if (sniffed) return sniffed;
  const declared = mediaTypeOf(contentType);
  return /^image\/[a-z0-9.+-]+$/.test(declared) && declared !== 'image/svg+xml'
    ? declared
    : undefined;
}

const FONT_TYPES: Record<string, string> = {
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  otf: 'font/otf',
  eot: 'application/vnd.ms-fontobject',
};

/**
 * The media type of a file a style sheet refers to: a picture as above, or a font (by its
 * signature, its declared type or its name). Pages, scripts and unknown files are refused.
 */
export function sheetFileType(
  bytes: Uint8Array,
  contentType: string | null,
  url: string,
): string | undefined {
  const picture = pictureType(bytes, contentType);
  if (picture) return picture;
  if (startsWith(bytes, ascii('wOF2'))) return 'font/woff2';
  if (startsWith(bytes, ascii('wOFF'))) return 'font/woff';
  if (startsWith(bytes, ascii('OTTO'))) return 'font/otf';
  if (startsWith(bytes, [0x00, 0x01, 0x00, 0x00])) return 'font/ttf';
  const declared = mediaTypeOf(contentType);
  if (/^font\/[a-z0-9.+-]+$/.test(declared) || /^application\/(x-)?font-/.test(declared)) {
    return declared;
  }
  const extension = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase();
  if (extension && FONT_TYPES[extension] && !/^text\/(html|javascript)/.test(declared)) {
    return FONT_TYPES[extension];
  }
  return undefined;
}
