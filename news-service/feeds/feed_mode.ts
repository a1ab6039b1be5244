/** Feed mode's options from a command line: the subscription file and the poll's figures. */
import { readFileSync } from 'node:fs';

import type { PollOptions } from './poll_schedule';
import { readSubscriptions, type Subscription } from './subscriptions';

/**
 * The values all arrive as text; positive() turns the two figures into numbers.
 */
export const FEED_OPTIONS = {
  feeds: { type: 'string' },
  'poll-minutes': { type: 'string' },
  'keep-days': { type: 'string' },
} as const;

export const FEED_USAGE = `  --feeds FILE       feed mode: serve the items of the feeds listed in FILE (OPML, or one
                     address per line) instead of the invented news
  --poll-minutes N   how often each feed is polled (default 15)
  --keep-days N      items published longer ago go (default 90)`;

/**
 * A class of its own lets a caller tell a mistake in the options from any other failure.
 */
export class FeedOptionError extends Error {}

function positive(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // The pattern refuses forms that Number would accept, such as "1e3", "0x10" or an empty string;
  // "0" matches it and is refused by the second test. Fractions like "0.5" pass.
  if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0)) {
    throw new FeedOptionError(`--${name} must be a positive number, not "${text}"`);
  }
  return value;
}

export function feedModeOptions(values: {
  feeds?: string;
  'poll-minutes'?: string;
  'keep-days'?: string;
}): { subscriptions: Subscription[]; poll: PollOptions } | undefined {
  // Both figures are checked before the file is looked at, so a malformed one is reported even
  // without --feeds.
  const minutes = positive(values['poll-minutes'], 'poll-minutes');
  const days = positive(values['keep-days'], 'keep-days');
  if (values.feeds === undefined) {
    if (minutes !== undefined || days !== undefined) {
      throw new FeedOptionError('--poll-minutes and --keep-days need --feeds FILE');
    }
    return undefined;
  }
  let text: string;
  try {
    text = readFileSync(values.feeds, 'utf8');
  } catch (error) {
    throw new FeedOptionError(`cannot read ${values.feeds}: ${(error as Error).message}`);
  }
  try {
    // An option not given leaves its key out instead of setting it to undefined. Testing for truth
    // is enough, as positive() never returns 0. For example, 15 minutes become 900,000 ms.
    return {
      subscriptions: readSubscriptions(text),
      poll: {
        ...(minutes ? { intervalMs: minutes * 60_000 } : {}),
        ...(days ? { keepMs: days * 24 * 60 * 60_000 } : {}),
      },
    };
  } catch (error) {
    // Puts the file's name before whatever readSubscriptions objected to.
    throw new FeedOptionError(`${values.feeds}: ${(error as Error).message}`);
  }
}
