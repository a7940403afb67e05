import { registry, SESSION_GROUP } from '../../platform/registry';
import type { UseControllerOptions } from '../../platform/useController';
import { AppSetting } from '../../setting';

/** The study room's controller lives for the session: sign-out drops it with the previous user's lessons. */
export const STUDY_CONTROLLER_OPTIONS: UseControllerOptions = { permanent: true, group: SESSION_GROUP };

/** The signed-in user's name, or the empty text before anyone signed in. */
export function signedInName(): string {
  return registry.find(AppSetting).user?.full_name ?? '';
}
