/*
 * Checks base64 output against Node's Buffer, the media type chosen for a downloaded file, and the
 * percent-escaping of a page into a data address. File contents are built in place from short
 * signatures, since the type checks look at leading bytes before they turn to the declared type or
 * the name.
 */
import {
  bytesToBase64,
  htmlDataAddress,
  pictureType,
  sheetFileType,
  sniffPictureType,
} from '@/helpers/data_address';

/**
 * Mixes raw byte values with text, one byte per character, so the strings must stay within
 * Latin-1: a higher code would be cut to its low eight bits.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])),
  );

// Lengths 0 to 5 cover each padding case. 3 * 4096 bytes give 16384 characters, exactly two text
// chunks of 8192, and one byte more starts a third.
test.each([0, 1, 2, 3, 4, 5, 255, 3 * 4096, 3 * 4096 + 1, 100_003])(
  'base64 of %d bytes is the standard one',
  (length) => {
    // 131 is odd, so the values run through all 256 bytes before repeating.
    const input = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    expect(bytesToBase64(input)).toBe(Buffer.from(input).toString('base64'));
  },
);

describe('what a file is', () => {
  // The bytes win over the declared type, which counts only when no signature matches and it names
  // a picture.
  test.each<[string, Uint8Array, string | null, string | undefined]>([
    [
      'PNG by its bytes, whatever it is called',
      bytes(0x89, 'PNG\r\n', 0x1a, '\n', 0),
      'text/plain',
      'image/png',
    ],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), null, 'image/jpeg'],
    ['GIF', bytes('GIF89a', 1, 0), 'image/gif', 'image/gif'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), null, 'image/webp'],
    ['SVG text', bytes('<?xml version="1.0"?>\n<svg xmlns="x">'), 'text/xml', 'image/svg+xml'],
    ['an unknown picture format by its type', bytes(1, 2, 3), 'image/heic', 'image/heic'],
    ['an HTML error page', bytes('<!doctype html><p>404'), 'text/html', undefined],
    ['a script', bytes('alert(1)'), 'application/javascript', undefined],
  ])('%s', (_name, file, contentType, type) => {
    expect(pictureType(file, contentType)).toBe(type);
  });

  // Rows follow the order of the checks: signature, declared type, then the extension, read up to
  // "?". A declared text/html overrules a font's name.
  test.each<[string, Uint8Array, string | null, string, string | undefined]>([
    ['WOFF2 by its bytes', bytes('wOF2', 0), 'application/octet-stream', 'f', 'font/woff2'],
    ['a font by its declared type', bytes(9, 9), 'font/ttf', 'f', 'font/ttf'],
    ['a font by its name', bytes(9, 9), 'application/octet-stream', '/a.woff?v=2', 'font/woff'],
    ['a page named like a font', bytes('<p>'), 'text/html', '/a.woff', undefined],
    ['a picture in a sheet', bytes(0xff, 0xd8, 0xff), null, '/a', 'image/jpeg'],
  ])('in a style sheet: %s', (_name, file, contentType, url, type) => {
    expect(sheetFileType(file, contentType, url)).toBe(type);
  });

  test('text that merely mentions svg is no picture', () => {
    // The root element must be svg; here html comes first.
    expect(sniffPictureType(bytes('<html><svg>'))).toBeUndefined();
  });
});

const PREFIX = 'data:text/html;charset=utf-8,';

describe('htmlDataAddress', () => {
  test.each([
    ['<p>café au lait</p>', '%3Cp%3Ecaf%C3%A9%20au%20lait%3C/p%3E'],
    ['€ 😀', '%E2%82%AC%20%F0%9F%98%80'],
    // Characters a query may hold stay as they are.
    ["a-b.c_d~e!f$g&h'i(j)k*l+m,n;o=p:q@r/s?t", "a-b.c_d~e!f$g&h'i(j)k*l+m,n;o=p:q@r/s?t"],
    // Everything else is escaped, the percent sign itself included.
    ['#%"<>[]\\^`{|}\n\t', '%23%25%22%3C%3E%5B%5D%5C%5E%60%7B%7C%7D%0A%09'],
    // A lone surrogate cannot be UTF-8: it is written as U+FFFD.
    ['x\uD800y', 'x%EF%BF%BDy'],
  ])('%j', (html, encoded) => {
    expect(htmlDataAddress(html)).toBe(PREFIX + encoded);
  });

  test('decodes back to the same text', () => {
    const html = '<html lang="de"><body>Grüße aus Zürich — 東京 🚀 100% "sicher"</body></html>';
    const address = htmlDataAddress(html);
    // This checks the characters only; a "%" without two hex digits would pass here but make the
    // decoding below throw.
    expect(address).toMatch(/^data:text\/html;charset=utf-8,[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]*$/);
    expect(decodeURIComponent(address.slice(PREFIX.length))).toBe(html);
  });
});
