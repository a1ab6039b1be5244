/**
 * `News`: one news item as the news service sends it.
 *
 * - `newsFromJson(input)`: reads JSON text or a lossless-json value; a missing or
 *   null "source" gives no source, any other "source" must read as a `Source`. Throws `JsonReadError`
 *   naming the key; there is never a partial record.
 * - `newsToJson(news)`: all 13 keys in table order, absent values as null, "source"
 *   as the nested `Source` object or null.
 * - `newsToJsonText(news)`: the compact JSON text of that object.
 * - `newsListFromJson(input)`: a JSON array of items; one bad element fails the whole list.
 */
import {
  FieldReader,
  intJson,
  JsonObject,
  JsonReadError,
  jsonValueOf,
  orNull,
  toJsonText,
} from '@/api/records/json_value';
import { type NewsMark, perMark } from '@/api/records/marks';
import { Source, sourceFromValue, sourceToJson } from '@/api/records/source';

/** The marks (see marks.ts) are this device's; other parts change them in place. */
export interface News extends Partial<Record<NewsMark, boolean>> {
  id: number;
  newssourceurl?: string;
  author?: string;
  source_id: number;
  source?: Source;
  titletext?: string;
  bodytext?: string;
  imageurl?: string;
  creationtimestamp: number;
}

export function newsFromJson(input: unknown): News {
  return newsFromValue(jsonValueOf(input));
}

/** Reads a parsed value only: a string is a mistyped value here, not JSON text. */
export function newsFromValue(value: unknown): News {
  const r = new FieldReader('News', value);
  return {
    id: r.int('id'),
    newssourceurl: r.optionalText('newssourceurl'),
    author: r.optionalText('author'),
    source_id: r.int('source_id'),
    source: readSource(r),
    titletext: r.optionalText('titletext'),
    bodytext: r.optionalText('bodytext'),
    imageurl: r.optionalText('imageurl'),
    creationtimestamp: r.int('creationtimestamp'),
    ...perMark((mark) => r.optionalBool(mark)),
  };
}

function readSource(r: FieldReader): Source | undefined {
  const value = r.raw('source');
  if (value === undefined || value === null) return undefined;
  try {
    return sourceFromValue(value);
  } catch (error) {
    return r.fail('source', `does not read: ${(error as Error).message}`);
  }
}

export function newsToJson(news: News): JsonObject {
  return {
    id: intJson(news.id),
    newssourceurl: orNull(news.newssourceurl),
    author: orNull(news.author),
    source_id: intJson(news.source_id),
    source: news.source === undefined ? null : sourceToJson(news.source),
    titletext: orNull(news.titletext),
    bodytext: orNull(news.bodytext),
    imageurl: orNull(news.imageurl),
    creationtimestamp: intJson(news.creationtimestamp),
    ...perMark((mark) => orNull(news[mark])),
  };
}

export function newsToJsonText(news: News): string {
  return toJsonText(newsToJson(news));
}

export function newsListFromJson(input: unknown): News[] {
  const value = jsonValueOf(input);
  if (!Array.isArray(value)) throw new JsonReadError('News list: expected a JSON array');
  return value.map((element, index) => {
    try {
      return newsFromValue(element);
    } catch (error) {
      throw new JsonReadError(`News list [${index}]: ${(error as Error).message}`);
    }
  });
}
