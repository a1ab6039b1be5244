import { PrivacyScreen } from '../src/screen/privacy_screen';

export default function PrivacyRoute() {
  return <PrivacyScreen />;
}
