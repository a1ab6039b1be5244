// Stored news rows for the saved-list tests: distinct titles and creation times.
import { NO_MARKS } from '../src/api/records/marks';
import { NewsMoorG, type NewsFields } from '../src/database/tables/news';

export function savedRow(id: number, changes: Partial<NewsFields> = {}): NewsMoorG {
  return new NewsMoorG({
    id,
    newssourceurl: `http://news.test/articles/${id}`,
    author: 'A. Writer',
    source_id: '3',
    source: '""',
    titletext: `Article number ${id}`,
    bodytext: `Body of article ${id}.`,
    imageurl: '',
    creationtimestamp: 1_700_000_000_000 + id * 60_000,
    ...NO_MARKS,
    ...changes,
  });
}
