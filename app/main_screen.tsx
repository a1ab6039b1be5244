/*
 * Shows the main holder screen at its route, without props.
 */
import { MainHolderScreen } from '@/screens/main_screen';

export default function MainScreenRoute() {
  return <MainHolderScreen />;
}
