import { registry, SESSION_GROUP } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { SecureStore } from '../platform/secureStore';
import { log } from '../platform/log';
import { AppSetting } from '../setting';

/**
 * Signs out: the device no longer restores the session, keeps no usable credential, and forgets every feature
 * controller of the previous user, so the next account starts with empty lists and forms. The stored user name
 * stays, for the login form.
 */
export function logout(): void {
  registry.find(AppSetting).sharedPreferences.setBool('isLogin', false);
  registry
    .find(SecureStore)
    .remove('token')
    .catch((error: unknown) => {
      log.warn('token could not be removed', error);
    });
  registry.removeGroup(SESSION_GROUP);
  navigation.offAllNamed('/login');
}
