import { action, makeObservable, observable, runInAction } from 'mobx';
import { registry, SESSION_GROUP } from './platform/registry';
import { PreferencesOpener, type PreferencesStore } from './platform/preferences';
import { isThemeChoice, type ThemeChoice } from './platform/pageTheme';
import { SecureStore } from './platform/secureStore';
import { TokenUnlock } from './platform/tokenUnlock';
import { SessionBroadcast, type SessionNews } from './platform/sessionBroadcast';
import type { LocalAuthOptions } from './platform/localAuth';
import { navigation } from './platform/navigation';
import { Feedback } from './platform/feedback';
import { log } from './platform/log';
import { DocumentCache } from './platform/documentCache';
import type { Fields } from './models/fields';
import { isJsonObject, ParseError } from './models/valueKinds';
import { PaymentMethod, Role, User, UserAuth } from './models/UserModel';
import { SESSION_ENDED_TEXT } from './models/ResponceModel';

/** The records of a signed-in session. */
export interface Session {
  readonly userAuth: UserAuth;
  readonly user: User;
  readonly role: Role;
}

type Records = { readonly [R in keyof Session]: Fields<Session[R]> };

/** A stored value that comes from a field of one of the session's records. */
type RecordEntry = {
  [R in keyof Records]: {
    readonly key: string;
    readonly kind: 'int' | 'text' | 'secure';
    readonly record: R;
    readonly field: keyof Records[R] & string;
    /** Without it the client can do nothing for the account: a session lacking it is refused. */
    readonly required?: true;
    /** Identifies the person (his national number, the picture of his identity document): sign-out removes it. */
    readonly identity?: true;
  };
}[keyof Records];

/** "isLogin": whether the next start restores the session; it comes from remember-me, not from a record. */
type RememberEntry = { readonly key: 'isLogin'; readonly kind: 'bool'; readonly record: 'rememberMe' };

export type SessionEntry = RecordEntry | RememberEntry;

/**
 * Every value the client keeps between runs, in the order a sign-in writes them: key, kind and the record field
 * it comes from. "token" lives in the secure store, every other key in the preferences store. The restored
 * profile takes the account's "id" as its "user_id".
 */
export const SESSION_TABLE = [
  { key: 'id', kind: 'int', record: 'userAuth', field: 'id', required: true },
  { key: 'isLogin', kind: 'bool', record: 'rememberMe' },
  { key: 'token', kind: 'secure', record: 'userAuth', field: 'auth_key', required: true },
  { key: 'username', kind: 'text', record: 'userAuth', field: 'username', required: true },
  { key: 'email', kind: 'text', record: 'userAuth', field: 'email' },
  { key: 'full_name', kind: 'text', record: 'user', field: 'full_name' },
  { key: 'phone', kind: 'text', record: 'user', field: 'phone' },
  { key: 'address', kind: 'text', record: 'user', field: 'address' },
  { key: 'id_type', kind: 'int', record: 'user', field: 'id_type' },
  { key: 'id_image', kind: 'text', record: 'user', field: 'id_image', identity: true },
  { key: 'images', kind: 'text', record: 'user', field: 'images' },
  { key: 'nat_no', kind: 'text', record: 'user', field: 'nat_no', identity: true },
  { key: 'class_id', kind: 'int', record: 'role', field: 'class_id' },
  { key: 'phase_id', kind: 'int', record: 'role', field: 'phases_id' },
  { key: 'group_id', kind: 'int', record: 'role', field: 'group_id', required: true },
  { key: 'phase_name', kind: 'text', record: 'role', field: 'phases_name' },
  { key: 'class_name', kind: 'text', record: 'role', field: 'classes_name' },
] as const satisfies readonly SessionEntry[];

export type PrefKey = (typeof SESSION_TABLE)[number]['key'];

/** Every persisted key, in the order a sign-in writes them. */
export const PREF_KEY_ORDER: readonly PrefKey[] = SESSION_TABLE.map((entry) => entry.key);

/** The keys of the values a session cannot do without. */
export const REQUIRED_KEYS: readonly PrefKey[] = SESSION_TABLE.filter(
  (entry: SessionEntry) => 'required' in entry,
).map((entry) => entry.key);

/** The keys of identity data, which sign-out removes from the device. */
export const IDENTITY_KEYS: readonly PrefKey[] = SESSION_TABLE.filter(
  (entry: SessionEntry) => 'identity' in entry,
).map((entry) => entry.key);

/**
 * Values of this device rather than of an account, kept in the preferences store: a sign-in does not write them
 * and a sign-out leaves them. "theme" is the colour theme chosen in the settings ("auto" follows the device);
 * index.html reads it too, before the first frame.
 */
export const DEVICE_TABLE = [{ key: 'theme', kind: 'text', initial: 'auto' }] as const satisfies readonly {
  readonly key: string;
  readonly kind: 'text';
  readonly initial: ThemeChoice;
}[];

export const THEME_KEY = DEVICE_TABLE[0].key;

/**
 * Whether downloads wait for Wi-Fi while the device is on cellular data: also a value of this device (on unless
 * the user turned it off), kept apart from the theme's table of texts.
 */
export const WIFI_ONLY_KEY = 'download_wifi_only';

/** Shown when a sign-in answer lacks the account, its token or its group. */
export const INCOMPLETE_ACCOUNT_TEXT = 'تعذّر تسجيل الدخول لأن بيانات الحساب غير مكتملة';
export { SESSION_ENDED_TEXT };

/** The prompt's reason: the greeting followed directly by the stored user name. */
export const PROMPT_GREETING = 'Wellcom Back :';

const TOKEN_KEY = 'token';

/**
 * Reads the session of a sign-in answer (the account with its "profile" and "role"). Null when a required value
 * is missing; a value of the wrong kind throws the records' `ParseError`.
 */
export function sessionFromAnswer(data: unknown): Session | null {
  const account = isJsonObject(data) ? data : {};
  // An account made by the platform's own sign-up may come without a profile.
  const raw: { readonly [R in keyof Session]: unknown } = {
    userAuth: account,
    user: account.profile ?? {},
    role: account.role ?? {},
  };
  const lacking = (SESSION_TABLE as readonly SessionEntry[]).some((entry) => {
    if (!('required' in entry)) return false;
    const source = raw[entry.record];
    return !isJsonObject(source) || source[entry.field] === undefined || source[entry.field] === null;
  });
  if (lacking) return null;
  return {
    userAuth: UserAuth.fromJson(raw.userAuth),
    user: User.fromJson(raw.user),
    role: Role.fromJson(raw.role),
  };
}

function valueOf(session: Session, entry: RecordEntry): unknown {
  const fields: Record<string, unknown> = { ...session[entry.record] };
  return fields[entry.field] ?? null;
}

/**
 * The session holder: the preferences store, the signed-in account's records and the payment methods. Records
 * are replaced whole, never edited, so they are observed by reference. Saving, restoring and signing out are
 * all driven by `SESSION_TABLE`.
 */
export class AppSetting {
  private preferences: PreferencesStore | undefined = undefined;

  /** The payment methods loaded at launch; assign a new list to change it. */
  paymentMethod: readonly PaymentMethod[] = [];
  /** The signed-in account; null before the first sign-in or restore. */
  userAuth: UserAuth | null = null;
  /** The signed-in profile; undefined before the first sign-in or restore. */
  user: User | undefined = undefined;
  /** The signed-in role; undefined before the first sign-in or restore. */
  role: Role | undefined = undefined;
  /**
   * The account whose token the server refused, while the login screen is up over the screens he was on; null
   * otherwise.
   */
  endedAccount: number | null = null;
  /** The colour theme chosen on this device; read from the preferences when they open. */
  themeChoice: ThemeChoice = DEVICE_TABLE[0].initial;
  /** Downloads wait for Wi-Fi while on cellular data; read from the preferences when they open. */
  downloadWifiOnly = true;

  constructor() {
    makeObservable<AppSetting, 'preferences' | 'apply' | 'dropFor' | 'stopHearing'>(this, {
      stopHearing: false,
      dropFor: action,
      preferences: false,
      themeChoice: observable,
      chooseTheme: action,
      downloadWifiOnly: observable,
      chooseDownloadWifiOnly: action,
      paymentMethod: observable.ref,
      userAuth: observable.ref,
      user: observable.ref,
      role: observable.ref,
      endedAccount: observable,
      apply: action,
      signOut: action,
      sessionEnded: action,
    });
  }

  /** The preferences store; opened by `initPreparing` before any screen exists. */
  get sharedPreferences(): PreferencesStore {
    if (this.preferences === undefined) {
      throw new Error('AppSetting.initPreparing() has not opened the preferences store yet');
    }
    return this.preferences;
  }

  /**
   * Opens the preferences store of the registered `PreferencesOpener` and starts hearing the other tabs of the
   * app (where a `SessionBroadcast` is registered); completes with this object.
   */
  async initPreparing(): Promise<AppSetting> {
    this.preferences = await registry.find(PreferencesOpener).open();
    this.stopHearing?.();
    this.stopHearing = registry.tryFind(SessionBroadcast)?.listen((news) => {
      void this.heard(news);
    });
    const stored = this.preferences.getString(THEME_KEY);
    // Anything else under the key (an older or damaged value) is taken as no choice.
    runInAction(() => (this.themeChoice = isThemeChoice(stored) ? stored : DEVICE_TABLE[0].initial));
    const wifiOnly = this.preferences.getBool(WIFI_ONLY_KEY);
    runInAction(() => (this.downloadWifiOnly = wifiOnly !== false));
    return this;
  }

  private stopHearing: (() => void) | undefined;

  /**
   * Makes `choice` this device's theme, at once and for the next starts, whoever is signed in; the other open
   * tabs are told, and show it too.
   */
  chooseTheme(choice: ThemeChoice): void {
    this.themeChoice = choice;
    this.sharedPreferences.setString(THEME_KEY, choice);
    this.announceWhenStored({ kind: 'themeChosen', choice }, Promise.resolve());
  }

  /** Sets whether downloads wait for Wi-Fi on this device, at once and for the next starts. */
  chooseDownloadWifiOnly(wifiOnly: boolean): void {
    this.downloadWifiOnly = wifiOnly;
    this.sharedPreferences.setBool(WIFI_ONLY_KEY, wifiOnly);
  }

  /**
   * Makes `session` the signed-in one and writes every value of the table in order, none awaited. A value the
   * session lacks is removed, so nothing of a previous account on this device survives under its key.
   */
  save(session: Session, rememberMe: boolean): void {
    this.apply(session);
    const prefs = this.sharedPreferences;
    let tokenWritten: Promise<void> = Promise.resolve();
    for (const entry of SESSION_TABLE as readonly SessionEntry[]) {
      if (entry.record === 'rememberMe') {
        prefs.setBool(entry.key, rememberMe);
        continue;
      }
      const value = valueOf(session, entry);
      if (entry.kind === 'secure') {
        // A sign-in without a token is refused before it gets here.
        if (typeof value === 'string') tokenWritten = this.writeToken(value);
      } else if (value === null) prefs.remove(entry.key);
      else if (entry.kind === 'int' && typeof value === 'number') prefs.setInt(entry.key, value);
      else if (entry.kind === 'text' && typeof value === 'string') prefs.setString(entry.key, value);
    }
    this.storing = Promise.all([prefs.flush(), tokenWritten]).then(
      () => undefined,
      (error: unknown) => log.warn('session not stored', error),
    );
    this.announceWhenStored({ kind: 'signedIn', account: session.userAuth.id }, tokenWritten);
  }

  private storing: Promise<void> = Promise.resolve();

  /**
   * Resolves once the values of the last `save` are stored: the preferences written and the token in the secure
   * store, so that a reload or a closed app finds the session remembered. Never rejects.
   */
  whenStored(): Promise<void> {
    return this.storing;
  }

  /** Whether the next start restores the session: a remembered sign-in that no sign-out has ended. */
  get isRemembered(): boolean {
    return this.sharedPreferences.getBool('isLogin') === true;
  }

  /** The user name the last sign-in stored, or the empty text. */
  get storedUsername(): string {
    return this.sharedPreferences.getString('username') ?? '';
  }

  /**
   * Restores the remembered session: the token comes through the device prompt (where there is one), every
   * other value from the preferences. Resolves true when the session is signed in again; false when the prompt
   * was refused or failed, or a required value is missing.
   */
  async restore(): Promise<boolean> {
    const token = await registry.find(TokenUnlock).unlock(this.promptOptions());
    if (token === null) return false;
    const prefs = this.sharedPreferences;
    const stored: Record<keyof Session, Record<string, unknown>> = { userAuth: {}, user: {}, role: {} };
    for (const entry of SESSION_TABLE as readonly SessionEntry[]) {
      if (entry.record === 'rememberMe') continue;
      let value: unknown;
      if (entry.kind === 'secure') value = token;
      else if (entry.kind === 'int') value = prefs.getInt(entry.key);
      else value = prefs.getString(entry.key);
      // Absent values stay absent; the records read them as none.
      if (value !== null) stored[entry.record][entry.field] = value;
    }
    stored.user.user_id = stored.userAuth.id;
    let session: Session | null;
    try {
      session = sessionFromAnswer({ ...stored.userAuth, profile: stored.user, role: stored.role });
    } catch (error) {
      if (!(error instanceof ParseError)) throw error;
      log.warn('remembered session unreadable', error.message);
      session = null;
    }
    if (session === null) {
      log.debug('remembered session incomplete; restore abandoned');
      return false;
    }
    this.apply(session);
    return true;
  }

  /**
   * Ends the session on this device: the next start does not restore it, the token is gone, the feature
   * controllers of the account are discarded, the records and the identity data dropped, and the other tabs
   * told. The stored user name and the rest of the profile stay, for the login form.
   */
  signOut(): void {
    this.dropKeptDocuments();
    const prefs = this.sharedPreferences;
    prefs.setBool('isLogin', false);
    for (const key of IDENTITY_KEYS) prefs.remove(key);
    const tokenRemoved = this.removeToken();
    registry.removeGroup(SESSION_GROUP);
    this.endedAccount = null;
    this.apply(null);
    this.announceWhenStored({ kind: 'signedOut' }, tokenRemoved);
  }

  /** The documents the account opened are kept for revalidation only while it is signed in on this device. */
  private dropKeptDocuments(): void {
    const account = this.userAuth?.id ?? this.endedAccount;
    const cache = registry.tryFind(DocumentCache);
    if (account === null || account === undefined || !cache) return;
    cache
      .removeFolder(String(account))
      .catch((error: unknown) =>
        log.warn('kept documents not dropped', error instanceof Error ? error.name : 'error'),
      );
  }

  /**
   * Another tab signed out, or signed in as another account: this one drops its session too and shows the login
   * screen. The other tab has already written the stored keys and the token, so they are read afresh, not
   * written.
   */
  private async heard(news: SessionNews): Promise<void> {
    if (news.kind === 'themeChosen') {
      // The other tab has stored it already; this one only shows it.
      runInAction(() => (this.themeChoice = news.choice));
      return;
    }
    if (!this.dropFor(news)) return;
    try {
      this.preferences = await registry.find(PreferencesOpener).open();
    } catch (error) {
      log.warn('preferences could not be read again', error);
    }
    navigation.offAllNamed('/login');
  }

  /** Drops this tab's session when the news ends it; true when it did. */
  private dropFor(news: SessionNews): boolean {
    const account = this.userAuth?.id ?? this.endedAccount;
    if (account === null || account === undefined) return false;
    if (news.kind === 'signedIn' && news.account === account) return false;
    registry.removeGroup(SESSION_GROUP);
    this.endedAccount = null;
    this.apply(null);
    return true;
  }

  /**
   * Tells the other tabs once the keys and the token are stored: a tab that then reads them afresh must not find
   * the ones before (a removed token still there would be restored by its login screen).
   */
  private announceWhenStored(news: SessionNews, token: Promise<void>): void {
    const broadcast = registry.tryFind(SessionBroadcast);
    if (!broadcast) return;
    void Promise.all([this.sharedPreferences.flush(), token]).then(() => broadcast.announce(news));
  }

  /**
   * The server refused the session's token (an answer 401): one alert, and the login screen over the current
   * screens, whatever number of requests were refused at once. The screens and what was typed in them stay, so
   * signing in again as the same account returns there. Returns false when no session was signed in.
   */
  sessionEnded(): boolean {
    const account = this.userAuth;
    if (account === null) return false;
    // While the login screen is already up for it, there is nothing more to end.
    if (this.endedAccount !== null) return true;
    this.endedAccount = account.id;
    this.sharedPreferences.setBool('isLogin', false);
    void this.removeToken();
    this.userAuth = new UserAuth({ ...account, auth_key: null });
    registry.find(Feedback).showError(SESSION_ENDED_TEXT);
    navigation.toNamed('/login');
    return true;
  }

  /**
   * After a sign-in: true when it renews a session that the server had ended, for the same account, so the
   * login screen only needs to close. A different account starts afresh from the home screen.
   */
  takeResume(session: Session): boolean {
    const ended = this.endedAccount;
    if (ended === null) return false;
    this.endedAccount = null;
    if (ended === session.userAuth.id) return true;
    registry.removeGroup(SESSION_GROUP);
    return false;
  }

  private promptOptions(): LocalAuthOptions {
    return {
      reason: PROMPT_GREETING + this.storedUsername,
      allowDeviceCredential: true,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
    };
  }

  private apply(session: Session | null): void {
    this.userAuth = session?.userAuth ?? null;
    this.user = session?.user;
    this.role = session?.role;
  }

  private writeToken(token: string): Promise<void> {
    return registry
      .find(SecureStore)
      .write(TOKEN_KEY, token)
      .catch((error: unknown) => {
        log.warn('secure store refused the token', error);
      });
  }

  private removeToken(): Promise<void> {
    return registry
      .find(SecureStore)
      .remove(TOKEN_KEY)
      .catch((error: unknown) => {
        log.warn('token could not be removed', error);
      });
  }
}

/**
 * The payment numbers that each account received on this device. Not a session key: signing out keeps them,
 * since the student still has to pay by them.
 */
export const PAYMENT_HISTORY_KEY = 'payment_history';
