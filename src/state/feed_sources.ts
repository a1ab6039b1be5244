import { FieldReader, isJsonObject, parseJsonText } from '@/api/records/json_value';

/** What a refresh reads of one stored source. */
export interface SourceKeys {
  /** "id" when it is an exact integer; absent otherwise. */
  readonly id?: number;
  /** "url" when it is a non-empty text; absent otherwise. */
  readonly url?: string;
  /** "isActive" absent, null or true; any other value counts as inactive. */
  readonly active: boolean;
  /** "isYoutubeSource" is true. */
  readonly videoHost: boolean;
}

/**
 * The elements of a feed's `sourceList`. A text that is empty, is not JSON, or is not an
 * array gives no elements: such a feed simply has no sources to ask for.
 */
export function decodeSourceList(sourceList: string): unknown[] {
  if (sourceList === '') return [];
  try {
    const value = parseJsonText(sourceList);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * The keys of one element (a lossless-json value), or undefined when it is not an object.
 * Each key is read on its own, so a mistyped key costs only what depends on it.
 */
export function readSourceKeys(element: unknown): SourceKeys | undefined {
  if (!isJsonObject(element)) return undefined;
  const r = new FieldReader('Source', element);
  const isActive = r.raw('isActive');
  const url = attempt(() => r.optionalText('url'));
  return {
    id: attempt(() => r.optionalInt('id')),
    url: url === '' ? undefined : url,
    active: isActive === undefined || isActive === null || isActive === true,
    videoHost: r.raw('isYoutubeSource') === true,
  };
}
