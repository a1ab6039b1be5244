/*
 * Checks what the rest of the service may rely on in the generated corpus: that it can be
 * repeated, that times and ids are unique and ordered, and that odd records occur without
 * dominating. A second group checks how typed search text becomes a full-text query. One corpus is
 * built from a fixed anchor and only read by the tests, so the counts do not depend on the day of
 * the run.
 */
import { defaultSettings } from '../src/default_settings';
import { FIXED_NOW } from '../test/clock';
import { CORPUS_SPAN_MS, DEFAULT_SOURCE_IDS, makeArticles, makeSources } from './corpus';
import { ftsQuery } from './store';

const anchor = FIXED_NOW;
const domain = defaultSettings.videoHostDomain;

describe('generated corpus', () => {
  const sources = makeSources(anchor, domain);
  const articles = makeArticles(sources, anchor);

  test('the same seed and anchor give the same corpus; another seed another one', () => {
    // Both steps are run again from scratch, so a draw that depended on anything but seed and
    // anchor would show in either.
    expect(makeArticles(makeSources(anchor, domain), anchor)).toEqual(articles);
    expect(makeArticles(sources, anchor, 7).map((a) => a.titletext)).not.toEqual(
      articles.map((a) => a.titletext),
    );
  });

  test('the forty default sources, some of them channels of the video host', () => {
    expect(sources.map((s) => s.id)).toEqual([...DEFAULT_SOURCE_IDS]);
    const video = sources.filter((s) => s.video);
    expect(video.length).toBeGreaterThan(2);
    for (const s of video)
      expect(s.url).toMatch(new RegExp(`^https://www\\.${domain.replace('.', '\\.')}/`));
    // Channel addresses are drawn at random, so their being distinct is checked and not assumed.
    expect(new Set(sources.map((s) => s.url)).size).toBe(40);
  });

  test('a few thousand articles over two months, each timestamp unique, ids rising with time', () => {
    expect(articles.length).toBeGreaterThan(2000);
    const times = articles.map((a) => a.creationtimestamp);
    expect(new Set(times).size).toBe(times.length);
    // The extra 1000 is the second that `makeArticles` leaves free before the anchor.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(anchor - CORPUS_SPAN_MS - 1000);
    expect(Math.max(...times)).toBeLessThan(anchor);
    for (let i = 1; i < articles.length; i++) {
      expect(articles[i].id).toBeGreaterThan(articles[i - 1].id);
      expect(times[i]).toBeGreaterThan(times[i - 1]);
    }
  });

  // The null check beside `typeof` is needed because `typeof null` is also 'object'. A null body
  // turns into the ASCII word "null" in the template, so it cannot count as non-ASCII text.
  test.each<[string, (a: (typeof articles)[number]) => boolean]>([
    ['a character reference in the title', (a) => /&[#a-z0-9]+;/i.test(a.titletext ?? '')],
    ['non-ASCII text', (a) => /[^\x00-\x7f]/.test(`${a.titletext} ${a.bodytext}`)],
    ['no picture', (a) => a.picture === null],
    ['no author', (a) => a.author === null],
    ['a video-host picture', (a) => typeof a.picture === 'object' && a.picture !== null],
    ['no body', (a) => a.bodytext === null],
  ])('some articles have %s, most do not', (_name, has) => {
    const count = articles.filter(has).length;
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(articles.length / 2);
  });

  test('some events several outlets publish, each in its own words, within two days', () => {
    const stories = new Map<string, typeof articles>();
    for (const a of articles) {
      if (!a.story) continue;
      stories.set(a.story, [...(stories.get(a.story) ?? []), a]);
    }
    expect(stories.size).toBeGreaterThan(50);
    for (const items of stories.values()) {
      expect(items.length).toBeGreaterThanOrEqual(2);
      expect(items.length).toBeLessThanOrEqual(5);
      // As many distinct sources as articles means that no outlet tells the same story twice.
      expect(new Set(items.map((a) => a.sourceId)).size).toBe(items.length);
      const times = items.map((a) => a.creationtimestamp);
      expect(Math.max(...times) - Math.min(...times)).toBeLessThanOrEqual(2 * 24 * 3_600_000);
    }
    // Most stories are told in more than one wording; some have a sibling event.
    const worded = [...stories.values()].filter(
      (items) => new Set(items.map((a) => a.titletext)).size > 1,
    );
    // A story counts as worded differently once two of its titles differ; a fifth of them may
    // still share one title throughout.
    expect(worded.length).toBeGreaterThan(stories.size * 0.8);
    expect([...stories.keys()].some((key) => key.endsWith('-sibling'))).toBe(true);
    // The other articles say what they are about.
    expect(articles.filter((a) => !a.story).every((a) => a.event !== undefined)).toBe(true);
  });

  test('titles vary', () => {
    // Titles are put together from short lists, so some repeats are expected.
    expect(new Set(articles.map((a) => a.titletext)).size).toBeGreaterThan(articles.length * 0.8);
  });
});

describe('search text to a full-text query', () => {
  // Each word is quoted, so `OR` is searched for as a word and does not act as an operator.
  // Punctuation falls away, character references are decoded first, and the last word gets `*` to
  // match as a prefix. Text without any word gives null instead of an empty query.
  test.each<[string, string | null]>([
    ['council approves', '"council" "approves"*'],
    ['caf&eacute;', '"café"*'],
    ['"); DROP TABLE articles; --', '"DROP" "TABLE" "articles"*'],
    ['title:x OR y*', '"title" "x" "OR" "y"*'],
    ['  ', null],
    ['?!', null],
  ])('%j gives %j', (text, query) => {
    expect(ftsQuery(text)).toBe(query);
  });
});
