import { HtmlDocumentPage } from '@/components/html/html_document_page';

/** The privacy policy that ships with the app. */
export function PrivacyScreen() {
  return <HtmlDocumentPage title="Privacy Policy" asset="assets/html/policy_html" />;
}
