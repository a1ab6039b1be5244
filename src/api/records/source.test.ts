/*
 * Checks the reading and writing of sources, singly and as lists, with most weight on how numbers
 * are written. Integer fields refuse 7.0 and 7e0, while the double field takes any finite number
 * and is written back with a fraction part or exponent. Most cases start from one valid fixture
 * text and replace single raw fragments, where undefined removes the key. Failure cases are
 * generated from the key lists at the top, so a new field has to be entered there to be covered.
 */
import { parse } from 'lossless-json';

import { sampleSource, sourceFragments, sourceText } from '../../../test/record_fixtures';
import {
  sourceFromJson,
  sourceListFromJsonText,
  sourceListToJsonText,
  sourceToJson,
  sourceToJsonText,
} from '@/api/records/source';

const requiredText = [
  'title',
  'description',
  'website',
  'url',
  'visualurl',
  'iconurl',
  'coverurl',
  'logo',
  'contenttype',
  'color',
];
/**
 * The double field is left out because it accepts the fraction and exponent forms that these keys
 * must refuse.
 */
const requiredInt = ['id', 'subscribers', 'lastupdated'];
const optionalText = ['category', 'language', 'country'];
const optionalBool = ['isAdded', 'isActive'];

describe('Source reader', () => {
  test('reads every field of a full object, from text and from a lossless value', () => {
    expect(sourceFromJson(sourceText())).toEqual(sampleSource());
    expect(sourceFromJson(parse(sourceText()))).toEqual(sampleSource());
  });

  // The written form does not matter for a double: 3 and 3.0 give the same value, and 1e3 gives
  // 1000.
  test.each([
    ['3', 3],
    ['3.0', 3],
    ['1e3', 1000],
    ['-0.25', -0.25],
    ['2.5E-3', 0.0025],
  ])('"velocity_double" %s reads as the double %d', (fragment, expected) => {
    expect(sourceFromJson(sourceText({ velocity_double: fragment })).velocity_double).toBe(
      expected,
    );
  });

  test('unknown keys are ignored and optional keys may be missing or null', () => {
    const missing = Object.fromEntries(
      [...optionalText, ...optionalBool].map((k) => [k, undefined]),
    );
    const nulls = Object.fromEntries([...optionalText, ...optionalBool].map((k) => [k, 'null']));
    const expected = sampleSource({
      category: undefined,
      language: undefined,
      country: undefined,
      isAdded: undefined,
      isActive: undefined,
    });
    // The extra key has no effect because FieldReader looks up only the keys it is asked for.
    expect(sourceFromJson(sourceText({ ...missing, isYoutubeSource: 'true' }))).toEqual(expected);
    expect(sourceFromJson(sourceText(nulls))).toEqual(expected);
  });

  // Each required text key yields three rows and each required integer four. The limit rows sit
  // just outside the range: 9007199254740992 is 2^53, one more than the largest safe integer.
  // 1e400 is valid JSON but becomes Infinity as a double, so it fails the finite check and not the
  // parse.
  const failures: [string, Record<string, string | undefined>, RegExp][] = [
    ...requiredText.flatMap((key): [string, Record<string, string | undefined>, RegExp][] => [
      [`${key} missing`, { [key]: undefined }, new RegExp(`"${key}" is missing`)],
      [`${key} null`, { [key]: 'null' }, new RegExp(`"${key}" is null`)],
      [`${key} a number`, { [key]: '5' }, new RegExp(`"${key}" must be a string`)],
    ]),
    ...requiredInt.flatMap((key): [string, Record<string, string | undefined>, RegExp][] => [
      [`${key} missing`, { [key]: undefined }, new RegExp(`"${key}" is missing`)],
      [`${key} a string`, { [key]: '"7"' }, new RegExp(`"${key}" must be an integer`)],
      [`${key} with fraction`, { [key]: '7.0' }, /without fraction part or exponent, got 7.0/],
      [`${key} with exponent`, { [key]: '7e0' }, /without fraction part or exponent, got 7e0/],
    ]),
    [
      'velocity_double as a string',
      { velocity_double: '"3"' },
      /"velocity_double" must be a number/,
    ],
    ['velocity_double missing', { velocity_double: undefined }, /"velocity_double" is missing/],
    ['velocity_double beyond a double', { velocity_double: '1e400' }, /too large for a double/],
    ['id above 2^53 - 1', { id: '9007199254740992' }, /"id" is outside the exact integer range/],
    ['id below -(2^53 - 1)', { id: '-9007199254740992' }, /outside the exact integer range/],
    ...optionalText.map((key): [string, Record<string, string | undefined>, RegExp] => [
      `${key} a boolean`,
      { [key]: 'true' },
      new RegExp(`"${key}" must be a string`),
    ]),
    ...optionalBool.map((key): [string, Record<string, string | undefined>, RegExp] => [
      `${key} a string`,
      { [key]: '"true"' },
      new RegExp(`"${key}" must be a boolean`),
    ]),
    ['isActive a number', { isActive: '1' }, /"isActive" must be a boolean/],
  ];

  test.each(failures)('fails as a whole: %s', (_name, changes, message) => {
    expect(() => sourceFromJson(sourceText(changes))).toThrow(message);
  });

  test.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['a number', '7'],
    ['malformed text', '{"id":7,'],
    ['the empty text', ''],
  ])('fails on %s instead of an object', (_name, text) => {
    // The inputs fail at two stages. The array, null and 7 parse well and are refused by the
    // FieldReader constructor, whose message starts with Source; malformed and empty text fail
    // earlier as not valid JSON. The pattern accepts either.
    expect(() => sourceFromJson(text)).toThrow(/Source|JSON/);
  });

  // Both limits are inclusive, the counterpart of the two rows above that lie one step outside.
  test('integers at the exact limits read unchanged', () => {
    expect(sourceFromJson(sourceText({ id: '9007199254740991' })).id).toBe(9007199254740991);
    expect(sourceFromJson(sourceText({ id: '-9007199254740991' })).id).toBe(-9007199254740991);
  });

  test('a value parsed without lossless-json is refused: it cannot tell 3 from 3.0', () => {
    // JSON.parse yields plain numbers, which toInt refuses whatever their value. The id is read
    // first, so it is the key named, and the message tells the caller which parser to use.
    expect(() => sourceFromJson(JSON.parse(sourceText()))).toThrow(/"id".*lossless-json/);
  });
});

describe('Source writer', () => {
  test('writes all 19 keys in table order as compact text, 3 as 3.0 and absent values as null', () => {
    const source = sampleSource({
      velocity_double: 3,
      category: undefined,
      language: undefined,
      country: undefined,
      isAdded: undefined,
      isActive: undefined,
      title: 'Quote " and é',
    });
    // The full text is compared, so a space, a reordered key or a dropped null would fail. The
    // quote is escaped while é is written unchanged.
    expect(sourceToJsonText(source)).toBe(
      '{"id":7,"title":"Quote \\" and é","description":"News of the valley",' +
        '"website":"https://daily.example.org","url":"https://daily.example.org/feed",' +
        '"visualurl":"https://daily.example.org/visual.png",' +
        '"iconurl":"https://daily.example.org/icon.png",' +
        '"coverurl":"https://daily.example.org/cover.png",' +
        '"logo":"https://daily.example.org/logo.png","velocity_double":3.0,"subscribers":1200,' +
        '"lastupdated":1700000000000,"contenttype":"article","color":"#CA654E",' +
        '"category":null,"language":null,"country":null,"isAdded":null,"isActive":null}',
    );
    expect(Object.keys(sourceToJson(source))).toEqual(Object.keys(sourceFragments));
  });

  // A suffix is added only when String(value) shows no point or exponent: 3 becomes 3.0, but 1e21
  // already gives 1e+21. Negative zero needs its own branch in doubleJson, since String(-0) is 0
  // and the sign would be lost.
  test.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes "velocity_double" %d as %s, which reads back as the same double', (value, text) => {
    const written = sourceToJsonText(sampleSource({ velocity_double: value }));
    // The closing comma pins the end of the number, so 2.5 would not match a longer 2.55.
    expect(written).toContain(`"velocity_double":${text},`);
    // Object.is tells -0 from 0, which === would treat as equal.
    expect(Object.is(sourceFromJson(written).velocity_double, value)).toBe(true);
  });

  test.each([
    ['full', sampleSource()],
    [
      'absent optional values',
      sampleSource({ category: undefined, isAdded: undefined, isActive: undefined }),
    ],
    ['whole double and empty texts', sampleSource({ velocity_double: 40, title: '', logo: '' })],
  ])('round trip keeps the record: %s', (_name, source) => {
    expect(sourceFromJson(sourceToJsonText(source))).toEqual(source);
    // The writer's object can be read without passing through text, because its numbers are
    // LosslessNumbers and its absent values are null.
    expect(sourceFromJson(sourceToJson(source))).toEqual(source);
  });

  // The writer applies the reader's limits, so 2^53 or a fractional id fails on writing and not
  // later on reading.
  test('refuses to write values that would not read back', () => {
    expect(() => sourceToJsonText(sampleSource({ velocity_double: NaN }))).toThrow();
    expect(() => sourceToJsonText(sampleSource({ id: 1.5 }))).toThrow();
    expect(() => sourceToJsonText(sampleSource({ lastupdated: 2 ** 53 }))).toThrow();
  });
});

describe('Source list', () => {
  const list = [sampleSource(), sampleSource({ id: 8, velocity_double: 1, isActive: false })];

  test('is written as an array in list order and read back element by element', () => {
    const text = sourceListToJsonText(list);
    expect(text.startsWith('[{"id":7,')).toBe(true);
    // The missing space between the elements is part of the expected compact form.
    expect(text).toContain('},{"id":8,');
    expect(sourceListFromJsonText(text)).toEqual(list);
  });

  test('an empty list is "[]" and the empty text reads as no sources', () => {
    expect(sourceListToJsonText([])).toBe('[]');
    expect(sourceListFromJsonText('[]')).toEqual([]);
    // The empty text is not valid JSON; sourceListFromJsonText returns an empty list before any
    // parsing. A single source has no such exception and fails on it.
    expect(sourceListFromJsonText('')).toEqual([]);
  });

  // One bad element discards the whole list, and the index before the key tells which it was.
  // Elements go to sourceFromValue, so a string holding a valid source is refused, not parsed.
  test.each([
    ['an object', sourceText(), /expected a JSON array/],
    ['one bad element', `[${sourceText()},${sourceText({ url: undefined })}]`, /\[1\].*"url"/],
    ['a string element holding JSON', JSON.stringify([sourceText()]), /\[0\].*got a string/],
  ])('fails on %s', (_name, text, message) => {
    expect(() => sourceListFromJsonText(text)).toThrow(message);
  });
});
