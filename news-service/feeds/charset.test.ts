/*
 * Runs decodeFeedBytes over a table of byte strings and checks both the text and the encoding it
 * reports. The rows follow the order of precedence: a byte-order mark or the UTF-16 pattern of
 * "<?", then the Content-Type charset, then the XML declaration, then UTF-8 with Windows-1252 as
 * the last resort. Several rows give sources that disagree, so swapping two steps of that order
 * makes a row fail.
 */
import { decodeFeedBytes } from './charset';

/**
 * Pure ASCII, so these bytes are the same in UTF-8, Latin-1 and Windows-1251, and a row can append
 * raw bytes of its own charset. The element stays open because decoding never parses the XML.
 */
const xml = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?><a>`;

describe('the character set of a feed', () => {
  test.each<[string, Uint8Array, string | undefined, string, string]>([
    ['UTF-8 by default', Buffer.from('<a>é</a>'), undefined, 'utf-8', '<a>é</a>'],
    [
      'a UTF-8 byte-order mark, dropped',
      Buffer.from('\uFEFF<a>é</a>'),
      undefined,
      'utf-8',
      '<a>é</a>',
    ],
    [
      'a UTF-16LE mark over a header that says otherwise',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<a>Ω</a>', 'utf16le')]),
      'text/xml; charset=iso-8859-1',
      'utf-16le',
      '<a>Ω</a>',
    ],
    [
      'UTF-16BE with a mark',
      Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from('<a>Ω</a>', 'utf16le').swap16()]),
      undefined,
      'utf-16be',
      '<a>Ω</a>',
    ],
    [
      'UTF-16LE without a mark',
      Buffer.from('<?xml?><a>Ω</a>', 'utf16le'),
      undefined,
      'utf-16le',
      '<?xml?><a>Ω</a>',
    ],
    [
      'the header over the declaration',
      Buffer.from(xml('utf-8') + 'é', 'latin1'),
      'application/xml; charset="ISO-8859-1"',
      'windows-1252',
      xml('utf-8') + 'é',
    ],
    [
      'the declaration without a header charset',
      Buffer.from(xml('ISO-8859-1') + 'ü', 'latin1'),
      'text/xml',
      'windows-1252',
      xml('ISO-8859-1') + 'ü',
    ],
    [
      'Windows-1252 bytes 0x80-0x9F as the characters they are',
      Buffer.concat([
        Buffer.from(xml('windows-1252')),
        Buffer.from([0x93, 0x80, 0x94, 0x85, 0x99]),
      ]),
      undefined,
      'windows-1252',
      xml('windows-1252') + '“€”…™',
    ],
    [
      'Windows-1251 by its declaration',
      Buffer.concat([Buffer.from(xml('windows-1251')), Buffer.from([0xcf, 0xf0, 0xe8])]),
      undefined,
      'windows-1251',
      xml('windows-1251') + 'При',
    ],
    [
      'an unknown charset falls back to the declaration',
      Buffer.from(xml('ISO-8859-1') + 'ü', 'latin1'),
      'text/xml; charset=klingon',
      'windows-1252',
      xml('ISO-8859-1') + 'ü',
    ],
    [
      'UTF-8 pasted into a Latin-1 feed is read as UTF-8',
      Buffer.concat([
        Buffer.from(xml('ISO-8859-1')),
        Buffer.from([0xf6, 0x20]),
        Buffer.from('veröffentlicht', 'utf8'),
      ]),
      undefined,
      'windows-1252',
      xml('ISO-8859-1') + 'ö veröffentlicht',
    ],
    [
      'bytes that cannot be UTF-8, with nothing declared, as Windows-1252',
      Buffer.from('<rss><title>Últimas Notícias</title>', 'latin1'),
      'application/xml',
      'windows-1252',
      '<rss><title>Últimas Notícias</title>',
    ],
  ])('%s', (_name, bytes, contentType, encoding, text) => {
    // ISO-8859-1 rows expect the name windows-1252, since TextDecoder maps that label to it. In
    // the mixed row, 0xf6 cannot lead a UTF-8 sequence and becomes "ö" by itself, while the later
    // pair 0xc3 0xb6 is read as one "ö".
    expect(decodeFeedBytes(bytes, contentType)).toEqual({ encoding, text });
  });
});
