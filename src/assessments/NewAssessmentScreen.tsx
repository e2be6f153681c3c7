import { PageScaffold } from '../ui/PageScaffold';

/** Until the assessment entry is built, the page is its title bar; it already takes the patient it works on. */
export function NewAssessmentScreen(_props: { patientId: number }) {
  return <PageScaffold title="تقييم جديد" />;
}
