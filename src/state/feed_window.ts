import type { AppDao, NewsMoorG } from '@/database/app_database';
import type { FeedFilter } from '@/state/reader_filters';

/** What a feed's card of a story says of the story's other items. */
export interface StoryLine {
  readonly storyId: number;
  /** The story's other items that the feeds show, newest first. */
  readonly others: readonly NewsMoorG[];
  /** How many sources beside the card's own those items come from. */
  readonly sources: number;
}

/** A feed's list: one card per story, and the story line of each card that has one. */
export interface FeedWindow {
  readonly rows: readonly NewsMoorG[];
  readonly stories: ReadonlyMap<number, StoryLine>;
}

/** Reads of a window made larger to make up for hidden rows, at most. */
const REFILLS = 3;

/**
 * The newest `window` rows of the sources `ids` as a feed shows them: the muted sources'
 * news and the cards with a muted word left out (read again a little further to make up for
 * them, never the whole store), and each story as one card, its newest item, with the
 * others on its story line.
 */
export async function readFeedWindow(
  dao: AppDao,
  ids: readonly string[],
  window: number,
  filter: FeedFilter,
): Promise<FeedWindow> {
  const sources = filter.sourcesShown(ids);
  let limit = window;
  let read: NewsMoorG[] = [];
  let shown: NewsMoorG[] = [];
  for (let round = 0; round <= REFILLS; round++) {
    read = await dao.getNewestNewsOfSources(sources, limit);
    shown = read.filter((row) => !filter.hides(row));
    if (shown.length >= window || read.length < limit) break;
    limit += window - shown.length;
  }
  const stories = await dao.stories.storiesOf(shown.map((row) => row.id));
  const rows: NewsMoorG[] = [];
  const lines = new Map<number, StoryLine>();
  const placed = new Set<number>();
  for (const row of shown) {
    const story = stories.get(row.id);
    if (!story) {
      rows.push(row);
      continue;
    }
    // A later item of a story already shown is on that card's line.
    if (placed.has(story.storyId)) continue;
    placed.add(story.storyId);
    rows.push(row);
    const others = story.items.filter((item) => item.id !== row.id && !filter.hides(item));
    const count = new Set(others.map((item) => item.source_id).filter((s) => s !== row.source_id))
      .size;
    if (others.length > 0) lines.set(row.id, { storyId: story.storyId, others, sources: count });
  }
  return { rows: rows.slice(0, window), stories: lines };
}
