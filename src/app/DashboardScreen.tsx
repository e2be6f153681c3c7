import { PageScaffold } from '../ui/PageScaffold';

export function DashboardScreen() {
  return <PageScaffold title="رنوان" />;
}
