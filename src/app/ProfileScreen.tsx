import { PageScaffold } from '../ui/PageScaffold';

export function ProfileScreen() {
  return <PageScaffold title="الملف الشخصي" />;
}
