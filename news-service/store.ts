/**
 * The service's SQLite store: sources, articles and a full-text index over their titles and
 * bodies. Every statement takes its values as bound parameters.
 */
import Database from 'better-sqlite3';
import { decodeHTML } from 'entities';

import {
  type ArticleSeed,
  type SourceSeed,
  DEFAULT_SEED,
  makeArticles,
  makeSources,
} from './corpus';

/** Raised when the stored corpus no longer matches what this code would generate. */
const CORPUS_VERSION = '3';

/** What a `News` record is made of. */
export interface NewsRow {
  id: number;
  source_id: number;
  creationtimestamp: number;
  titletext: string | null;
  bodytext: string | null;
  author: string | null;
  /** null: none; "local": one this service draws; "video:ID"; or a publisher's picture address. */
  picture: string | null;
  /** The publisher's address of the item; null for an invented one, served here. */
  link: string | null;
}

export interface ArticleRow extends NewsRow {
  paragraphs: string;
}

const NEWS_COLUMNS = 'id, source_id, creationtimestamp, titletext, bodytext, author, picture, link';

export interface StoreOptions {
  file: string;
  /**
   * 'feeds': the publishers' feeds fill the store (see feeds/), never the invented corpus.
   * Default 'corpus'.
   */
  content?: 'corpus' | 'feeds';
  /** Time the corpus ends at; the stored one is kept unless it is older than `maxAgeMs`. */
  now: number;
  seed?: number;
  videoHostDomain: string;
  /** A stored corpus whose anchor is older than this is generated anew (default 7 days). */
  maxAgeMs?: number;
  regenerate?: boolean;
}

export class NewsStore {
  readonly db: Database.Database;
  sources: SourceSeed[];
  private sourceById: Map<number, SourceSeed>;
  private readonly newsQuery: Database.Statement<[string, number, number], NewsRow>;
  private readonly searchQuery: Database.Statement<[string, number, number], NewsRow>;
  private readonly articleById: Database.Statement<[number], ArticleRow>;

  constructor(options: StoreOptions) {
    this.db = new Database(options.file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS sources (id INTEGER PRIMARY KEY, ord INTEGER NOT NULL, data TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS articles (
        id INTEGER PRIMARY KEY,
        source_id INTEGER NOT NULL,
        creationtimestamp INTEGER NOT NULL,
        titletext TEXT,
        bodytext TEXT,
        author TEXT,
        picture TEXT,
        paragraphs TEXT NOT NULL,
        link TEXT
      );
      CREATE INDEX IF NOT EXISTS articles_by_source ON articles (source_id, creationtimestamp DESC, id DESC);
      CREATE INDEX IF NOT EXISTS articles_by_time ON articles (creationtimestamp DESC, id DESC);
      CREATE VIRTUAL TABLE IF NOT EXISTS articles_fts USING fts5(
        title, body, content='', tokenize='unicode61 remove_diacritics 2'
      );
    `);
    // A store made before items could carry their publisher's address.
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(articles)').all();
    if (!columns.some((c) => c.name === 'link')) {
      this.db.exec('ALTER TABLE articles ADD COLUMN link TEXT');
    }
    if ((options.content ?? 'corpus') === 'corpus') this.fillIfNeeded(options);
    this.sources = [];
    this.sourceById = new Map();
    this.reloadSources();
    // The ids come from the covering index; only the hundred rows asked for are read whole.
    this.newsQuery = this.db.prepare(
      `SELECT ${NEWS_COLUMNS} FROM articles WHERE id IN (
         SELECT id FROM articles
         WHERE source_id IN (SELECT value FROM json_each(?)) AND creationtimestamp < ?
         ORDER BY creationtimestamp DESC, id DESC LIMIT ?)
       ORDER BY creationtimestamp DESC, id DESC`,
    );
    this.searchQuery = this.db.prepare(
      `SELECT ${NEWS_COLUMNS.replace(/(\w+)/g, 'a.$1')} FROM articles_fts f JOIN articles a ON a.id = f.rowid
       WHERE articles_fts MATCH ? AND a.creationtimestamp < ?
       ORDER BY a.creationtimestamp DESC, a.id DESC LIMIT ?`,
    );
    this.articleById = this.db.prepare('SELECT * FROM articles WHERE id = ?');
  }

  private meta(key: string): string | undefined {
    return this.db
      .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
      .get(key)?.value;
  }

  private fillIfNeeded(options: StoreOptions): void {
    const seed = options.seed ?? DEFAULT_SEED;
    const anchor = Number(this.meta('anchor'));
    const maxAge = options.maxAgeMs ?? 7 * 24 * 60 * 60 * 1000;
    const fresh =
      this.meta('version') === CORPUS_VERSION &&
      this.meta('seed') === String(seed) &&
      this.meta('videoHostDomain') === options.videoHostDomain &&
      Number.isFinite(anchor) &&
      options.now - anchor <= maxAge;
    if (fresh && !options.regenerate) return;
    const sources = makeSources(options.now, options.videoHostDomain, seed);
    const articles = makeArticles(sources, options.now, seed);
    this.fill(sources, articles, {
      version: CORPUS_VERSION,
      seed: String(seed),
      anchor: String(options.now),
      videoHostDomain: options.videoHostDomain,
    });
  }

  private fill(sources: SourceSeed[], articles: ArticleSeed[], meta: Record<string, string>): void {
    const insertSource = this.db.prepare('INSERT INTO sources (id, ord, data) VALUES (?, ?, ?)');
    const insertArticle = this.db.prepare(
      `INSERT INTO articles (id, source_id, creationtimestamp, titletext, bodytext, author, picture, paragraphs)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertText = this.db.prepare(
      'INSERT INTO articles_fts (rowid, title, body) VALUES (?, ?, ?)',
    );
    const insertMeta = this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    this.db.transaction(() => {
      this.db.exec(
        "DELETE FROM meta; DELETE FROM sources; DELETE FROM articles; INSERT INTO articles_fts(articles_fts) VALUES('delete-all');",
      );
      sources.forEach((s, i) => insertSource.run(s.id, i, JSON.stringify(s)));
      for (const a of articles) {
        const picture =
          a.picture === null ? null : a.picture === 'local' ? 'local' : `video:${a.picture.video}`;
        insertArticle.run(
          a.id,
          a.sourceId,
          a.creationtimestamp,
          a.titletext,
          a.bodytext,
          a.author,
          picture,
          JSON.stringify(a.paragraphs),
        );
        // The index holds the decoded text, so "café" finds "caf&eacute;".
        insertText.run(a.id, decodeHTML(a.titletext ?? ''), decodeHTML(a.bodytext ?? ''));
      }
      for (const [key, value] of Object.entries(meta)) insertMeta.run(key, value);
    })();
  }

  /** Reads the sources again after another writer (the feed poller) changed them. */
  reloadSources(): void {
    this.sources = this.db
      .prepare<[], { data: string }>('SELECT data FROM sources ORDER BY ord')
      .all()
      .map((row) => JSON.parse(row.data) as SourceSeed);
    this.sourceById = new Map(this.sources.map((s) => [s.id, s]));
  }

  /** Stores a source already listed anew (a feed read again), without reading the rest. */
  replaceSource(source: SourceSeed): void {
    const at = this.sources.findIndex((s) => s.id === source.id);
    if (at < 0) throw new Error(`no source ${source.id} to replace`);
    this.db
      .prepare('UPDATE sources SET data = ? WHERE id = ?')
      .run(JSON.stringify(source), source.id);
    this.sources[at] = source;
    this.sourceById.set(source.id, source);
  }

  source(id: number): SourceSeed | undefined {
    return this.sourceById.get(id);
  }

  /** Items of the given sources created before `before`, newest first. */
  news(sourceIds: number[], before: number, limit: number): NewsRow[] {
    if (sourceIds.length === 0) return [];
    return this.newsQuery.all(JSON.stringify(sourceIds), before, limit);
  }

  /** Items whose title or body hold every word (the last one as a prefix), newest first. */
  search(text: string, before: number, limit: number): NewsRow[] {
    const match = ftsQuery(text);
    if (match === null) return [];
    return this.searchQuery.all(match, before, limit);
  }

  article(id: number): ArticleRow | undefined {
    return this.articleById.get(id);
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Turns free text into an FTS5 query of quoted words: the reader's text never reaches the
 * query syntax, so quotes, operators and column filters in it are plain characters.
 */
export function ftsQuery(text: string): string | null {
  const words = decodeHTML(text).match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  return words.map((w, i) => `"${w}"${i === words.length - 1 ? '*' : ''}`).join(' ');
}
