import { RecentlyReadNewsScreen } from '../src/screen/recently_read_news';

export default function RecentlyReadRoute() {
  return <RecentlyReadNewsScreen />;
}
