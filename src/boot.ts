/**
 * The page's start-up script, kept to the least the launch screen needs: index.html has drawn the launch
 * screen already, so this only sends its payment-method request once the logo is up, then starts the app
 * (`main`), whose code the page fetches beside this script, after the first frame has been painted.
 */
import { MyHttpOverrides } from './platform/http/MyHttpOverrides';
import { isDevicePlatform } from './platform/shell';
import {
  afterFirstFrame,
  dropPreloadsOfOfflineStart,
  launchLogoLoaded,
  showStartupFailure,
} from './platform/launchLayer';
import { browserOnline } from './platform/web/webConnectivity';
import { log } from './platform/log';
import { APIRepository, standardHttpClient, type SessionAccess } from './services/API_Repository';
import { registry } from './platform/registry';
import { LaunchRequest } from './controllers/launchRequest';

/** Before the app has started nobody is signed in; the launch request is a plain one and never reads this. */
const NO_SESSION: SessionAccess = { userAuth: null, sessionEnded: () => false };

function startFailed(error: unknown): void {
  // Without the app's code or the preferences store there is no session to show; say so instead of a blank page.
  log.warn('start-up failed', error);
  showStartupFailure();
}

function boot(): void {
  MyHttpOverrides.install(isDevicePlatform());
  const request = registry.put(LaunchRequest, new LaunchRequest(), { permanent: true });
  dropPreloadsOfOfflineStart();
  launchLogoLoaded()
    .then((drawn) => {
      // Without a drawn launch screen the launch page asks for the methods itself once its logo is up.
      if (drawn) request.send(new APIRepository(standardHttpClient(), NO_SESSION, browserOnline));
    })
    // The launch controller then sends the request itself.
    .catch((error: unknown) => log.warn('the launch request could not be sent early', error));
  afterFirstFrame(() => {
    import('./main').then(({ main }) => main()).catch(startFailed);
  });
}

boot();
