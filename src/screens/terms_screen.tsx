import { HtmlDocumentPage } from '@/components/html/html_document_page';

/** The terms of use that ship with the app. */
export function TermsScreen() {
  return <HtmlDocumentPage title="Terms & Conditions" asset="assets/html/terms_html" />;
}
