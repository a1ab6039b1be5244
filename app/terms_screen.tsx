/*
 * Shows the terms screen at its route, taking no parameters.
 */
import { TermsScreen } from '@/screens/terms_screen';

export default function TermsRoute() {
  return <TermsScreen />;
}
