/*
 * Shows the privacy screen at its route, taking no parameters.
 */
import { PrivacyScreen } from '@/screens/privacy_screen';

export default function PrivacyRoute() {
  return <PrivacyScreen />;
}
