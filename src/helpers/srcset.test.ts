/*
 * Checks which picture srcsetChoice picks and how splitSrcset cuts candidates apart.
 */
import { splitSrcset, srcsetChoice } from '@/helpers/srcset';

describe('srcset', () => {
  // Widths score w/400: 400w gives 1, 1000w gives 2.5, 2400w gives 6, which falls to 2.15.
  test.each([
    ['a.jpg 400w, b.jpg 1000w, c.jpg 2400w', 'b.jpg'],
    ['a.jpg 1x, b.jpg 2x', 'b.jpg'],
    ['only.jpg', 'only.jpg'],
    ['', undefined],
  ])('%j: the phone picture is %s', (srcset, chosen) => {
    expect(srcsetChoice(srcset)).toBe(chosen);
  });

  test('a data address with commas is one candidate', () => {
    expect(splitSrcset('data:image/png;base64,AAA= 1x, b.png 2x')).toEqual([
      { url: 'data:image/png;base64,AAA=', descriptor: '1x' },
      { url: 'b.png', descriptor: '2x' },
    ]);
  });
});
