/*
 * Pins how word counts become the minute texts and how text is counted into words. The first group
 * feeds plain numbers to the minute functions and checks rounding and the limits past which no
 * text is given; the second counts words in strings, then in a nested article.
 */
import {
  articleWords,
  isUnfinished,
  minutesLeftText,
  minutesReadText,
  wordCount,
} from '@/helpers/reading_time';

describe('the minutes of a text, at 230 words a minute', () => {
  test.each<[number, string | undefined]>([
    [0, undefined],
    [1, '1 min read'],
    [230, '1 min read'],
    [1150, '5 min read'],
    // 5.5 minutes and a little: the nearer whole minute.
    [1270, '6 min read'],
  ])('%i words: %s', (words, text) => {
    expect(minutesReadText(words)).toBe(text);
  });

  // The words left are words * (1 - place): 2300 at 0.05 leaves 9.5 minutes, which rounds to 10.
  // 200 at 0.89 leaves about 0.1, raised to 1.
  test.each<[number, number, string | undefined]>([
    [2300, 0.5, '5 min left'],
    [2300, 0.05, '10 min left'],
    [2300, 0.04, undefined],
    [2300, 0.9, undefined],
    // Nearly done: still a minute, never "0 min left".
    [200, 0.89, '1 min left'],
  ])('%i words, left at %f: %s', (words, place, text) => {
    expect(minutesLeftText(words, place)).toBe(text);
  });

  // The lower edge is inside the range and the upper one outside.
  test('the 5 % and 90 % edges', () => {
    expect([0.0499, 0.05, 0.8999, 0.9].map(isUnfinished)).toEqual([false, true, true, false]);
  });
});

describe('words', () => {
  test.each<[string, string, number]>([
    ['plain words', 'The quick brown fox', 4],
    ['punctuation alone is no word', 'Well — yes… "no" !', 3],
    ['apostrophes and hyphens inside a word', "don't stop a well-known rock’n’roll", 5],
    ['numbers', 'In 2024 about 3.5 million', 5],
    ['accents and other alphabets', 'Größe café Москва Αθήνα', 4],
    ['a script without spaces: a word a character', '東京は晴れ', 5],
  ])('%s', (_name, text, count) => {
    expect(wordCount(text)).toBe(count);
  });

  test("an article's title and every text of its blocks, however nested", () => {
    // Blocks hold 3 + 2 + 1 + 2 + 1 = 9 words; the picture's alt adds none.
    const article = {
      title: 'Two words',
      blocks: [
        { kind: 'paragraph', inlines: [{ text: 'One two ' }, { text: 'three', bold: true }] },
        { kind: 'quote', blocks: [{ kind: 'paragraph', inlines: [{ text: 'four five' }] }] },
        {
          kind: 'list',
          ordered: false,
          items: [[{ kind: 'paragraph', inlines: [{ text: 'six' }] }]],
        },
        { kind: 'picture', src: 'https://x.test/p.png', alt: 'not read', caption: 'seven eight' },
        { kind: 'code', text: 'nine()' },
        { kind: 'rule' },
      ],
    };
    expect(articleWords(article)).toBe(2 + 9);
  });
});
