/** What a pull brought, said as the reader reads it: "3 new stories", "No new stories". */
export function newStoriesText(count: number): string {
  if (count <= 0) return 'No new stories';
  return count === 1 ? '1 new story' : `${count} new stories`;
}

/** How long ago a feed was last brought up to date: "Updated just now", "Updated 5 min ago". */
export function updatedText(at: number, now: number = Date.now()): string {
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return 'Updated just now';
  if (minutes < 60) return `Updated ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return hours === 1 ? 'Updated 1 hour ago' : `Updated ${hours} hours ago`;
}

/** How many of `after` are newer than the newest of `before` (both newest first). */
export function newerCount(
  before: readonly { creationtimestamp: number; id: number }[] | undefined,
  after: readonly { creationtimestamp: number; id: number }[] | undefined,
): number {
  if (!after) return 0;
  const known = new Set(before?.map((n) => n.id));
  const newest = before?.[0]?.creationtimestamp ?? -Infinity;
  return after.filter((n) => n.creationtimestamp > newest && !known.has(n.id)).length;
}
