import type { ResponseModel } from '../models/ResponceModel';
import type { APIRepository } from '../services/API_Repository';
import { getPaymentMethods } from '../services/endpoints';

/**
 * The launch screen's payment-method request, sent by start-up as soon as the drawn launch logo is up, while
 * the rest of the app (and the launch controller with it) is still on its way. The controller takes the answer
 * instead of asking again. Plain code without observables, so that it runs before that code has arrived.
 */
let early: Promise<ResponseModel> | undefined;

/** Sends the request once per process; a second call while one is waiting to be taken does nothing. */
export function sendLaunchRequest(repository: APIRepository): void {
  early ??= getPaymentMethods(repository);
}

/** The answer of the request start-up sent, for the first caller only; undefined when there is none. */
export function takeLaunchAnswer(): Promise<ResponseModel> | undefined {
  const answer = early;
  early = undefined;
  return answer;
}
