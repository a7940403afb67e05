import { useEffect } from 'preact/hooks';
import type { ComponentType } from 'preact';
import { navigation } from './platform/navigation';
import { NavigatorView } from './platform/NavigatorView';
import { AlertHost } from './platform/AlertHost';
import { Responsive } from './platform/Responsive';
import { installBackAction } from './platform/backAction';
import { autorun, observable, runInAction, when } from 'mobx';
import { applyPaletteCssVariables, THEME_COLORS } from './constants';
import { pageRoot, setPageTitle } from './platform/pageDocument';
import {
  deviceTheme,
  keepThemeForFirstPaint,
  resolveTheme,
  showPageTheme,
  watchDeviceTheme,
  type Theme,
} from './platform/pageTheme';
import { AppSetting, THEME_KEY } from './setting';
import { registry } from './platform/registry';
import { SecureStore } from './platform/secureStore';
import { lazyComponent } from './platform/lazyComponent';
import { prefetchWhenIdle } from './platform/prefetch';
import { log } from './platform/log';
import { LunchScreen } from './views/lunch_screen/LunchScreen';
import { LoginPage } from './views/auth/LoginPage';
import { AppFrame } from './views/common/AppFrame';
import { ScreenNotLoaded } from './views/common/ScreenNotLoaded';

export const APP_TITLE = 'لومارا';

/**
 * The only named routes of the client; every other page is pushed on top of one of them. The launch and login
 * screens come with the app's own code, since every run shows them one after the other (a remembered session
 * is restored from the login screen); the others load when first opened.
 */
export const routes: Record<string, ComponentType> = {
  '/': LunchScreen,
  '/login': LoginPage,
  '/registration': lazyComponent(
    () => import('./views/auth/RegistrationPage').then((m) => m.RegistrationPage),
    ScreenNotLoaded,
  ),
  '/home': lazyComponent(() => loadAccountServices().then((m) => m.HomePage), ScreenNotLoaded),
};

type HomeScreen = typeof import('./homeScreen');
let homeCode: Promise<HomeScreen> | undefined;
let homeScreen: Promise<HomeScreen> | undefined;

/**
 * Fetches the home screen's code (with what only a signed-in account uses) without starting anything: while a
 * remembered session is being restored, or while the login screen waits for the pupil. A failed fetch is tried
 * again at the next call.
 */
export function prefetchHomeScreen(): Promise<HomeScreen> {
  homeCode ??= import('./homeScreen').catch((error: unknown) => {
    homeCode = undefined;
    throw error;
  });
  return homeCode;
}

/** What a sign-in needs next: home's code, and the secure store's, which the token is written to first. */
function fetchHomeCode(): void {
  registry.tryFind(SecureStore)?.prepare();
  prefetchHomeScreen().catch((error: unknown) => log.debug('home not fetched ahead', error));
}

/**
 * Fetches what the sign-in needs next ahead (home's code, the secure store's): at once when a remembered session
 * is being restored (it goes from the login screen straight into home); otherwise once the login screen is shown
 * and the page idle, on a connection that allows fetching ahead, so that a sign-in does not then wait for it.
 * Returns the function that stops it.
 */
export function fetchHomeAhead(setting: AppSetting, fetch: () => void = fetchHomeCode): () => void {
  if (setting.isRemembered) {
    fetch();
    return () => undefined;
  }
  let cancelIdle: (() => void) | undefined;
  const stopWaiting = when(
    () => navigation.topPage?.route === '/login',
    () => (cancelIdle = prefetchWhenIdle(fetch)),
  );
  return () => {
    stopWaiting();
    cancelIdle?.();
  };
}

/**
 * Loads, once, the home screen's code with what only a signed-in account uses (its stores and downloads), and
 * starts those services: at the first sign-in or restore, and by the home route. A failed load is tried again at
 * the next call, so that the retry of the home screen works.
 */
export function loadAccountServices(): Promise<HomeScreen> {
  homeScreen ??= prefetchHomeScreen()
    .then(async (m) => {
      await m.startAccountServices(registry.find(AppSetting));
      return m;
    })
    .catch((error: unknown) => {
      homeScreen = undefined;
      throw error;
    });
  return homeScreen;
}

/**
 * Keeps the page in the theme that `setting` chooses, following the device's mode while the choice is "auto":
 * the palette's custom properties, the page's theme and the colour of the browser's bar. Started before the
 * root is first drawn, so the app's first frame has the right colours; returns the function that stops it.
 */
export function followTheme(setting: AppSetting): () => void {
  const device = observable.box<Theme>(deviceTheme());
  const stopWatching = watchDeviceTheme((theme) => runInAction(() => device.set(theme)));
  let kept: string | null = null;
  const stopShowing = autorun(() => {
    const choice = setting.themeChoice;
    const theme = resolveTheme(choice, device.get());
    applyPaletteCssVariables(pageRoot(), theme);
    showPageTheme(theme, THEME_COLORS[theme]);
    if (kept !== choice) keepThemeForFirstPaint(THEME_KEY, choice);
    kept = choice;
  });
  return () => {
    stopWatching();
    stopShowing();
  };
}

/** The root of the client: title, theme, responsive frame, the navigation stack and the alerts above it. */
export function Lumaramain() {
  useEffect(() => {
    setPageTitle(APP_TITLE);
    // The fonts wait for the first screen, so the start-up script has the bandwidth to itself.
    import('./fonts').catch((error: unknown) => log.warn('the fonts could not be loaded', error));
    return installBackAction(navigation);
  }, []);
  return (
    <>
      <Responsive>
        <AppFrame>
          <NavigatorView />
        </AppFrame>
      </Responsive>
      <AlertHost />
    </>
  );
}

/** Opens the route table on the initial route; called once, before the root is shown. */
export function openRoutes(): void {
  navigation.setRoutes(routes, '/');
}
