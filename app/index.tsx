import { IntroductionScreen } from '../src/screen/introduction_screen';

export default function IntroductionRoute() {
  return <IntroductionScreen />;
}
