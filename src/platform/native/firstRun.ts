import { log } from '../log';
import type { SecureStore } from '../secureStore';
import { errorName } from '../web/cachedPreferences';
import { TOKEN_KEY } from './nativeSecureStore';
import { loadPreferences, type Loader, type PreferencesPort } from './plugins';

/**
 * Marks that this installation has started once. Outside the client's "lumara." prefix, so the session store
 * never loads it as one of its keys.
 */
export const INSTALLED_KEY = 'lumaraInstalled';

/**
 * On the first start of an installation, removes a token left in the Keychain by an earlier one: iOS keeps
 * Keychain items when an app is deleted, while the preferences (and with them this flag) go. Without this a
 * reinstalled app would open the previous user's account.
 *
 * Never rejects: a failure is logged and the flag stays unset, so the next start tries again.
 */
export async function wipeSecretsOfEarlierInstall(
  secureStore: SecureStore,
  preferences: Loader<PreferencesPort> = loadPreferences,
): Promise<void> {
  try {
    const plugin = await preferences();
    const { value } = await plugin.get({ key: INSTALLED_KEY });
    if (value !== null) return;
    await secureStore.remove(TOKEN_KEY);
    await plugin.set({ key: INSTALLED_KEY, value: '1' });
  } catch (error) {
    log.warn('secrets of an earlier installation may remain', errorName(error));
  }
}
