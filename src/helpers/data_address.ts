/**
 * Downloaded bytes as data addresses (RFC 2397, base64), for the pictures, fonts and other
 * files a saved page holds in itself. Written out here because phones have no Buffer, and a
 * binary string for btoa would cost a second copy of every picture.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAIRS: string[] = [];
for (let i = 0; i < 4096; i++) PAIRS.push(ALPHABET[i >> 6] + ALPHABET[i & 63]);

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const whole = bytes.length - (bytes.length % 3);
  const CHUNK = 3 * 4096;
  for (let start = 0; start < whole; start += CHUNK) {
    let part = '';
    const end = Math.min(start + CHUNK, whole);
    for (let i = start; i < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      part += PAIRS[n >> 12] + PAIRS[n & 4095];
    }
    parts.push(part);
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole] << 16;
    parts.push(PAIRS[n >> 12] + '==');
  } else if (rest === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    parts.push(PAIRS[n >> 12] + ALPHABET[(n >> 6) & 63] + '=');
  }
  return parts.join('');
}

export function dataAddress(mediaType: string, bytes: Uint8Array): string {
  return `data:${mediaType};base64,${bytesToBase64(bytes)}`;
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

/** The picture format the bytes themselves show, whatever the server called them. */
export function sniffPictureType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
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
