import { MarkedNewsScreen } from '@/screens/marked_news_screen';
import { AppDao } from '@/database/app_database';
import { lookup } from '@/shared_objects';

/** The articles saved for offline reading, on the route "/screen_read_offline". */
export function ReadOfflineNewsScreen() {
  const dao = lookup(AppDao);
  return (
    <MarkedNewsScreen
      title="My Read Offline List"
      emptyText="There are no offline news yet."
      kind="offline"
      watch={() => dao.getOfflineNews()}
    />
  );
}
