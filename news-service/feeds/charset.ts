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

const windows1252: Decoder = {
  encoding: 'windows-1252',
  decode(bytes) {
    let out = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      const chunk = bytes.subarray(i, i + 8192);
      out += String.fromCharCode(
        ...Array.from(chunk, (b) =>
          b >= 0x80 && b <= 0x9f ? CP1252_HIGH.charCodeAt(b - 0x80) : b,
        ),
      );
    }
    return out;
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
    decoderFor(declaredEncoding(bytes)) ??
    new TextDecoder('utf-8');
  // A mark the decoder read past is dropped by it; a UTF-16 one is never part of the text.
  return { text: decoder.decode(bytes), encoding: decoder.encoding };
}
