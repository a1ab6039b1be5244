/*
 * Checks the UTF-8 encoder against fixed bytes at the edges of each sequence length and against
 * TextEncoder, then its length count and the percent escapes.
 */
import { percentByte, utf8Bytes, utf8Length } from '@/helpers/utf8';

describe('utf8Bytes', () => {
  // € is U+20AC: its top bits give 0xe0 | 2, then 0x80 | 2 and 0x80 | 0x2c.
  test.each<[string, string, number[]]>([
    ['empty', '', []],
    ['ASCII', 'A~\u0000\u007f', [0x41, 0x7e, 0x00, 0x7f]],
    ['two bytes', '\u0080é\u07ff', [0xc2, 0x80, 0xc3, 0xa9, 0xdf, 0xbf]],
    ['three bytes', '\u0800€\uffff', [0xe0, 0xa0, 0x80, 0xe2, 0x82, 0xac, 0xef, 0xbf, 0xbf]],
    ['four bytes', '😀\u{10ffff}', [0xf0, 0x9f, 0x98, 0x80, 0xf4, 0x8f, 0xbf, 0xbf]],
    ['a lone high surrogate', 'a\ud800b', [0x61, 0xef, 0xbf, 0xbd, 0x62]],
    ['a lone low surrogate', 'a\udc00b', [0x61, 0xef, 0xbf, 0xbd, 0x62]],
    ['a high surrogate last', 'a\udbff', [0x61, 0xef, 0xbf, 0xbd]],
    ['a pair the wrong way round', '\udc00\ud800', [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd]],
  ])('%s', (_, text, bytes) => {
    expect([...utf8Bytes(text)]).toEqual(bytes);
    // The platform's encoder, where there is one, agrees.
    expect([...new TextEncoder().encode(text)]).toEqual(bytes);
    // utf8Bytes sizes its array by this count: too low would drop bytes silently, too high leave
    // trailing zeros.
    expect(utf8Length(text)).toBe(bytes.length);
  });
});

// 0x0a keeps its leading zero: the high half gives 0, the low half A.
test.each([
  [0x00, '%00'],
  [0x0a, '%0A'],
  [0x7f, '%7F'],
  [0xc3, '%C3'],
  [0xff, '%FF'],
])('byte %d is escaped as %s', (byte, escape) => {
  expect(percentByte(byte)).toBe(escape);
});
