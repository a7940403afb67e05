import { useEffect } from 'preact/hooks';
import type { ComponentType } from 'preact';
import { navigation } from './platform/navigation';
import { NavigatorView } from './platform/NavigatorView';
import { AlertHost } from './platform/AlertHost';
import { Responsive } from './platform/Responsive';
import { installBackAction } from './platform/backAction';
import { applyPaletteCssVariables } from './constants';
import { pageRoot, setPageTitle } from './platform/pageDocument';
import { lazyComponent } from './platform/lazyComponent';
import { log } from './platform/log';
import { LunchScreen } from './views/lunch_screen/LunchScreen';
import { AppFrame } from './views/common/AppFrame';
import { ScreenNotLoaded } from './views/common/ScreenNotLoaded';

export const APP_TITLE = 'لومارا';

/**
 * The only named routes of the client; every other page is pushed on top of one of them. Only the launch screen
 * comes with the app's own code; the login screen's code is fetched beside it (the page preloads both).
 */
export const routes: Record<string, ComponentType> = {
  '/': LunchScreen,
  '/login': lazyComponent(() => import('./views/auth/LoginPage').then((m) => m.LoginPage), ScreenNotLoaded),
  '/registration': lazyComponent(
    () => import('./views/auth/RegistrationPage').then((m) => m.RegistrationPage),
    ScreenNotLoaded,
  ),
  '/home': lazyComponent(() => import('./views/home/HomePage').then((m) => m.HomePage), ScreenNotLoaded),
};

/** The root of the client: title, theme, responsive frame, the navigation stack and the alerts above it. */
export function Lumaramain() {
  useEffect(() => {
    setPageTitle(APP_TITLE);
    applyPaletteCssVariables(pageRoot());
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
