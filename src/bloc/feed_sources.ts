import { FieldReader, parseJsonText } from '../api/model/json_value';

/** The keys of one stored source that a refresh reads; absent when missing or null. */
export interface SourceKeys {
  readonly id?: number;
  readonly url?: string;
  readonly isActive?: boolean;
  readonly isYoutubeSource?: boolean;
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

/**
 * The keys of one element, or undefined when the element is not an object or one of these
 * keys has the wrong type. Each key is read only where it is used, so a source object with
 * only some of them is fine.
 */
export function readSourceKeys(element: unknown): SourceKeys | undefined {
  try {
    const r = new FieldReader('Source', element);
    return {
      id: r.optionalInt('id'),
      url: r.optionalText('url'),
      isActive: r.optionalBool('isActive'),
      isYoutubeSource: r.optionalBool('isYoutubeSource'),
    };
  } catch {
    return undefined;
  }
}
