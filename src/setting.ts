import { makeObservable, observable } from 'mobx';
import { registry } from './platform/registry';
import { PreferencesOpener, type PreferencesStore } from './platform/preferences';
import type { PaymentMethod, Role, User, UserAuth } from './models/UserModel';

/**
 * The keys the client keeps between runs, in the order a sign-in writes them. "token" lives in the secure store,
 * every other key in the preferences store. "phase_id" and "phase_name" are fed by the role's "phases_id" and
 * "phases_name".
 */
export const PrefKeys = {
  id: 'id',
  isLogin: 'isLogin',
  token: 'token',
  username: 'username',
  email: 'email',
  fullName: 'full_name',
  phone: 'phone',
  address: 'address',
  idType: 'id_type',
  idImage: 'id_image',
  images: 'images',
  natNo: 'nat_no',
  classId: 'class_id',
  phaseId: 'phase_id',
  groupId: 'group_id',
  phaseName: 'phase_name',
  className: 'class_name',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** Every persisted key, in the order a sign-in writes them. */
export const PREF_KEY_ORDER: readonly PrefKey[] = Object.values(PrefKeys);

/**
 * The session holder: the preferences store, the signed-in account's records and the payment methods. Records
 * are replaced whole, never edited, so they are observed by reference.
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

  constructor() {
    makeObservable<AppSetting, 'preferences'>(this, {
      preferences: false,
      paymentMethod: observable.ref,
      userAuth: observable.ref,
      user: observable.ref,
      role: observable.ref,
    });
  }

  /** The preferences store; opened by `initPreparing` before any screen exists. */
  get sharedPreferences(): PreferencesStore {
    if (this.preferences === undefined) {
      throw new Error('AppSetting.initPreparing() has not opened the preferences store yet');
    }
    return this.preferences;
  }

  /** Opens the preferences store of the registered `PreferencesOpener`; completes with this object. */
  async initPreparing(): Promise<AppSetting> {
    this.preferences = await registry.find(PreferencesOpener).open();
    return this;
  }
}
