import { Connectivity } from './connectivity';
import { FileChooser } from './fileChooser';
import { LocalAuth } from './localAuth';
import { ChannelSessionBroadcast, SessionBroadcast } from './sessionBroadcast';
import { LazyPictureConverter, PictureConverter } from './pictureConverter';
import { PreferencesOpener } from './preferences';
import type { ServiceRegistry } from './registry';
import { LazySecureStore, SecureStore } from './secureStore';
import { isDevicePlatform } from './shell';
import { PromptedTokenUnlock, TokenUnlock } from './tokenUnlock';
import { webConnection } from './web/webConnectivity';
import { WebFileChooser } from './web/webFileChooser';
import { WebLocalAuth } from './web/webLocalAuth';
import { WebPreferencesOpener } from './web/webPreferences';

export { isDevicePlatform };

/**
 * Puts the running platform's implementations of the device services into the registry, as permanent
 * entries under their abstract types. The device implementations are loaded only on a device, so the web
 * start-up does not carry them; the device plugins themselves load on first use. The stores of the study data
 * come after the sign-in (`registerStorageServices`).
 */
export async function registerPlatformServices(
  registry: ServiceRegistry,
  device: boolean = isDevicePlatform(),
): Promise<void> {
  const permanent = { permanent: true };
  // Tabs of the web build, and the one web view of a device shell, share the origin's channel.
  registry.put(SessionBroadcast, new ChannelSessionBroadcast(), permanent);
  // The web views of the device shells draw on a canvas as browsers do; only a chosen picture needs the code.
  registry.put(
    PictureConverter,
    new LazyPictureConverter(() =>
      import('./web/canvasPictureConverter').then((m) => new m.CanvasPictureConverter()),
    ),
    permanent,
  );
  if (device) {
    const { registerDeviceServices } = await import('./native/deviceServices');
    registerDeviceServices(registry);
  } else {
    registry.put(PreferencesOpener, new WebPreferencesOpener(), permanent);
    registry.put(
      SecureStore,
      new LazySecureStore(() => import('./web/webSecureStore').then((m) => new m.WebSecureStore())),
      permanent,
    );
    registry.put(LocalAuth, new WebLocalAuth(), permanent);
    registry.put(FileChooser, new WebFileChooser(), permanent);
    registry.put(Connectivity, new Connectivity(webConnection), permanent);
    registry.put(
      TokenUnlock,
      new PromptedTokenUnlock(registry.find(LocalAuth), registry.find(SecureStore)),
      permanent,
    );
  }
}
