import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { AppSetting } from '../setting';

/**
 * Signs out: the device no longer restores the session, keeps no usable credential, and forgets every feature
 * controller of the previous user, so the next account starts with empty lists and forms. The stored user name
 * stays, for the login form.
 */
export function logout(): void {
  registry.find(AppSetting).signOut();
  navigation.offAllNamed('/login');
}
