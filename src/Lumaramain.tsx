import { useEffect } from 'preact/hooks';
import type { ComponentType } from 'preact';
import { navigation } from './platform/navigation';
import { NavigatorView } from './platform/NavigatorView';
import { AlertHost } from './platform/AlertHost';
import { Responsive } from './platform/Responsive';
import { installBackAction } from './platform/backAction';
import { paletteCssVariables } from './constants';
import { LunchScreen } from './views/lunch_screen/LunchScreen';
import { LoginPage } from './views/auth/LoginPage';
import { RegistrationPage } from './views/auth/RegistrationPage';
import { HomePage } from './views/home/HomePage';

export const APP_TITLE = 'لومارا';

/** The only named routes of the client; every other page is pushed on top of one of them. */
export const routes: Record<string, ComponentType> = {
  '/': LunchScreen,
  '/login': LoginPage,
  '/registration': RegistrationPage,
  '/home': HomePage,
};

/** The root of the client: title, theme, responsive frame, the navigation stack and the alerts above it. */
export function Lumaramain() {
  useEffect(() => {
    document.title = APP_TITLE;
    const rootStyle = document.documentElement.style;
    for (const [name, value] of Object.entries(paletteCssVariables())) rootStyle.setProperty(name, value);
    return installBackAction(navigation);
  }, []);
  return (
    <>
      <Responsive>
        <NavigatorView />
      </Responsive>
      <AlertHost />
    </>
  );
}

/** Opens the route table on the initial route; called once, before the root is shown. */
export function openRoutes(): void {
  navigation.setRoutes(routes, '/');
}
