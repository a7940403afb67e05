import { makeAutoObservable } from 'mobx';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { Feedback } from '../platform/feedback';
import { log } from '../platform/log';
import { AppSetting, INCOMPLETE_ACCOUNT_TEXT, sessionFromAnswer, type Session } from '../setting';
import { ParseError } from '../models/valueKinds';
import { errorText, FAILURE_TEXT, failureText } from '../models/ResponceModel';
import { forgetPassword, login as postLogin } from '../services/endpoints';
import { RequestGuard } from './RequestGuard';
import { TextInputState } from './TextInputState';

/** Shown when the server accepted a password reset request, before the client returns to its start. */
export const RESET_SENT_TEXT = 'تم إرسال رابط إعادة ضبط كلمة المرور';

/**
 * The login screen's controller: the form, remember-me, sign-in, the remembered-session restore behind the
 * device prompt, and the forgotten-password request.
 */
export class UserController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);
  private readonly feedback: Feedback = registry.find(Feedback);

  readonly emailTextcontroller: TextInputState;
  readonly passwordTextcontroller = new TextInputState();
  /** One request of the form at a time: a second Enter while signing in sends nothing. */
  readonly guard = new RequestGuard();
  rememberMe = false;
  /** The navigation entry of the login screen, set when it is first shown. */
  context: string | undefined = undefined;

  constructor() {
    this.emailTextcontroller = new TextInputState(this.appSetting.storedUsername);
    makeAutoObservable<UserController, 'appSetting' | 'feedback'>(
      this,
      {
        appSetting: false,
        feedback: false,
        emailTextcontroller: false,
        passwordTextcontroller: false,
        guard: false,
      },
      { autoBind: true },
    );
  }

  /** Runs once, right after the login screen's first frame: restores a remembered session. */
  onReady(): void {
    void this.restore();
  }

  setRemmberMe(value: boolean): void {
    this.rememberMe = value;
  }

  validateToLogin(): void {
    const username = this.emailTextcontroller.text;
    if (username === '') return;
    const password = this.passwordTextcontroller.text;
    if (password === '') return;
    this.login(username, password);
  }

  login(username: string, password: string): void {
    void this.guard.run(() => this.signIn(username, password));
  }

  forgetPass(username = ''): void {
    void this.guard.run(() => this.requestReset(username));
  }

  private async signIn(username: string, password: string): Promise<void> {
    const closeLoading = this.feedback.openLoading();
    const response = await postLogin(username, password);
    if (!response.success) {
      closeLoading();
      this.feedback.showError(failureText(response));
      return;
    }
    let session: Session | null;
    try {
      session = sessionFromAnswer(response.data);
    } catch (error) {
      if (!(error instanceof ParseError)) throw error;
      // A malformed answer is a failed sign-in: nothing is stored.
      log.warn('sign-in answer unreadable', error.message);
      closeLoading();
      this.feedback.showError(FAILURE_TEXT);
      return;
    }
    if (session === null) {
      closeLoading();
      this.feedback.showError(INCOMPLETE_ACCOUNT_TEXT);
      return;
    }
    const resumes = this.appSetting.takeResume(session);
    this.appSetting.save(session, this.rememberMe);
    // The next screen comes once the session is stored: a reload or a closed app right after still finds it.
    await this.appSetting.whenStored();
    closeLoading();
    // Renewing an ended session only closes the login screen: the user is back where he was.
    if (resumes) {
      navigation.pop();
      registry.sessionRenewed();
    } else {
      navigation.offAllNamed('/home');
    }
  }

  private async restore(): Promise<void> {
    if (!this.appSetting.isRemembered) return;
    this.setRemmberMe(true);
    if (!(await this.appSetting.restore())) return;
    navigation.offAllNamed('/home');
  }

  private async requestReset(username: string): Promise<void> {
    const closeLoading = this.feedback.openLoading();
    const response = await forgetPassword(username);
    closeLoading();
    if (!response.success) {
      this.feedback.showError(errorText(response.errors));
      return;
    }
    this.feedback.showSuccess(RESET_SENT_TEXT);
    navigation.offNamed('/');
  }
}
