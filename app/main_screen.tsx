import { MainHolderScreen } from '../src/screen/screens_holder';

export default function MainScreenRoute() {
  return <MainHolderScreen />;
}
