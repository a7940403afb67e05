import { makeAutoObservable, runInAction, when } from 'mobx';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { Feedback } from '../platform/feedback';
import { Connectivity } from '../platform/connectivity';
import { log } from '../platform/log';
import { AppSetting } from '../setting';
import { PaymentMethod } from '../models/UserModel';
import { parseList } from '../models/valueKinds';
import { errorText, FAILURE_TEXT } from '../models/ResponceModel';
import { getPaymentMethods } from '../services/endpoints';
import { RequestGuard } from './RequestGuard';
import { LaunchRequest } from './launchRequest';

/** The launch screen's controller: loads the payment methods, then hands over to the login screen. */
export class LaunchController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);
  private readonly feedback: Feedback = registry.find(Feedback);
  private readonly guard = new RequestGuard();
  private readonly connectivity: Connectivity | undefined = registry.tryFind(Connectivity);
  /** The request start-up sent before this code had arrived, when it did. */
  private readonly early: LaunchRequest | undefined = registry.tryFind(LaunchRequest);
  private stopWaiting: (() => void) | undefined;
  /** The last load failed: the screen offers to try again instead of waiting for ever. */
  failed = false;
  /** The last load failed with the device offline: it runs again by itself when the connection returns. */
  offline = false;

  constructor() {
    makeAutoObservable<
      LaunchController,
      'appSetting' | 'feedback' | 'guard' | 'connectivity' | 'early' | 'stopWaiting'
    >(
      this,
      {
        appSetting: false,
        feedback: false,
        guard: false,
        connectivity: false,
        early: false,
        stopWaiting: false,
      },
      { autoBind: true },
    );
  }

  onClose(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  /** Loads the payment methods; a call while a load runs does nothing. */
  async getSetting(): Promise<void> {
    await this.guard.run(() => this.load());
  }

  private async load(): Promise<void> {
    this.failed = false;
    this.offline = false;
    // The first load takes the answer of the request start-up sent as soon as the drawn logo was up.
    const response = await (this.early?.take() ?? getPaymentMethods());
    if (!response.success) {
      this.fail(errorText(response.errors));
      return;
    }
    let methods: PaymentMethod[];
    try {
      methods = parseList(response.data, PaymentMethod.fromJson);
    } catch (error) {
      // A list we cannot read is treated like a failed request: nothing half-filled.
      log.warn('payment methods unreadable', error);
      this.fail(FAILURE_TEXT);
      return;
    }
    runInAction(() => {
      this.appSetting.paymentMethod = methods;
    });
    navigation.offNamed('login');
  }

  private fail(text: string): void {
    this.feedback.showError(text);
    runInAction(() => {
      this.appSetting.paymentMethod = [];
      this.failed = true;
    });
    const connectivity = this.connectivity;
    if (connectivity && !connectivity.isOnline) {
      runInAction(() => {
        this.offline = true;
      });
      this.stopWaiting?.();
      this.stopWaiting = when(
        () => connectivity.isOnline,
        () => {
          this.stopWaiting = undefined;
          void this.getSetting();
        },
      );
    }
  }
}
