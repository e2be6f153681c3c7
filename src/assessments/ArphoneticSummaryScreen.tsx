import { PageScaffold } from '../ui/PageScaffold';

/** Until the orthophonic summary is built, the page is its title bar; it already takes the patient it works on. */
export function ArphoneticSummaryScreen(_props: { patientId: number }) {
  return <PageScaffold title="الحوصلة الأرطفونية" />;
}
