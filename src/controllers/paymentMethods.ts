import { runInAction } from 'mobx';
import { registry, type Lifecycle } from '../platform/registry';
import { Connectivity } from '../platform/connectivity';
import { log } from '../platform/log';
import { AppSetting } from '../setting';
import { PaymentMethod } from '../models/UserModel';
import { parseList } from '../models/valueKinds';
import type { ResponseModel } from '../models/ResponceModel';
import { getPaymentMethods } from '../services/endpoints';

/** The payment methods of a good answer, or null when its list cannot be read. */
export function paymentMethodsOf(response: ResponseModel): PaymentMethod[] | null {
  try {
    return parseList(response.data, PaymentMethod.fromJson);
  } catch (error) {
    log.warn('payment methods unreadable', error);
    return null;
  }
}

/** The waits between two tries while the device is online but the server gives no answer. */
export const RETRY_DELAYS_MS: readonly number[] = [5000, 15000, 60000];

/**
 * Loads the payment methods after a remembered start that went on without them (offline, or no answer from the
 * server): as soon as the device is online, again after a while when the server still does not answer. Lives
 * for the process, as the methods do.
 */
export class PaymentMethodsLoader implements Lifecycle {
  private running = false;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private wake: (() => void) | undefined;

  constructor(private readonly delays: readonly number[] = RETRY_DELAYS_MS) {}

  /** Starts loading, unless a load runs; `pending` is a request already sent, whose answer is used first. */
  start(pending?: Promise<ResponseModel>): void {
    if (this.running || this.closed) return;
    this.running = true;
    void this.run(pending).finally(() => {
      this.running = false;
    });
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.wake?.();
  }

  private async run(pending: Promise<ResponseModel> | undefined): Promise<void> {
    const connectivity = registry.tryFind(Connectivity);
    let next = pending;
    for (let attempt = 0; !this.closed;) {
      if (connectivity) await connectivity.whenOnline();
      if (this.closed) return;
      const response = await (next ?? getPaymentMethods());
      next = undefined;
      if (this.closed) return;
      if (response.success) {
        const methods = paymentMethodsOf(response);
        if (methods) {
          runInAction(() => {
            registry.find(AppSetting).paymentMethod = methods;
          });
        }
        return;
      }
      // A refusal is an answer: asking again at once would only repeat it.
      if (!response.isUnreachable) {
        log.warn('payment methods refused after an offline start');
        return;
      }
      if (connectivity && !connectivity.isOnline) continue;
      await this.pause(this.delays[Math.min(attempt, this.delays.length - 1)] ?? 0);
      attempt += 1;
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(resolve, ms);
    });
  }
}
