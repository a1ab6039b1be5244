/**
 * Exact JSON reading and writing for the service records.
 *
 * The records tell an integer (`3`) from a number with a fraction part or exponent (`3.0`, `1e3`),
 * which `JSON.parse` cannot. Text is therefore parsed with lossless-json, whose values keep each
 * number's written form as a `LosslessNumber`; the record readers take such values (or the text).
 *
 * - `parseJsonText(text)`: lossless parse; throws `JsonReadError` on malformed text.
 * - `toJsonText(value)`: compact JSON text of a lossless value (no spaces between tokens).
 * - `FieldReader`: reads typed fields of one JSON object and names the record and key on failure.
 * - `intJson(n)`, `doubleJson(x)`: numbers in their written form for the record writers.
 * - `JsonReadError`: every parse failure of a record.
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A JSON object as lossless-json gives it: numbers are `LosslessNumber`s. */
export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/** Whole values a double holds exactly: beyond this an integer would be stored rounded. */
const MAX_EXACT_INTEGER = Number.MAX_SAFE_INTEGER;

const INTEGER_TEXT = /^-?\d+$/;

export function parseJsonText(text: string): unknown {
  try {
    return parse(text);
  } catch (error) {
    throw new JsonReadError(`not valid JSON: ${(error as Error).message}`);
  }
}

export function toJsonText(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new Error('value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** Accepts JSON text or an already parsed lossless value. */
export function jsonValueOf(input: unknown): unknown {
  return typeof input === 'string' ? parseJsonText(input) : input;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.toString()}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'number') return 'a plain number (JSON must be parsed with lossless-json)';
  return `${typeof value === 'object' ? 'an object' : typeof value}`;
}

/**
 * Reads the fields of one JSON object (a parsed value, never text) of a record; every failure
 * names the record and the key.
 */
export class FieldReader {
  private readonly object: JsonObject;

  constructor(
    private readonly record: string,
    value: unknown,
  ) {
    if (!isJsonObject(value)) {
      throw new JsonReadError(`${record}: expected a JSON object, got ${describe(value)}`);
    }
    this.object = value;
  }

  fail(key: string, problem: string): never {
    throw new JsonReadError(`${this.record}: "${key}" ${problem}`);
  }

  /** The value of a required key; missing and null both fail. */
  private required(key: string): unknown {
    const value = this.raw(key);
    if (value === undefined) this.fail(key, 'is missing');
    if (value === null) this.fail(key, 'is null');
    return value;
  }

  /** The value of a key, or undefined when it is missing or null. */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.object, key) ? this.object[key] : undefined;
  }

  private optional(key: string): unknown {
    const value = this.raw(key);
    return value === null ? undefined : value;
  }

  int(key: string): number {
    return this.toInt(key, this.required(key));
  }

  optionalInt(key: string): number | undefined {
    const value = this.optional(key);
    return value === undefined ? undefined : this.toInt(key, value);
  }

  text(key: string): string {
    return this.toText(key, this.required(key));
  }

  optionalText(key: string): string | undefined {
    const value = this.optional(key);
    return value === undefined ? undefined : this.toText(key, value);
  }

  bool(key: string): boolean {
    return this.toBool(key, this.required(key));
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.optional(key);
    return value === undefined ? undefined : this.toBool(key, value);
  }

  /** Any JSON number, with or without fraction part or exponent, held as a double. */
  double(key: string): number {
    const value = this.required(key);
    if (!isLosslessNumber(value)) this.fail(key, `must be a number, got ${describe(value)}`);
    const number = Number(value.toString());
    if (!Number.isFinite(number)) this.fail(key, `is too large for a double: ${value.toString()}`);
    return number;
  }

  private toInt(key: string, value: unknown): number {
    if (!isLosslessNumber(value)) this.fail(key, `must be an integer, got ${describe(value)}`);
    const text = value.toString();
    if (!INTEGER_TEXT.test(text)) {
      this.fail(key, `must be an integer without fraction part or exponent, got ${text}`);
    }
    const number = Number(text);
    if (!Number.isSafeInteger(number)) {
      this.fail(key, `is outside the exact integer range ±${MAX_EXACT_INTEGER}: ${text}`);
    }
    return number === 0 ? 0 : number; // no -0
  }

  private toText(key: string, value: unknown): string {
    if (typeof value !== 'string') this.fail(key, `must be a string, got ${describe(value)}`);
    return value;
  }

  private toBool(key: string, value: unknown): boolean {
    if (typeof value !== 'boolean') this.fail(key, `must be a boolean, got ${describe(value)}`);
    return value;
  }
}

/** An integer for a writer; refuses values a reader would refuse. */
export function intJson(value: number): LosslessNumber {
  if (!Number.isSafeInteger(value)) throw new Error(`not an exact integer: ${value}`);
  return new LosslessNumber(String(value === 0 ? 0 : value));
}

/** A double written so that it always shows a fraction part or exponent (3 becomes 3.0). */
export function doubleJson(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new Error(`a JSON number cannot hold ${value}`);
  if (Object.is(value, -0)) return new LosslessNumber('-0.0');
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
