// News that make one story when stored: one event told by three outlets, and an item of
// another event. Node-only test support.
import { NewsFactory } from '../src/database/news_factory';
import { sampleNews, sampleSource } from './record_fixtures';

const MINUTE = 60_000;

/** An item of `source`, `minutes` before now, with its own title and address. */
export function storyItem(id: number, source: number, title: string, minutes: number) {
  return NewsFactory.newsFactoryFromApi(
    sampleNews({
      id,
      source_id: source,
      source: sampleSource({ id: source, title: `Outlet ${source}`, language: 'en' }),
      newssourceurl: `https://news.example.org/${source}/${id}`,
      titletext: title,
      bodytext: '',
      imageurl: '',
      creationtimestamp: Date.now() - minutes * MINUTE,
      isReadLater: false,
    }),
  );
}

/** One strike, as sources 11, 12 and 13 tell it, oldest first. */
export const STRIKE = [
  storyItem(1, 11, 'Bus drivers in Lagos strike over pay', 30),
  storyItem(2, 12, 'Lagos bus drivers walk out in pay dispute', 20),
  storyItem(3, 13, 'Pay strike by Lagos bus drivers enters second hour', 10),
];

/** News of another event from source 11. */
export const JAZZ_WEEK = storyItem(4, 11, 'Oslo celebrates jazz week', 15);
