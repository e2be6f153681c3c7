import { PageScaffold } from '../ui/PageScaffold';

export function PatientDetailsScreen({ patientId }: { patientId: number }) {
  return <PageScaffold title="تفاصيل المريض">{patientId}</PageScaffold>;
}
