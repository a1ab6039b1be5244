// Field hashing shared by the row types: a 31-based combination, as Java-style hashCode does.

function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function numberHash(value: number): number {
  if (Number.isInteger(value)) {
    // Low and high 32 bits of the integer, so that large ids and timestamps differ.
    const low = value | 0;
    const high = Math.floor(value / 4294967296) | 0;
    return low ^ high;
  }
  return textHash(String(value));
}

export type HashField = string | number | boolean;

export function hashFields(fields: readonly HashField[]): number {
  let h = 17;
  for (const field of fields) {
    const fieldHash =
      typeof field === 'string'
        ? textHash(field)
        : typeof field === 'number'
          ? numberHash(field)
          : field
            ? 1231
            : 1237;
    h = (Math.imul(h, 31) + fieldHash) | 0;
  }
  return h;
}

/** SQLite keeps booleans as 0 or 1. */
export function toFlag(value: boolean): number {
  return value ? 1 : 0;
}

export function fromFlag(value: unknown): boolean {
  return value === 1;
}
