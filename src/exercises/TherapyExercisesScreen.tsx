import { PageScaffold } from '../ui/PageScaffold';

export function TherapyExercisesScreen() {
  return <PageScaffold title="التمارين العلاجية" />;
}
