/**
 * PNG files from pixels: the one writer of the service's pictures, the app's drawn images
 * (scripts/draw_images.ts) and the pictures tests and benchmarks serve. Node only (zlib).
 */
import { deflateSync, constants } from 'node:zlib';

import { PNG_SIGNATURE } from '../src/helpers/data_address';
import { Prng, hashSeed } from './prng';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shift steps work one byte through the CRC-32 polynomial, so crc32 needs a single
    // lookup per byte.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export interface PngOptions {
  /** Four bytes a pixel (RGBA, straight alpha) rather than three (RGB). */
  readonly alpha?: boolean;
  /** zlib's compression level, 0 (stored) to 9. */
  readonly level?: number;
}

/** Encodes 8-bit pixels, row-major, RGB or with `alpha` RGBA, as a PNG file. */
export function encodePng(
  width: number,
  height: number,
  pixels: Uint8Array,
  { alpha = false, level = constants.Z_DEFAULT_COMPRESSION }: PngOptions = {},
): Buffer {
  const channels = alpha ? 4 : 3;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = alpha ? 6 : 2; // colour type: truecolour, with alpha or without
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 0; // filter: none
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), row + 1);
  }
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture that is always the same for the same key: a diagonal two-colour gradient with a band. */
export function pictureFor(key: string, width = 160, height = 100): Buffer {
  // The order of the draws is part of the result: moving or adding one changes the picture of
  // every key.
  const prng = new Prng(hashSeed(key));
  const a = [prng.int(20, 235), prng.int(20, 235), prng.int(20, 235)];
  const b = [prng.int(20, 235), prng.int(20, 235), prng.int(20, 235)];
  const bandY = prng.int(Math.floor(height / 4), Math.floor((height * 3) / 4));
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // t runs from 0 at the top left corner towards 1 at the bottom right, mixing colour a into
      // b.
      const t = (x / width + y / height) / 2;
      const band = Math.abs(y - bandY) < height / 12 ? 0.55 : 1;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) rgb[i + c] = Math.round((a[c] * (1 - t) + b[c] * t) * band);
    }
  }
  return encodePng(width, height, rgb);
}
