/*
 * Shows the recently read news at its route, without props.
 */
import { RecentlyReadNewsScreen } from '@/screens/recently_read_screen';

export default function RecentlyReadRoute() {
  return <RecentlyReadNewsScreen />;
}
