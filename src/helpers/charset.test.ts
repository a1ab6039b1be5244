/*
 * Covers the two steps from a downloaded page to text: choosing a charset from the content type,
 * then decoding the bytes strictly in it. The decoding cases pair valid input, including the
 * limits of each UTF-8 length, with malformed input that must raise CharsetDecodeError instead of
 * yielding replacement characters.
 */
import {
  charsetOfContentType,
  CharsetDecodeError,
  decodeBytes,
  type Charset,
} from '@/helpers/charset';

describe('charsetOfContentType', () => {
  // Labels missing from the lookup table fall back to ISO-8859-1, which is why "utf8" without its
  // hyphen does not select UTF-8. Quotes, letter case and preceding parameters make no difference.
  test.each<[string | null, Charset]>([
    [null, 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;charset=UTF-8', 'utf-8'],
    ['text/html; charset="Utf-8"', 'utf-8'],
    ['text/html; CHARSET=csUTF8', 'utf-8'],
    ['text/html; charset=utf8', 'iso-8859-1'],
    ['text/html; charset=US-ASCII', 'us-ascii'],
    ['text/html; charset=ansi_x3.4-1968', 'us-ascii'],
    ['text/html; charset=ISO646-US', 'us-ascii'],
    ['text/html; charset=csASCII', 'us-ascii'],
    ['text/html; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html; charset=latin1', 'iso-8859-1'],
    ['text/html; charset=windows-1252', 'iso-8859-1'],
    ['text/html; format=flowed; charset=us', 'us-ascii'],
  ])('%s → %s', (contentType, charset) => {
    expect(charsetOfContentType(contentType)).toBe(charset);
  });
});

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('decodeBytes', () => {
  test.each<[string, Uint8Array, Charset, string]>([
    ['ASCII', utf8('<p>plain</p>'), 'us-ascii', '<p>plain</p>'],
    ['Latin-1 upper half', bytes(0x63, 0x61, 0x66, 0xe9, 0xff), 'iso-8859-1', 'café\u00ff'],
    ['UTF-8 of 1 to 4 bytes', utf8('aé€😀'), 'utf-8', 'aé€😀'],
    [
      'UTF-8 edges',
      utf8('\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'),
      'utf-8',
      '\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}',
    ],
    ['UTF-8 byte order mark kept', bytes(0xef, 0xbb, 0xbf, 0x41), 'utf-8', '\ufeffA'],
    ['empty', bytes(), 'utf-8', ''],
  ])('%s', (_name, input, charset, text) => {
    expect(decodeBytes(input, charset)).toBe(text);
  });

  // Both results hold 100,000 code units, far more than the 8192 that are turned into a string at
  // a time, so text lost or repeated at a chunk border would show.
  test('a long page decodes whole', () => {
    const text = 'ü€'.repeat(50_000);
    expect(decodeBytes(utf8(text), 'utf-8')).toBe(text);
    expect(decodeBytes(new Uint8Array(100_000).fill(0xe4), 'iso-8859-1')).toBe('ä'.repeat(100_000));
  });

  // The cases fail at different checks. C0 and F5 are refused as lead bytes; E0 80 AF decodes to
  // 0x2F, below the three-byte minimum of 0x800; ED A0 80 gives the surrogate 0xD800; F4 90 80 80
  // gives 0x110000. E2 82 at the end runs out of bytes, while E2 82 41 meets a byte that is no
  // continuation.
  test.each<[string, Uint8Array, Charset]>([
    ['byte above 0x7f in US-ASCII', bytes(0x41, 0x80), 'us-ascii'],
    ['lone continuation byte', bytes(0x80), 'utf-8'],
    ['Latin-1 é read as UTF-8', bytes(0x63, 0x61, 0x66, 0xe9), 'utf-8'],
    ['overlong slash', bytes(0xc0, 0xaf), 'utf-8'],
    ['overlong three bytes', bytes(0xe0, 0x80, 0xaf), 'utf-8'],
    ['surrogate', bytes(0xed, 0xa0, 0x80), 'utf-8'],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 'utf-8'],
    ['F5 lead byte', bytes(0xf5, 0x80, 0x80, 0x80), 'utf-8'],
    ['cut at the end', bytes(0x41, 0xe2, 0x82), 'utf-8'],
    ['cut before ASCII', bytes(0xe2, 0x82, 0x41), 'utf-8'],
  ])('%s fails', (_name, input, charset) => {
    expect(() => decodeBytes(input, charset)).toThrow(CharsetDecodeError);
  });
});
