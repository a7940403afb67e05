// The learning controllers' tests: a signed-in session over a scripted HTTP transport that fails loudly on a
// request the test did not script, and the feedback port recording alerts in order.
import { runInAction } from 'mobx';
import { Feedback } from '../platform/feedback';
import { PreferencesOpener } from '../platform/preferences';
import { MemoryPreferences, RecordingFeedback } from './fakes';
import { registry } from '../platform/registry';
import type { HttpRequest, HttpResult, HttpTransport } from '../platform/http/HttpTransport';
import { APIRepository } from '../services/API_Repository';
import { AppSetting } from '../setting';
import { PaymentMethod, Role, UserAuth } from '../models/UserModel';

/** The feedback port's record with the alerts of both kinds in the order they were shown. */
export class OrderedFeedback extends RecordingFeedback {
  readonly shown: Array<['error' | 'success', string]> = [];
  override showError(text: string): void {
    super.showError(text);
    this.shown.push(['error', text]);
  }
  override showSuccess(text: string): void {
    super.showSuccess(text);
    this.shown.push(['success', text]);
  }
}

/** Answers requests in order from a script; an unscripted request fails the test. */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly script: Array<Promise<HttpResult>> = [];

  /** Queues an envelope answered with status 200 (or `status`). */
  answer(body: unknown, status = 200): void {
    this.script.push(Promise.resolve({ kind: 'answer', status, body }));
  }

  /** Queues an answer that arrives when the returned function is called. */
  answerLater(): (body: unknown) => void {
    let release!: (body: unknown) => void;
    this.script.push(
      new Promise<HttpResult>((resolve) => {
        release = (body) => resolve({ kind: 'answer', status: 200, body });
      }),
    );
    return (body) => release(body);
  }

  request(request: HttpRequest): Promise<HttpResult> {
    this.requests.push(request);
    const next = this.script.shift();
    if (!next) throw new Error(`unexpected request ${request.method} ${request.path}`);
    return next;
  }

  get paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }
}

export interface Session {
  setting: AppSetting;
  feedback: OrderedFeedback;
  transport: ScriptedTransport;
  repository: APIRepository;
  prefs: MemoryPreferences;
}

/**
 * Registers a fresh session holder signed in as account `accountId` of `groupId`, a recording feedback port, and
 * a repository over a scripted transport. Call `resetRegistry` after each test.
 */
export async function signedInSession(
  options: { accountId?: number; groupId?: number; classId?: number | null; prefs?: MemoryPreferences } = {},
): Promise<Session> {
  const prefs = options.prefs ?? new MemoryPreferences();
  const setting = new AppSetting();
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(prefs);
  }
  registry.put(PreferencesOpener, new Opener());
  registry.put(AppSetting, setting);
  await setting.initPreparing();
  runInAction(() => {
    setting.userAuth = new UserAuth({
      id: options.accountId ?? 5,
      username: 'pupil',
      password: null,
      auth_key: 'tok',
      email: 'pupil@example.org',
    });
    setting.role = new Role({
      phases_id: 2,
      class_id: options.classId === undefined ? 1 : options.classId,
      group_id: options.groupId ?? 2,
      phases_name: 'الإبتدائية',
      classes_name: 'الأولى',
    });
    setting.paymentMethod = [
      new PaymentMethod({ id: 1, name: 'bank', name_ar: 'تحويل بنكي', hold_id: 1 }),
      new PaymentMethod({ id: 2, name: 'wallet', name_ar: 'محفظة الهاتف', hold_id: 1 }),
      new PaymentMethod({ id: 3, name: 'cash', name_ar: 'الدفع نقداً', hold_id: 1 }),
    ];
  });
  const feedback = new OrderedFeedback();
  registry.put(Feedback, feedback);
  const transport = new ScriptedTransport();
  return { setting, feedback, transport, repository: new APIRepository(transport, setting), prefs };
}

export function resetRegistry(): void {
  for (const key of [AppSetting, Feedback, PreferencesOpener]) registry.remove(key);
}

/** Lets pending answers and the actions after them run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
