import { TermsScreen } from '../src/screen/terms_screen';

export default function TermsRoute() {
  return <TermsScreen />;
}
