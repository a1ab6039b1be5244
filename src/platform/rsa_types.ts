/** Answers the printable cipher text, or null when the service has nothing to answer. */
export type RsaEncrypt = (plainText: string, publicKeyPem: string) => Promise<string | null>;

/** The service reads the cipher text as base64 wrapped at 76 columns with "\n". */
export function wrapBase64(text: string, width = 76): string {
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += width) lines.push(text.slice(i, i + width));
  return lines.join('\n');
}
