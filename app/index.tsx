/*
 * Shows the introduction screen at the app's first route, without props.
 */
import { IntroductionScreen } from '@/screens/introduction_screen';

export default function IntroductionRoute() {
  return <IntroductionScreen />;
}
