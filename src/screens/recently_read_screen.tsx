import { MarkedNewsScreen } from '@/screens/marked_news_screen';
import { AppDao } from '@/database/app_database';
import { lookup } from '@/shared_objects';

/** The articles the reader has opened, on the route "/screen_recently_read". */
export function RecentlyReadNewsScreen() {
  const dao = lookup(AppDao);
  return (
    <MarkedNewsScreen
      title="My Recently Read List"
      emptyText="There are no already read news yet."
      kind="recent"
      watch={() => dao.getReadNews()}
    />
  );
}
