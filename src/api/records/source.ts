/**
 * `Source`: one news source as the news service sends it and as the database stores it.
 *
 * - `sourceFromJson(input)`: reads JSON text or a lossless-json value; throws
 *   `JsonReadError` naming the key when a field is missing, null where required, or mistyped.
 * - `sourceToJson(source)`: the JSON object (lossless-json value) with all 19 keys
 *   in table order, absent optional values as null, numbers as `LosslessNumber`.
 * - `sourceToJsonText(source)`: the compact JSON text of that object ("velocity_double" 3 → 3.0).
 * - `sourceListToJsonText(list)` / `sourceListFromJsonText(text)`: a JSON array of sources, as kept in
 *   a feed's source list; the empty text reads as an empty list.
 */
import {
  doubleJson,
  FieldReader,
  intJson,
  JsonObject,
  JsonReadError,
  jsonValueOf,
  orNull,
  toJsonText,
} from '@/api/records/json_value';

export interface Source {
  id: number;
  title: string;
  description: string;
  website: string;
  url: string;
  visualurl: string;
  iconurl: string;
  coverurl: string;
  logo: string;
  velocity_double: number;
  subscribers: number;
  lastupdated: number;
  contenttype: string;
  color: string;
  category?: string;
  language?: string;
  country?: string;
  isAdded?: boolean;
  isActive?: boolean;
}

export function sourceFromJson(input: unknown): Source {
  return sourceFromValue(jsonValueOf(input));
}

/** Reads a parsed value only: a string is a mistyped value here, not JSON text. */
export function sourceFromValue(value: unknown): Source {
  const r = new FieldReader('Source', value);
  return {
    id: r.int('id'),
    title: r.text('title'),
    description: r.text('description'),
    website: r.text('website'),
    url: r.text('url'),
    visualurl: r.text('visualurl'),
    iconurl: r.text('iconurl'),
    coverurl: r.text('coverurl'),
    logo: r.text('logo'),
    velocity_double: r.double('velocity_double'),
    subscribers: r.int('subscribers'),
    lastupdated: r.int('lastupdated'),
    contenttype: r.text('contenttype'),
    color: r.text('color'),
    category: r.optionalText('category'),
    language: r.optionalText('language'),
    country: r.optionalText('country'),
    isAdded: r.optionalBool('isAdded'),
    isActive: r.optionalBool('isActive'),
  };
}

export function sourceToJson(source: Source): JsonObject {
  return {
    id: intJson(source.id),
    title: source.title,
    description: source.description,
    website: source.website,
    url: source.url,
    visualurl: source.visualurl,
    iconurl: source.iconurl,
    coverurl: source.coverurl,
    logo: source.logo,
    velocity_double: doubleJson(source.velocity_double),
    subscribers: intJson(source.subscribers),
    lastupdated: intJson(source.lastupdated),
    contenttype: source.contenttype,
    color: source.color,
    category: orNull(source.category),
    language: orNull(source.language),
    country: orNull(source.country),
    isAdded: orNull(source.isAdded),
    isActive: orNull(source.isActive),
  };
}

export function sourceToJsonText(source: Source): string {
  return toJsonText(sourceToJson(source));
}

export function sourceListToJsonText(list: readonly Source[]): string {
  return toJsonText(list.map(sourceToJson));
}

/** Reads a JSON array of sources element by element; one bad element fails the whole list. */
export function sourceListFromJson(input: unknown): Source[] {
  const value = jsonValueOf(input);
  if (!Array.isArray(value)) throw new JsonReadError('Source list: expected a JSON array');
  return value.map((element, index) => {
    try {
      return sourceFromValue(element);
    } catch (error) {
      throw new JsonReadError(`Source list [${index}]: ${(error as Error).message}`);
    }
  });
}

export function sourceListFromJsonText(text: string): Source[] {
  return text === '' ? [] : sourceListFromJson(text);
}
