/**
 * The text of a feed's bytes: a byte-order mark first, then the charset of the answer's
 * Content-Type, then the XML declaration's encoding, else UTF-8. ISO-8859-1 is read as
 * Windows-1252, its superset, as browsers do.
 */

interface Decoder {
  encoding: string;
  decode(bytes: Uint8Array): string;
}

// Windows-1252's bytes 0x80-0x9F; the others are those of ISO-8859-1. Node 20's own
// windows-1252 decoder reads these as C1 controls, so curly quotes and the euro sign would go.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** The length of a well-formed UTF-8 sequence of two to four bytes at `i`, else 0. */
function utf8Run(bytes: Uint8Array, i: number): number {
  const lead = bytes[i];
  const n =
    lead >= 0xc2 && lead <= 0xdf
      ? 2
      : lead >= 0xe0 && lead <= 0xef
        ? 3
        : lead >= 0xf0 && lead <= 0xf4
          ? 4
          : 0;
  if (n === 0 || i + n > bytes.length) return 0;
  for (let k = 1; k < n; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return 0;
  if (lead === 0xe0 && bytes[i + 1] < 0xa0) return 0;
  if (lead === 0xf0 && bytes[i + 1] < 0x90) return 0;
  if (lead === 0xf4 && bytes[i + 1] > 0x8f) return 0;
  return n;
}

/**
 * Windows-1252, with one allowance: a well-formed UTF-8 sequence is read as UTF-8. Publishers
 * that declare ISO-8859-1 paste UTF-8 text into their feeds often enough ("verÃ¶ffentlicht"),
 * and "Ã" followed by "¶" is next to never meant in a Latin-1 text.
 */
const windows1252: Decoder = {
  encoding: 'windows-1252',
  decode(bytes) {
    const out: string[] = [];
    const utf8 = new TextDecoder('utf-8');
    let ascii = 0;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (b < 0x80) continue;
      // The ASCII run before this byte, at once.
      if (ascii < i) out.push(utf8.decode(bytes.subarray(ascii, i)));
      const run = utf8Run(bytes, i);
      if (run > 0) {
        out.push(utf8.decode(bytes.subarray(i, i + run)));
        i += run - 1;
      } else out.push(b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b));
      ascii = i + 1;
    }
    if (ascii < bytes.length) out.push(utf8.decode(bytes.subarray(ascii)));
    return out.join('');
  },
};

function decoderFor(label: string | undefined): Decoder | undefined {
  if (!label) return undefined;
  try {
    const decoder = new TextDecoder(label.trim().toLowerCase());
    return decoder.encoding === 'windows-1252' ? windows1252 : decoder;
  } catch {
    return undefined;
  }
}

function bomEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  // "<?" in UTF-16 without a mark.
  if (bytes[0] === 0x3c && bytes[1] === 0x00 && bytes[2] === 0x3f && bytes[3] === 0x00) {
    return 'utf-16le';
  }
  if (bytes[0] === 0x00 && bytes[1] === 0x3c && bytes[2] === 0x00 && bytes[3] === 0x3f) {
    return 'utf-16be';
  }
  return undefined;
}

export function headerCharset(contentType: string | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
}

function declaredEncoding(bytes: Uint8Array): string | undefined {
  // The declaration is ASCII in every encoding this reads without a byte-order mark.
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 512));
  return /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)?.[1];
}

export interface DecodedText {
  text: string;
  /** The encoding the text was read in, as TextDecoder names it. */
  encoding: string;
}

export function decodeFeedBytes(bytes: Uint8Array, contentType?: string): DecodedText {
  const decoder =
    decoderFor(bomEncoding(bytes)) ??
    decoderFor(headerCharset(contentType)) ??
    decoderFor(declaredEncoding(bytes));
  if (!decoder) {
    // Nothing says: UTF-8, as XML has it, unless the bytes cannot be UTF-8. Then they are
    // most likely Windows-1252, as browsers guess too.
    try {
      return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
    } catch {
      return { text: windows1252.decode(bytes), encoding: 'windows-1252' };
    }
  }
  // A mark the decoder read past is dropped by it; a UTF-16 one is never part of the text.
  return { text: decoder.decode(bytes), encoding: decoder.encoding };
}
