/*
 * Checks that news records survive the trip between JSON text and objects, and that bad input
 * fails with a message naming the key. The fixtures supply a full record and its matching text,
 * and a test swaps in raw JSON fragments by key: undefined leaves the key out, 'null' writes a
 * JSON null. Fragments are text, so 17.0 and 17 remain different until the reader sees them. The
 * same fixture text serves as input for the reader and as expected output for the writer.
 */
import { parse } from 'lossless-json';

import {
  newsFragments,
  newsText,
  sampleNews,
  sampleSource,
  sourceText,
} from '../../../test/record_fixtures';
import {
  type News,
  newsFromJson,
  newsListFromJson,
  newsToJson,
  newsToJsonText,
} from '@/api/records/news';

const optionalTexts = ['newssourceurl', 'author', 'titletext', 'bodytext', 'imageurl'];
const flags = ['isReadLater', 'isReadOffline', 'isReadRecently', 'isOpenedReadOffline'];

describe('News reader', () => {
  test('reads every field, with the nested source', () => {
    expect(newsFromJson(newsText())).toEqual(sampleNews());
    // A non-string input skips the text parse in jsonValueOf, so this covers callers that hand
    // over an already parsed lossless value.
    expect(newsFromJson(parse(newsText()))).toEqual(sampleNews());
  });

  test('only "id", "source_id" and "creationtimestamp" are needed', () => {
    const news = newsFromJson('{"id":1,"source_id":2,"creationtimestamp":3}');
    // The reader returns all 13 keys, ten of them undefined here; toEqual treats an undefined
    // property like an absent one.
    expect(news).toEqual({ id: 1, source_id: 2, creationtimestamp: 3 });
    for (const key of [...optionalTexts, ...flags, 'source']) {
      expect(news[key as keyof News]).toBeUndefined();
    }
  });

  test.each([
    ['missing', undefined],
    ['null', 'null'],
  ])('a "source" that is %s gives no source', (_name, fragment) => {
    // The missing key reaches readSource as undefined and the null one as null, and both return
    // before sourceFromValue could refuse them.
    expect(newsFromJson(newsText({ source: fragment })).source).toBeUndefined();
  });

  test('optional texts and flags given as null are absent', () => {
    const nulls = Object.fromEntries([...optionalTexts, ...flags].map((key) => [key, 'null']));
    expect(newsFromJson(newsText(nulls))).toEqual({
      id: 101,
      source_id: 7,
      source: sampleSource(),
      creationtimestamp: 1700000000123,
    });
  });

  // Each row spoils one key of a valid record, so the failure can come only from that key. Errors
  // inside the source are wrapped: a missing title gives News: "source" does not read: Source:
  // "title" is missing, hence patterns matching both keys in that order. The stringified source is
  // a JSON string holding JSON, which must not be parsed a second time.
  test.each([
    [
      'creationtimestamp with exponent',
      { creationtimestamp: '1.7e12' },
      /"creationtimestamp".*1.7e12/,
    ],
    ['creationtimestamp with fraction', { creationtimestamp: '17.0' }, /"creationtimestamp".*17.0/],
    ['creationtimestamp as a string', { creationtimestamp: '"1"' }, /"creationtimestamp" must be/],
    [
      'creationtimestamp missing',
      { creationtimestamp: undefined },
      /"creationtimestamp" is missing/,
    ],
    ['id null', { id: 'null' }, /"id" is null/],
    ['id above 2^53 - 1', { id: '9223372036854775807' }, /"id" is outside the exact integer/],
    ['source_id missing', { source_id: undefined }, /"source_id" is missing/],
    ['source_id negative with fraction', { source_id: '-2.5' }, /"source_id"/],
    ['author a number', { author: '12' }, /"author" must be a string/],
    ['titletext an object', { titletext: '{}' }, /"titletext" must be a string/],
    ['isReadLater a string', { isReadLater: '"false"' }, /"isReadLater" must be a boolean/],
    ['isOpenedReadOffline a number', { isOpenedReadOffline: '0' }, /"isOpenedReadOffline"/],
    ['source without title', { source: sourceText({ title: undefined }) }, /"source".*"title"/],
    ['source with a bad double', { source: sourceText({ velocity_double: '"1"' }) }, /"source"/],
    ['source a string', { source: JSON.stringify(sourceText()) }, /"source".*got a string/],
    ['source an array', { source: `[${sourceText()}]` }, /"source".*an array/],
    ['source a number', { source: '7' }, /"source"/],
  ])('fails as a whole: %s', (_name, changes, message) => {
    expect(() => newsFromJson(newsText(changes))).toThrow(message);
  });

  test('a plain integer timestamp reads exactly', () => {
    expect(newsFromJson(newsText({ creationtimestamp: '1700000000999' })).creationtimestamp).toBe(
      1700000000999,
    );
  });
});

describe('News writer', () => {
  test('writes all 13 keys in table order with the nested source as an object', () => {
    const news = sampleNews({ source: sampleSource({ velocity_double: 4 }) });
    // Object.keys follows insertion order for these names, so comparing the arrays checks the
    // order of the keys as well as their presence.
    expect(Object.keys(newsToJson(news))).toEqual(Object.keys(newsFragments));
    const text = newsToJsonText(news);
    expect(text).toBe(newsText({ source: sourceText({ velocity_double: '4.0' }) }));
  });

  test('writes absent values and no source as null', () => {
    // Absent values still get a key, because orNull turns undefined into null. The -2 and 0 show
    // that negative and zero integers are written as they are.
    expect(newsToJsonText({ id: 1, source_id: -2, creationtimestamp: 0 })).toBe(
      '{"id":1,"newssourceurl":null,"author":null,"source_id":-2,"source":null,"titletext":null,' +
        '"bodytext":null,"imageurl":null,"creationtimestamp":0,"isReadLater":null,' +
        '"isReadOffline":null,"isReadRecently":null,"isOpenedReadOffline":null}',
    );
  });

  test.each([
    ['full', sampleNews()],
    ['minimal', { id: 1, source_id: 2, creationtimestamp: 3 }],
    [
      'source with absent optional values',
      sampleNews({
        source: sampleSource({ country: undefined, isActive: undefined, velocity_double: 7 }),
      }),
    ],
  ])('round trip keeps the record: %s', (_name, news: News) => {
    // The minimal record comes back with its nulls read as undefined, which toEqual accepts as
    // equal to missing keys.
    expect(newsFromJson(newsToJsonText(news))).toEqual(news);
  });
});

describe('News list', () => {
  test('keeps the order of the array', () => {
    // The ids run downwards, so a reader that sorted by id would be noticed.
    const text = `[${newsText({ id: '2' })},${newsText({ id: '1' })}]`;
    expect(newsListFromJson(text).map((news) => news.id)).toEqual([2, 1]);
  });

  // The index in the message counts from zero, so a bad second element is reported as [1],
  // followed by the element's own error.
  test.each([
    ['an object body', newsText(), /expected a JSON array/],
    ['one bad element', `[${newsText()},${newsText({ id: '1.5' })}]`, /\[1\].*"id"/],
    ['a null element', `[${newsText()},null]`, /\[1\].*got null/],
  ])('fails on %s', (_name, text, message) => {
    expect(() => newsListFromJson(text)).toThrow(message);
  });
});
