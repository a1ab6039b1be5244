/**
 * Defines the table of saved pages, keyed by URL, and its frozen row class, whose field names
 * match the columns.
 */
export const WEB_PAGE_TABLE = 'web_page_drift';

export const CREATE_WEB_PAGE_TABLE =
  'CREATE TABLE IF NOT EXISTS "web_page_drift" (' +
  '"url" TEXT NOT NULL, ' +
  '"body" TEXT NOT NULL, ' +
  'PRIMARY KEY ("url"));';

export interface WebPageFields {
  readonly url: string;
  readonly body: string;
}

/** One saved offline copy of an article page: an immutable row of web_page_drift. */
export class WebPageMoorG implements WebPageFields {
  readonly url: string;
  readonly body: string;

  constructor(fields: WebPageFields) {
    this.url = fields.url;
    this.body = fields.body;
    Object.freeze(this);
  }

  /**
   * Takes the two columns by name, so anything else the row object carries is not copied.
   */
  static fromRow(row: WebPageFields): WebPageMoorG {
    return new WebPageMoorG({ url: row.url, body: row.body });
  }
}
