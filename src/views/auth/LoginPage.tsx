/*
 * Shows the login screen and connects it to a UserController. Each keystroke is written into the
 * controller's text states and the remember-me box into its flag, so submitting only has to call
 * validateToLogin, with no arguments. The forgotten-password link gets the same controller, while
 * the registration button just navigates to another route. As an observer, the page renders again
 * when observable values it read have changed.
 */
import { observer } from 'mobx-react-lite';
import { useRouteKey } from '../../platform/useController';
import { useController } from '../../platform/useController';
import { navigation } from '../../platform/navigation';
import { launchLayerLogo } from '../../platform/launchLayer';
import { UserController } from '../../controllers/user_controller';
import logoUrl from '../../../public/images/logo.webp';
import { ForgetDialog } from './ForgetDialog';
import { BackgroundPage } from '../common/BackgroundPage';
import styles from './LoginPage.module.css';

/**
 * The username and password texts each serve twice, as placeholder and as accessible name, because
 * those inputs have no visible label.
 */
export const LOGIN_TEXTS = {
  title: 'تسجيل الدخول',
  username: 'اسم المستخدم',
  password: 'كلمة المرور',
  rememberMe: 'تذكرني',
  submit: 'تسجيل دخول',
  or: 'أو',
  register: 'إنشاء حساب جديد',
} as const;

/** The login screen: the form, remember-me, the forgotten-password link and the way to registration. */
export const LoginPage = observer(function LoginPage() {
  const routeKey = useRouteKey();
  const controller = useController(UserController, () => new UserController());
  // Set during render, before any handler can run. Only a null or undefined context is filled, so
  // later renders keep the first key, unlike the registration page, which assigns it every time.
  controller.context ??= routeKey;
  // The state called emailTextcontroller holds what is typed in the user name box. These are the
  // state objects, not their strings; the text is read further down during render, which lets the
  // observer track it.
  const { emailTextcontroller: username, passwordTextcontroller: password } = controller;

  return (
    <BackgroundPage>
      <div className={styles.column}>
        {/* The picture the page carries for its launch screen: already decoded, so nothing is downloaded. */}
        <img className={styles.logo} src={launchLayerLogo() ?? logoUrl} alt="لومارا" />
        <form
          className={styles.card}
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and drop the
            // controller's state. Enter in a field and the submit button both arrive here.
            event.preventDefault();
            controller.validateToLogin();
          }}
        >
          <h1 className={styles.title}>{LOGIN_TEXTS.title}</h1>
          <input
            className={styles.field}
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            spellcheck={false}
            dir="auto"
            placeholder={LOGIN_TEXTS.username}
            aria-label={LOGIN_TEXTS.username}
            value={username.text}
            onInput={(event) => username.setText(event.currentTarget.value)}
          />
          <input
            className={styles.field}
            type="password"
            autoComplete="current-password"
            dir="auto"
            placeholder={LOGIN_TEXTS.password}
            aria-label={LOGIN_TEXTS.password}
            value={password.text}
            onInput={(event) => password.setText(event.currentTarget.value)}
          />
          <div className={styles.row}>
            <label className={styles.remember}>
              <input
                type="checkbox"
                checked={controller.rememberMe}
                onChange={(event) => controller.setRemmberMe(event.currentTarget.checked)}
              />
              <span>{LOGIN_TEXTS.rememberMe}</span>
            </label>
            <ForgetDialog controller={controller} />
          </div>
          <button className={styles.submit} type="submit">
            {LOGIN_TEXTS.submit}
          </button>
        </form>
        <div className={styles.or} role="separator">
          <span>{LOGIN_TEXTS.or}</span>
        </div>
        <button className={styles.register} type="button" onClick={() => navigation.toNamed('/registration')}>
          {LOGIN_TEXTS.register}
        </button>
      </div>
    </BackgroundPage>
  );
});
