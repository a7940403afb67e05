import { makeAutoObservable, runInAction, when } from 'mobx';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { Feedback } from '../platform/feedback';
import { Connectivity } from '../platform/connectivity';
import { log } from '../platform/log';
import { AppSetting } from '../setting';
import { errorText, FAILURE_TEXT, type ResponseModel } from '../models/ResponceModel';
import { getPaymentMethods } from '../services/endpoints';
import { RequestGuard } from './RequestGuard';
import { LaunchRequest } from './launchRequest';
import { PaymentMethodsLoader, paymentMethodsOf } from './paymentMethods';

/**
 * How long a start with a remembered session waits for the payment methods before it goes on without them:
 * a server that gives no answer must not keep a pupil from what he can study offline.
 */
export const REMEMBERED_WAIT_MS = 4000;

/** The answer of `request`, or null when it has not come within `ms`. */
function answerWithin(request: Promise<ResponseModel>, ms: number): Promise<ResponseModel | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

/**
 * The launch screen's controller: loads the payment methods, then hands over to the login screen. With a
 * remembered session it does not wait for them when the device is offline or the server gives no answer: the
 * login screen restores the session, and the methods are loaded once the server answers.
 */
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

  /** `rememberedWaitMs`: how long a remembered start waits for the methods (shorter in tests). */
  constructor(private readonly rememberedWaitMs = REMEMBERED_WAIT_MS) {
    makeAutoObservable<
      LaunchController,
      'appSetting' | 'feedback' | 'guard' | 'connectivity' | 'early' | 'stopWaiting' | 'rememberedWaitMs'
    >(
      this,
      {
        rememberedWaitMs: false,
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
    const remembered = this.appSetting.isRemembered;
    // The first load takes the answer of the request start-up sent as soon as the drawn logo was up.
    const early = this.early?.take();
    if (remembered && this.connectivity?.isOnline === false) {
      this.goOnWithoutMethods();
      return;
    }
    const request = early ?? getPaymentMethods();
    const response = remembered ? await answerWithin(request, this.rememberedWaitMs) : await request;
    if (response === null) {
      log.debug('payment methods slow; the remembered start goes on');
      this.goOnWithoutMethods(request);
      return;
    }
    if (!response.success) {
      if (remembered && response.isUnreachable) this.goOnWithoutMethods();
      else this.fail(errorText(response.errors));
      return;
    }
    // A list we cannot read is treated like a failed request: nothing half-filled.
    const methods = paymentMethodsOf(response);
    if (methods === null) {
      this.fail(FAILURE_TEXT);
      return;
    }
    runInAction(() => {
      this.appSetting.paymentMethod = methods;
    });
    navigation.offNamed('login');
  }

  /** On to the login screen's restore; the methods come later, from `pending` when it is still out. */
  private goOnWithoutMethods(pending?: Promise<ResponseModel>): void {
    registry
      .putLazy(PaymentMethodsLoader, () => new PaymentMethodsLoader(), { permanent: true })
      .start(pending);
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
