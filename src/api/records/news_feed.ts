/**
 * `NewsFeed`: one feed (a tab of the main screen). It exists only inside the app and mirrors the
 * news_feed_drift row field for field.
 *
 * - `newsFeedToJson(feed)`: the 7 keys in table order ("sourceList" stays the
 *   JSON text of the feed's sources, or the empty text).
 * - `newsFeedToJsonText(feed)`: the compact JSON text of that object.
 * There is no reader: the service never sends a feed.
 */
import { intJson, JsonObject, toJsonText } from '@/api/records/json_value';

export interface NewsFeed {
  id: number;
  name: string;
  /** The text of a JSON array of `Source` objects; the empty text while the feed has no sources. */
  sourceList: string;
  active: boolean;
  isSelected: boolean;
  isCollapsed: boolean;
  orderNum: number;
}

export function newsFeedToJson(feed: NewsFeed): JsonObject {
  return {
    id: intJson(feed.id),
    name: feed.name,
    sourceList: feed.sourceList,
    active: feed.active,
    isSelected: feed.isSelected,
    isCollapsed: feed.isCollapsed,
    orderNum: intJson(feed.orderNum),
  };
}

export function newsFeedToJsonText(feed: NewsFeed): string {
  return toJsonText(newsFeedToJson(feed));
}
