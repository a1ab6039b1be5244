/*
 * Describes the feed table and turns its rows into frozen objects and back. A stored row enters
 * through fromRow, where the 0 or 1 flags become booleans; toParams makes the return trip, giving
 * the values in the order of the column list. Since instances are frozen, a change is made by
 * copyWith, which builds a new one.
 */
import type { SqlValue } from '@/platform/sqlite';
import { fromFlag, toFlag } from '@/database/tables/flags';

export const NEWS_FEED_TABLE = 'news_feed_drift';

export const CREATE_NEWS_FEED_TABLE =
  'CREATE TABLE IF NOT EXISTS "news_feed_drift" (' +
  '"id" INTEGER NOT NULL, ' +
  '"name" TEXT NOT NULL, ' +
  '"source_list" TEXT NOT NULL, ' +
  '"active" INTEGER NOT NULL CHECK ("active" IN (0, 1)), ' +
  '"is_selected" INTEGER NOT NULL DEFAULT 1 CHECK ("is_selected" IN (0, 1)), ' +
  '"is_collapsed" INTEGER NOT NULL DEFAULT 0 CHECK ("is_collapsed" IN (0, 1)), ' +
  '"order_num" INTEGER NOT NULL, ' +
  'PRIMARY KEY ("id"));';

/**
 * The same order as in the CREATE TABLE statement and in toParams, which hands over values by
 * position; a column moved in one place must move in all three.
 */
export const NEWS_FEED_COLUMNS = [
  'id',
  'name',
  'source_list',
  'active',
  'is_selected',
  'is_collapsed',
  'order_num',
] as const;

export interface NewsFeedFields {
  readonly id: number;
  readonly name: string;
  readonly sourceList: string;
  readonly active: boolean;
  readonly isSelected: boolean;
  readonly isCollapsed: boolean;
  readonly orderNum: number;
}

export interface NewsFeedRecordRow {
  id: number;
  name: string;
  source_list: string;
  active: number;
  is_selected: number;
  is_collapsed: number;
  order_num: number;
}

/** One feed (tab): an immutable row of news_feed_drift. */
export class NewsFeedMoorG implements NewsFeedFields {
  readonly id: number;
  readonly name: string;
  readonly sourceList: string;
  readonly active: boolean;
  readonly isSelected: boolean;
  readonly isCollapsed: boolean;
  readonly orderNum: number;

  constructor(fields: NewsFeedFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.sourceList = fields.sourceList;
    this.active = fields.active;
    this.isSelected = fields.isSelected;
    this.isCollapsed = fields.isCollapsed;
    this.orderNum = fields.orderNum;
    Object.freeze(this);
  }

  /**
   * Later spreads win, so a key given in `changes` replaces the old value, even when it is given
   * as undefined.
   */
  copyWith(changes: Partial<NewsFeedFields>): NewsFeedMoorG {
    return new NewsFeedMoorG({ ...this, ...changes });
  }

  static fromRow(row: NewsFeedRecordRow): NewsFeedMoorG {
    return new NewsFeedMoorG({
      id: row.id,
      name: row.name,
      sourceList: row.source_list,
      active: fromFlag(row.active),
      isSelected: fromFlag(row.is_selected),
      isCollapsed: fromFlag(row.is_collapsed),
      orderNum: row.order_num,
    });
  }

  /**
   * Gives all seven values, so an insert that binds them leaves no column to the defaults of 1 and
   * 0.
   */
  toParams(): SqlValue[] {
    return [
      this.id,
      this.name,
      this.sourceList,
      toFlag(this.active),
      toFlag(this.isSelected),
      toFlag(this.isCollapsed),
      this.orderNum,
    ];
  }
}
