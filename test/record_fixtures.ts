// Service records as JSON text, written fragment by fragment so that a test can give one key any
// raw JSON (3 vs 3.0 vs 1e3, null, a string) or leave it out.
import type { News } from '../src/api/records/news';
import type { Source } from '../src/api/records/source';

/** Raw JSON fragments per key; `undefined` leaves the key out. */
export type Fragments = Record<string, string | undefined>;

export function objectText(fragments: Fragments): string {
  const entries = Object.entries(fragments).filter(([, text]) => text !== undefined);
  return `{${entries.map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(',')}}`;
}

export const sourceFragments: Fragments = {
  id: '7',
  title: '"Daily Orvenna"',
  description: '"News of the valley"',
  website: '"https://daily.example.org"',
  url: '"https://daily.example.org/feed"',
  visualurl: '"https://daily.example.org/visual.png"',
  iconurl: '"https://daily.example.org/icon.png"',
  coverurl: '"https://daily.example.org/cover.png"',
  logo: '"https://daily.example.org/logo.png"',
  velocity_double: '2.5',
  subscribers: '1200',
  lastupdated: '1700000000000',
  contenttype: '"article"',
  color: '"#CA654E"',
  category: '"world"',
  language: '"en"',
  country: '"GB"',
  isAdded: 'false',
  isActive: 'true',
};

export function sourceText(changes: Fragments = {}): string {
  return objectText({ ...sourceFragments, ...changes });
}

export const newsFragments: Fragments = {
  id: '101',
  newssourceurl: '"https://daily.example.org/a/101"',
  author: '"A. Writer"',
  source_id: '7',
  source: sourceText(),
  titletext: '"Bridge reopens"',
  bodytext: '"The old bridge is open again."',
  imageurl: '"https://daily.example.org/a/101.jpg"',
  creationtimestamp: '1700000000123',
  isReadLater: 'true',
  isReadOffline: 'false',
  isReadRecently: 'false',
  isOpenedReadOffline: 'false',
};

export function newsText(changes: Fragments = {}): string {
  return objectText({ ...newsFragments, ...changes });
}

/** A source with every field present, equal to `sourceText()` read back. */
export function sampleSource(changes: Partial<Source> = {}): Source {
  return {
    id: 7,
    title: 'Daily Orvenna',
    description: 'News of the valley',
    website: 'https://daily.example.org',
    url: 'https://daily.example.org/feed',
    visualurl: 'https://daily.example.org/visual.png',
    iconurl: 'https://daily.example.org/icon.png',
    coverurl: 'https://daily.example.org/cover.png',
    logo: 'https://daily.example.org/logo.png',
    velocity_double: 2.5,
    subscribers: 1200,
    lastupdated: 1700000000000,
    contenttype: 'article',
    color: '#CA654E',
    category: 'world',
    language: 'en',
    country: 'GB',
    isAdded: false,
    isActive: true,
    ...changes,
  };
}

/** A news item with every field present, equal to `newsText()` read back. */
export function sampleNews(changes: Partial<News> = {}): News {
  return {
    id: 101,
    newssourceurl: 'https://daily.example.org/a/101',
    author: 'A. Writer',
    source_id: 7,
    source: sampleSource(),
    titletext: 'Bridge reopens',
    bodytext: 'The old bridge is open again.',
    imageurl: 'https://daily.example.org/a/101.jpg',
    creationtimestamp: 1700000000123,
    isReadLater: true,
    isReadOffline: false,
    isReadRecently: false,
    isOpenedReadOffline: false,
    ...changes,
  };
}
