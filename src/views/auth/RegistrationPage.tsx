import { PendingFeaturePage } from '../common/PendingFeaturePage';

/** The registration route; the wizard itself comes with its own screens. */
export function RegistrationPage() {
  return <PendingFeaturePage title="إنشاء حساب جديد" />;
}
