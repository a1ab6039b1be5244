// The stored row the card tests draw: an escaped title, a picture, a source, no marks.
import { NO_MARKS } from '../src/api/records/marks';
import { NewsMoorG, type NewsFields } from '../src/database/tables/news';
import { sourceText } from './record_fixtures';

// Five minutes before the tests start.
const CREATED = Date.now() - 5 * 60_000;

export function cardRow(changes: Partial<NewsFields> = {}): NewsMoorG {
  return new NewsMoorG({
    id: 41,
    newssourceurl: 'http://news.test/articles/41',
    author: 'A. Writer',
    source_id: '7',
    source: sourceText(),
    titletext: 'Caf&eacute; &amp; bar reopen',
    bodytext: 'Body text.',
    imageurl: 'http://news.test/pictures/41.jpg',
    creationtimestamp: CREATED,
    ...NO_MARKS,
    ...changes,
  });
}
