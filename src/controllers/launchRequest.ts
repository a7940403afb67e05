import type { ResponseModel } from '../models/ResponceModel';
import type { APIRepository } from '../services/API_Repository';
import { getPaymentMethods } from '../services/endpoints';

/**
 * The launch screen's payment-method request, sent by start-up as soon as the drawn launch logo is up, while
 * the rest of the app (and the launch controller with it) is still on its way. The controller takes the answer
 * instead of asking again. Plain code without observables, so that it runs before that code has arrived.
 */
export class LaunchRequest {
  private answer: Promise<ResponseModel> | undefined;
  /** The launch controller has asked: from then on it sends its own requests. */
  private taken = false;

  /**
   * Sends the request, once, unless the launch controller has asked already (its page came up before the drawn
   * logo had loaded): the controller's own request is then the only one.
   */
  send(repository: APIRepository): void {
    if (this.taken) return;
    this.answer ??= getPaymentMethods(repository);
  }

  /** The answer of the request start-up sent, for the first caller only; undefined when there is none. */
  take(): Promise<ResponseModel> | undefined {
    this.taken = true;
    const answer = this.answer;
    this.answer = undefined;
    return answer;
  }
}
