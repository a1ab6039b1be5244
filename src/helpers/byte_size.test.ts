/*
 * Pins byteSize around its rounding edges: 10188 bytes are 9.949 KB and stay 9.9, while 10200 are
 * 9.961 and read 10.
 */
import { byteSize } from '@/helpers/byte_size';

describe('byteSize', () => {
  test.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10 * 1024 - 52, '9.9 KB'],
    [10 * 1024 - 40, '10 KB'],
    [1024 * 1024 - 300, '1 MB'],
    [3.45 * 1024 * 1024, '3.5 MB'],
    [250 * 1024 * 1024, '250 MB'],
    [5 * 1024 ** 3, '5 GB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });
});
