/** SQLite keeps booleans as 0 or 1. */
export function toFlag(value: boolean): number {
  return value ? 1 : 0;
}

export function fromFlag(value: unknown): boolean {
  return value === 1;
}
