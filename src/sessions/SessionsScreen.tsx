import { PageScaffold } from '../ui/PageScaffold';

export function SessionsScreen() {
  return <PageScaffold title="الجلسات" />;
}
