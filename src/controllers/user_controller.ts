import { makeAutoObservable, runInAction } from 'mobx';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { LocalAuth } from '../platform/localAuth';
import { SecureStore } from '../platform/secureStore';
import type { PreferencesStore } from '../platform/preferences';
import { log } from '../platform/log';
import { AppSetting } from '../setting';
import { Constants, LOADING_LABEL } from '../constants';
import { Role, User, UserAuth } from '../models/UserModel';
import { errorText, FAILURE_TEXT, firstMessage, type ResponseModel } from '../models/ResponceModel';
import { forgetPassword, login as postLogin } from '../services/endpoints';
import { TextInputState } from './TextInputState';

/** The prompt's reason: the greeting followed directly by the stored user name. */
export const PROMPT_GREETING = 'Wellcom Back :';

/** One persisted value of the session, as a sign-in writes it. */
type SessionValue =
  | { key: string; kind: 'int'; value: number }
  | { key: string; kind: 'bool'; value: boolean }
  | { key: string; kind: 'text'; value: string }
  | { key: 'token'; kind: 'secure'; value: string };

/** Everything a sign-in stores, read from its answer; null when a value is missing. */
function sessionValues(auth: UserAuth, user: User, role: Role, rememberMe: boolean): SessionValue[] | null {
  const values: Array<[string, 'int' | 'text' | 'secure', number | string | null | undefined]> = [
    ['id', 'int', auth.id],
    ['token', 'secure', auth.auth_key],
    ['username', 'text', auth.username],
    ['email', 'text', auth.email],
    ['full_name', 'text', user.full_name],
    ['phone', 'text', user.phone],
    ['address', 'text', user.address],
    ['id_type', 'int', user.id_type],
    ['id_image', 'text', user.id_image],
    ['images', 'text', user.images],
    ['nat_no', 'text', user.nat_no],
    ['class_id', 'int', role.class_id],
    ['phase_id', 'int', role.phases_id],
    ['group_id', 'int', role.group_id],
    ['phase_name', 'text', role.phases_name],
    ['class_name', 'text', role.classes_name],
  ];
  const out: SessionValue[] = [];
  for (const [key, kind, value] of values) {
    if (value === null || value === undefined) return null;
    if (kind === 'int' && typeof value === 'number') out.push({ key, kind, value });
    else if (kind === 'text' && typeof value === 'string') out.push({ key, kind, value });
    else if (kind === 'secure' && typeof value === 'string') out.push({ key: 'token', kind, value });
    else return null;
    // "isLogin" follows "id" in the stored order.
    if (key === 'id') out.push({ key: 'isLogin', kind: 'bool', value: rememberMe });
  }
  return out;
}

/** The text that a failed sign-in or reset shows: the first "message" of a list answer, else `errors`. */
export function failureText(response: ResponseModel): string {
  return firstMessage(response) ?? errorText(response.errors);
}

/**
 * The login screen's controller: the form, remember-me, sign-in, the remembered-session restore behind the
 * device prompt, and the forgotten-password request.
 */
export class UserController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);
  private readonly localAuth: LocalAuth = registry.find(LocalAuth);
  private readonly secureStore: SecureStore = registry.find(SecureStore);

  readonly emailTextcontroller: TextInputState;
  readonly passwordTextcontroller = new TextInputState();
  rememberMe = false;
  /** The navigation entry of the login screen, set when it is first shown. */
  context: string | undefined = undefined;
  private loadingOpen = false;

  constructor() {
    this.emailTextcontroller = new TextInputState(this.prefs.getString('username') ?? '');
    makeAutoObservable<UserController, 'appSetting' | 'localAuth' | 'secureStore' | 'loadingOpen'>(
      this,
      {
        appSetting: false,
        localAuth: false,
        secureStore: false,
        loadingOpen: false,
        emailTextcontroller: false,
        passwordTextcontroller: false,
      },
      { autoBind: true },
    );
  }

  private get prefs(): PreferencesStore {
    return this.appSetting.sharedPreferences;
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
    void this.signIn(username, password);
  }

  forgetPass(username = ''): void {
    void this.requestReset(username);
  }

  private openLoading(): void {
    this.loadingOpen = true;
    void navigation
      .openDialog(() => Constants.showSingleAnimationDialog(), { dismissible: false, label: LOADING_LABEL })
      .then(() => {
        this.loadingOpen = false;
      });
  }

  /**
   * Closes the loading dialog if it is still up. The back action may have closed it already, and then another
   * dialog the user opened since must stay.
   */
  private closeLoading(): void {
    if (this.loadingOpen) navigation.closeDialog();
    this.loadingOpen = false;
  }

  private async signIn(username: string, password: string): Promise<void> {
    this.openLoading();
    const response = await postLogin(username, password);
    if (!response.success) {
      Constants.showErrorAlert(failureText(response));
      this.closeLoading();
      return;
    }
    let auth: UserAuth;
    let user: User;
    let role: Role;
    let values: SessionValue[] | null;
    try {
      const data = response.data as Record<string, unknown> | null;
      auth = UserAuth.fromJson(data);
      user = User.fromJson(data?.profile);
      role = Role.fromJson(data?.role);
      values = sessionValues(auth, user, role, this.rememberMe);
    } catch (error) {
      log.warn('sign-in answer unreadable', error);
      values = null;
    }
    if (values === null) {
      // An answer we cannot fully store would leave a session that cannot be restored: refuse it whole.
      Constants.showErrorAlert(FAILURE_TEXT);
      this.closeLoading();
      return;
    }
    runInAction(() => {
      this.appSetting.userAuth = auth;
      this.appSetting.user = user;
      this.appSetting.role = role;
    });
    this.writeSession(values);
    this.closeLoading();
    navigation.offNamed('/home');
  }

  /** Starts every write in order; none is awaited. */
  private writeSession(values: SessionValue[]): void {
    for (const entry of values) {
      switch (entry.kind) {
        case 'int':
          this.prefs.setInt(entry.key, entry.value);
          break;
        case 'bool':
          this.prefs.setBool(entry.key, entry.value);
          break;
        case 'text':
          this.prefs.setString(entry.key, entry.value);
          break;
        case 'secure':
          this.secureStore.write(entry.key, entry.value).catch((error: unknown) => {
            log.warn('secure store refused the token', error);
          });
          break;
      }
    }
  }

  private async restore(): Promise<void> {
    if (this.prefs.getBool('isLogin') !== true) return;
    this.setRemmberMe(true);
    let supported: boolean;
    try {
      supported = await this.localAuth.isDeviceSupported();
    } catch (error) {
      // When the device cannot say, a restore without the prompt would skip it: let the user sign in by hand.
      log.warn('device-support query failed', error);
      return;
    }
    if (supported) await this._bioAuth();
    else await this._authenticate();
  }

  async _bioAuth(): Promise<void> {
    const reason = PROMPT_GREETING + (this.prefs.getString('username') ?? '');
    let confirmed: boolean;
    try {
      confirmed = await this.localAuth.authenticate({
        reason,
        allowDeviceCredential: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      });
    } catch (error) {
      log.debug('device prompt failed', error);
      confirmed = false;
    }
    if (confirmed) await this._authenticate();
  }

  async _authenticate(): Promise<void> {
    const p = this.prefs;
    const id = p.getInt('id');
    const token = await this.secureStore.read('token').catch((error: unknown) => {
      log.warn('secure store unreadable', error);
      return null;
    });
    const stored = {
      id,
      username: p.getString('username'),
      email: p.getString('email'),
      full_name: p.getString('full_name'),
      phone: p.getString('phone'),
      address: p.getString('address'),
      id_type: p.getInt('id_type'),
      id_image: p.getString('id_image'),
      images: p.getString('images'),
      nat_no: p.getString('nat_no'),
      class_id: p.getInt('class_id'),
      phase_id: p.getInt('phase_id'),
      group_id: p.getInt('group_id'),
      phase_name: p.getString('phase_name'),
      class_name: p.getString('class_name'),
    };
    if (token === null || Object.values(stored).some((v) => v === null)) {
      log.debug('remembered session incomplete; restore abandoned');
      return;
    }
    let auth: UserAuth;
    let user: User;
    let role: Role;
    try {
      auth = UserAuth.fromJson({ id, username: stored.username, auth_key: token, email: stored.email });
      user = User.fromJson({
        user_id: id,
        full_name: stored.full_name,
        phone: stored.phone,
        address: stored.address,
        id_type: stored.id_type,
        id_image: stored.id_image,
        images: stored.images,
        nat_no: stored.nat_no,
      });
      role = Role.fromJson({
        phases_id: stored.phase_id,
        class_id: stored.class_id,
        group_id: stored.group_id,
        phases_name: stored.phase_name,
        classes_name: stored.class_name,
      });
    } catch (error) {
      log.warn('remembered session unreadable; restore abandoned', error);
      return;
    }
    runInAction(() => {
      this.appSetting.userAuth = auth;
      this.appSetting.user = user;
      this.appSetting.role = role;
    });
    navigation.offNamed('/home');
  }

  private async requestReset(username: string): Promise<void> {
    this.openLoading();
    const response = await forgetPassword(username);
    this.closeLoading();
    if (response.success) navigation.offNamed('/');
    else Constants.showErrorAlert(errorText(response.errors));
  }
}
