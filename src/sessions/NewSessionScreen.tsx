import { PageScaffold } from '../ui/PageScaffold';

/** Until the session form is built, the page is its title bar; it already takes the patient it works on. */
export function NewSessionScreen(_props: { patientId: number }) {
  return <PageScaffold title="جلسة جديدة" />;
}
