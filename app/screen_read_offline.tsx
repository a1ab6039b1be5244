import { ReadOfflineNewsScreen } from '../src/screen/read_offline';

export default function ReadOfflineRoute() {
  return <ReadOfflineNewsScreen />;
}
