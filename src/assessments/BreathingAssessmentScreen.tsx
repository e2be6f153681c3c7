import { PageScaffold } from '../ui/PageScaffold';

/** Until the breathing assessment is built, the page is its title bar; it already takes the patient it works on. */
export function BreathingAssessmentScreen(_props: { patientId: number }) {
  return <PageScaffold title="تقييم التنفس 🫁" />;
}
