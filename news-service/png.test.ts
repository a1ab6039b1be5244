/*
 * Encodes small images in the four mixes of channels and compression level below and takes the
 * files apart again. Each file is split into chunks whose CRCs come from zlib rather than the
 * writer's own table, then the header fields and inflated rows are compared with the input pixels.
 */
import { crc32, inflateSync } from 'node:zlib';

import { sniffPictureType } from '../src/helpers/data_address';
import { encodePng } from './png';

/** The file's chunks, each checked against zlib's own CRC-32 of its type and data. */
function chunksOf(file: Buffer): { type: string; data: Buffer }[] {
  const chunks: { type: string; data: Buffer }[] = [];
  // Chunks start after the 8-byte signature. Each takes 12 bytes beside its data: length, type and
  // CRC, four each. So an empty IEND is 12 bytes long.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const body = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString('ascii'), data: body.subarray(4) });
    at += 12 + length;
  }
  return chunks;
}

describe('encodePng', () => {
  test.each([
    ['RGB', 3, 2, {}, 2],
    ['RGBA', 2, 3, { alpha: true }, 6],
    ['RGB stored, uncompressed', 1, 1, { level: 0 }, 2],
    ['RGBA at the highest level', 4, 1, { alpha: true, level: 9 }, 6],
  ])('%s', (_, width, height, options, colourType) => {
    const channels = colourType === 6 ? 4 : 3;
    // The bytes wrap at 256, so item 7 (259) is stored as 3.
    const pixels = Uint8Array.from({ length: width * height * channels }, (_, i) => i * 37);
    const file = encodePng(width, height, pixels, options);

    expect(sniffPictureType(file)).toBe('image/png');
    const chunks = chunksOf(file);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [header, data] = chunks.map((c) => c.data);
    expect(header.readUInt32BE(0)).toBe(width);
    expect(header.readUInt32BE(4)).toBe(height);
    expect([...header.subarray(8)]).toEqual([8, colourType, 0, 0, 0]);
    // Each row: filter "none", then its pixels as given.
    const stride = width * channels;
    const rows = Array.from({ length: height }, (_, y) => [
      0,
      ...pixels.subarray(y * stride, (y + 1) * stride),
    ]);
    expect([...inflateSync(data)]).toEqual(rows.flat());
  });
});
