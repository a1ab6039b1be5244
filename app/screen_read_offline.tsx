/*
 * Shows the offline reading screen at its route, without props.
 */
import { ReadOfflineNewsScreen } from '@/screens/read_offline_screen';

export default function ReadOfflineRoute() {
  return <ReadOfflineNewsScreen />;
}
