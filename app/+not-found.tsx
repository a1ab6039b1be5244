/*
 * Route for addresses that match no other route; it only draws the not-found screen.
 */
import { NotFoundScreen } from '@/screens/not_found_screen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
