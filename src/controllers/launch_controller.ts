import { makeAutoObservable, runInAction } from 'mobx';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { AppSetting } from '../setting';
import { Constants } from '../constants';
import { PaymentMethod } from '../models/UserModel';
import { parseList } from '../models/valueKinds';
import { errorText, FAILURE_TEXT } from '../models/ResponceModel';
import { getPaymentMethods } from '../services/endpoints';
import { log } from '../platform/log';

/** The launch screen's controller: loads the payment methods, then hands over to the login screen. */
export class LaunchController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);

  constructor() {
    makeAutoObservable<LaunchController, 'appSetting'>(this, { appSetting: false }, { autoBind: true });
  }

  async getSetting(): Promise<void> {
    const response = await getPaymentMethods();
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
    Constants.showErrorAlert(text);
    runInAction(() => {
      this.appSetting.paymentMethod = [];
    });
  }
}
