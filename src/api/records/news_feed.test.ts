/*
 * Checks the feed writer's key order and exact compact text, and that the source list travels as a
 * JSON string, not as a nested array.
 */
import { sampleSource } from '../../../test/record_fixtures';
import { type NewsFeed, newsFeedToJson, newsFeedToJsonText } from '@/api/records/news_feed';
import { sourceListToJsonText } from '@/api/records/source';

describe('NewsFeed writer', () => {
  test('writes the 7 keys in table order, the source list kept as its text', () => {
    const feed: NewsFeed = {
      id: 1,
      name: 'Home',
      sourceList: sourceListToJsonText([sampleSource()]),
      active: true,
      isSelected: true,
      isCollapsed: false,
      orderNum: 0,
    };
    expect(Object.keys(newsFeedToJson(feed))).toEqual([
      'id',
      'name',
      'sourceList',
      'active',
      'isSelected',
      'isCollapsed',
      'orderNum',
    ]);
    expect(newsFeedToJsonText({ ...feed, sourceList: '' })).toBe(
      '{"id":1,"name":"Home","sourceList":"","active":true,"isSelected":true,"isCollapsed":false,"orderNum":0}',
    );
    // Parsing the outer object must return the identical string: quotes inside the list are
    // escaped on writing, and its content needs a second parse.
    expect(JSON.parse(newsFeedToJsonText(feed)).sourceList).toBe(feed.sourceList);
  });
});
