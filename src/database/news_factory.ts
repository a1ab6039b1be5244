import { marksOf, perMark } from '@/api/records/marks';
import type { News } from '@/api/records/news';
import type { NewsFeed } from '@/api/records/news_feed';
import { sourceFromJson, sourceToJsonText, type Source } from '@/api/records/source';
import { NewsMoorG } from '@/database/tables/news';
import { NewsFeedMoorG } from '@/database/tables/news_feed';

/** What a row's `source` holds for an item without source: the JSON text of an empty string. */
export const NO_SOURCE = '""';

const DECIMAL = /^[+-]?\d+$/;

function decimalInteger(text: string): number {
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`source_id is not a decimal integer: ${JSON.stringify(text)}`);
  }
  return value === 0 ? 0 : value;
}

// Only the whole marker means "no source": a real source's JSON may well contain `""`
// (an empty category, say) and must still read back as that source.
function storedSource(text: string): Source | undefined {
  return text === NO_SOURCE ? undefined : sourceFromJson(text);
}

/** A `News` made from a stored row; throws when the row's source_id or source does not read. */
export class NewsFactory implements News {
  id: number;
  newssourceurl?: string;
  author?: string;
  source_id: number;
  source?: Source;
  titletext?: string;
  bodytext?: string;
  imageurl?: string;
  creationtimestamp: number;
  isReadLater?: boolean;
  isReadOffline?: boolean;
  isReadRecently?: boolean;
  isOpenedReadOffline?: boolean;

  constructor(row: NewsMoorG) {
    this.id = row.id;
    this.newssourceurl = row.newssourceurl;
    this.author = row.author;
    this.source_id = decimalInteger(row.source_id);
    this.source = storedSource(row.source);
    this.titletext = row.titletext;
    this.bodytext = row.bodytext;
    this.imageurl = row.imageurl;
    this.creationtimestamp = row.creationtimestamp;
    Object.assign(this, marksOf(row));
  }

  /** The row of a `News`: absent texts become empty, absent flags false. */
  static newsFactoryFromApi(news: News): NewsMoorG {
    return new NewsMoorG({
      id: news.id,
      newssourceurl: news.newssourceurl ?? '',
      author: news.author ?? '',
      source_id: String(news.source_id === 0 ? 0 : news.source_id),
      source: news.source === undefined ? NO_SOURCE : sourceToJsonText(news.source),
      titletext: news.titletext ?? '',
      bodytext: news.bodytext ?? '',
      imageurl: news.imageurl ?? '',
      creationtimestamp: news.creationtimestamp,
      ...perMark((mark) => news[mark] ?? false),
    });
  }
}

/** A `NewsFeed` made from a stored row, field for field. */
export class NewsFeedFactory implements NewsFeed {
  id: number;
  name: string;
  sourceList: string;
  active: boolean;
  isSelected: boolean;
  isCollapsed: boolean;
  orderNum: number;

  constructor(row: NewsFeedMoorG) {
    this.id = row.id;
    this.name = row.name;
    this.sourceList = row.sourceList;
    this.active = row.active;
    this.isSelected = row.isSelected;
    this.isCollapsed = row.isCollapsed;
    this.orderNum = row.orderNum;
  }

  static newsFactoryFromApi(feed: NewsFeed): NewsFeedMoorG {
    return new NewsFeedMoorG({
      id: feed.id,
      name: feed.name,
      sourceList: feed.sourceList,
      active: feed.active,
      isSelected: feed.isSelected,
      isCollapsed: feed.isCollapsed,
      orderNum: feed.orderNum,
    });
  }
}
