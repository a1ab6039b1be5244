/**
 * A feed document read by feedsmith (RSS 0.9x/2.0, RSS 1.0, Atom 1.0, JSON Feed 1.0/1.1 with
 * content, dc and media), turned into the few fields the service keeps. A document that
 * declares its own entities is refused before any parser sees it: no external entity is
 * fetched or read, and no expansion can grow.
 */
import { parseFeed } from 'feedsmith';

export class FeedParseError extends Error {}

export interface FeedEntry {
  guid?: string;
  /** RSS: the guid is the item's address too (isPermaLink, true unless it says false). */
  guidIsLink?: boolean;
  link?: string;
  /** HTML text (character references and markup possible). */
  title?: string;
  summary?: string;
  content?: string;
  /** Plain text, unlike `content` (JSON Feed's content_text). */
  contentText?: string;
  authors: string[];
  published?: string;
  updated?: string;
  /** Picture addresses named by media:content, media:thumbnail, an image enclosure or attachment. */
  pictures: string[];
  /** xml:base of the entry and of its content, as written. */
  base?: string;
  contentBase?: string;
}

export interface FeedDocument {
  format: 'rss' | 'rdf' | 'atom' | 'json';
  title?: string;
  site?: string;
  description?: string;
  icon?: string;
  language?: string;
  authors: string[];
  updated?: string;
  base?: string;
  entries: FeedEntry[];
}

/** True when the document type holds an internal subset that declares entities. */
export function declaresEntities(text: string): boolean {
  const at = text.search(/<!DOCTYPE/i);
  if (at < 0) return false;
  const before = text
    .slice(0, at)
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?[\s\S]*?\?>/g, '');
  // Past the root element's start it is text (a post about XML, in CDATA), not a declaration.
  if (/<[A-Za-z_]/.test(before)) return false;
  const declaration = /^<!DOCTYPE[^[>]*(\[)?/i.exec(text.slice(at))!;
  if (!declaration[1]) return false;
  // The subset's end is not looked for: a "]" may stand in a comment or a value inside it.
  return /<!ENTITY/i.test(text.slice(at));
}

type Loose = Record<string, unknown>;
const str = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
const textOf = (v: unknown): string | undefined =>
  str(v) ?? (v && typeof v === 'object' ? str((v as Loose).value) : undefined);
const list = (v: unknown): Loose[] => (Array.isArray(v) ? (v as Loose[]) : []);
const nonEmpty = (v: string | undefined) => (v && v.trim() !== '' ? v.trim() : undefined);

function mediaPictures(media: unknown): string[] {
  if (!media || typeof media !== 'object') return [];
  const m = media as Loose;
  const out: string[] = [];
  const contents = [...list(m.contents), ...list(m.groups).flatMap((g) => list(g.contents))];
  for (const c of contents) {
    const type = str(c.type) ?? '';
    const medium = str(c.medium) ?? '';
    const url = str(c.url);
    // A media:content without a type or medium is most often a picture; a video or sound is not.
    const picture =
      medium === 'image' || type.startsWith('image/') || (medium === '' && type === '');
    if (url && picture) out.push(url);
  }
  const thumbs = [
    ...list(m.thumbnails),
    ...contents.flatMap((c) => list(c.thumbnails)),
    ...list(m.groups).flatMap((g) => list(g.thumbnails)),
  ];
  for (const t of thumbs) if (str(t.url)) out.push(str(t.url)!);
  return out;
}

function people(v: unknown): string[] {
  return list(v)
    .map((p) => nonEmpty(str(p.name) ?? str(p.email)))
    .filter((n): n is string => n !== undefined);
}

function dcCreators(dc: unknown): string[] {
  return dc && typeof dc === 'object' ? list((dc as Loose).creators).map(String) : [];
}

function dcDate(dc: unknown): string | undefined {
  return dc && typeof dc === 'object' ? str(list((dc as Loose).dates)[0]) : undefined;
}

function xmlBase(node: unknown): string | undefined {
  const xml = node && typeof node === 'object' ? (node as Loose).xml : undefined;
  return xml && typeof xml === 'object' ? str((xml as Loose).base) : undefined;
}

function atomLink(links: unknown, rel = 'alternate'): string | undefined {
  const all = list(links);
  const alternate =
    all.find(
      (l) => (str(l.rel) ?? 'alternate') === rel && (str(l.type) ?? 'text/html').includes('html'),
    ) ?? all.find((l) => (str(l.rel) ?? 'alternate') === rel);
  return str(alternate?.href);
}

function rssEntry(item: Loose): FeedEntry {
  const enclosures = list(item.enclosures)
    .filter((e) => (str(e.type) ?? '').startsWith('image/'))
    .map((e) => str(e.url)!)
    .filter(Boolean);
  const atom = item.atom as Loose | undefined;
  const guid = item.guid as Loose | undefined;
  return {
    guid: nonEmpty(str(guid?.value) ?? textOf(guid) ?? str((item.rdf as Loose | undefined)?.about)),
    guidIsLink: guid !== undefined && guid.isPermaLink !== false,
    link: nonEmpty(str(item.link) ?? atomLink(atom?.links)),
    title: str(item.title),
    summary: str(item.description),
    content: str((item.content as Loose | undefined)?.encoded),
    authors: [...people(item.authors), ...dcCreators(item.dc)],
    published: str(item.pubDate) ?? dcDate(item.dc),
    updated: str(atom?.updated),
    pictures: [...mediaPictures(item.media), ...enclosures],
    base: xmlBase(item),
  };
}

/** Atom's text constructs of type "text" are plain; the rest of the path reads HTML. */
function atomText(t: unknown): string | undefined {
  const value = textOf(t);
  if (value === undefined) return undefined;
  const type = t && typeof t === 'object' ? str((t as Loose).type) : undefined;
  return type === undefined || type === 'text' ? escapeText(value) : value;
}

function atomEntry(entry: Loose): FeedEntry {
  const content = entry.content as Loose | undefined;
  const text = atomText;
  const enclosures = list(entry.links)
    .filter((l) => str(l.rel) === 'enclosure' && (str(l.type) ?? '').startsWith('image/'))
    .map((l) => str(l.href)!);
  return {
    guid: nonEmpty(str(entry.id)),
    link: nonEmpty(atomLink(entry.links)),
    title: text(entry.title),
    summary: text(entry.summary),
    content: content?.src ? undefined : text(content),
    authors: [...people(entry.authors), ...dcCreators(entry.dc)],
    published: str(entry.published) ?? dcDate(entry.dc),
    updated: str(entry.updated),
    pictures: [...mediaPictures(entry.media), ...enclosures],
    base: xmlBase(entry),
    contentBase: xmlBase(content),
  };
}

function jsonEntry(item: Loose): FeedEntry {
  const attachments = list(item.attachments)
    .filter((a) => (str(a.mime_type) ?? '').startsWith('image/'))
    .map((a) => str(a.url)!);
  const single = (item as { author?: Loose }).author;
  return {
    guid: nonEmpty(str(item.id)),
    link: nonEmpty(str(item.url) ?? str(item.external_url)),
    title: str(item.title) === undefined ? undefined : escapeText(str(item.title)!),
    summary: str(item.summary) === undefined ? undefined : escapeText(str(item.summary)!),
    content: str(item.content_html),
    contentText: str(item.content_text),
    authors: [...people(item.authors), ...(single ? people([single]) : [])],
    published: str(item.date_published),
    updated: str(item.date_modified),
    pictures: [str(item.image), str(item.banner_image), ...attachments].filter(
      (p): p is string => p !== undefined,
    ),
  };
}

/** Plain text written so that the HTML reading after it gives it back unchanged. */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

export function parseFeedText(text: string): FeedDocument {
  const start = text.trimStart();
  let input: unknown = text;
  if (start.startsWith('{')) {
    try {
      input = JSON.parse(start);
    } catch (error) {
      throw new FeedParseError(`broken JSON: ${(error as Error).message}`);
    }
  } else if (!start.startsWith('<')) {
    throw new FeedParseError('not a feed: neither XML nor JSON');
  } else if (declaresEntities(text)) {
    throw new FeedParseError('refused: the document declares entities of its own');
  }
  let parsed: ReturnType<typeof parseFeed>;
  try {
    parsed = parseFeed(input);
  } catch (error) {
    const message = (error as Error).message;
    if (!/unrecognized/i.test(message)) throw new FeedParseError(`broken feed: ${message}`);
    const html = /^(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<(?:!DOCTYPE\s+)?html[\s>]/i.test(
      start,
    );
    throw new FeedParseError(
      html ? 'not a feed: an HTML page' : 'not a feed: no RSS, Atom or JSON Feed inside',
    );
  }
  const feed = parsed.feed as unknown as Loose;
  if (parsed.format === 'json') {
    return {
      format: 'json',
      title: str(feed.title),
      site: str(feed.home_page_url),
      description: str(feed.description),
      icon: str(feed.icon) ?? str(feed.favicon),
      language: str(feed.language),
      authors: [
        ...people(feed.authors),
        ...people((feed as { author?: Loose }).author ? [(feed as { author?: Loose }).author] : []),
      ],
      entries: list(feed.items).map(jsonEntry),
    };
  }
  if (parsed.format === 'atom') {
    return {
      format: 'atom',
      title: atomText(feed.title),
      site: atomLink(feed.links),
      description: atomText(feed.subtitle),
      icon: str(feed.icon) ?? str(feed.logo),
      language: str((feed.xml as Loose | undefined)?.lang),
      authors: people(feed.authors),
      updated: str(feed.updated),
      base: xmlBase(feed),
      entries: list(feed.entries).map(atomEntry),
    };
  }
  const image = feed.image as Loose | undefined;
  const dc = feed.dc as Loose | undefined;
  return {
    format: parsed.format,
    title: str(feed.title),
    site: str(feed.link) ?? atomLink((feed.atom as Loose | undefined)?.links),
    description: str(feed.description),
    icon: str(image?.url) ?? str((feed.itunes as Loose | undefined)?.image),
    language: str(feed.language) ?? str(list(dc?.languages)[0]),
    authors: [...dcCreators(dc), ...people(feed.managingEditor ? [feed.managingEditor] : [])],
    updated: str(feed.lastBuildDate) ?? str(feed.pubDate) ?? dcDate(dc),
    base: xmlBase(feed),
    entries: list(feed.items).map(rssEntry),
  };
}
