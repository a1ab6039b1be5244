/**
 * The text of a feed's bytes: a byte-order mark first, then the charset of the answer's
 * Content-Type, then the XML declaration's encoding, else UTF-8. ISO-8859-1 is read as
 * Windows-1252, its superset, as browsers do.
 */

function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (!label) return undefined;
  try {
    return new TextDecoder(label.trim().toLowerCase());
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
