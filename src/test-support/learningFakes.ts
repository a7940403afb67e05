// Typed fakes for the learning controllers' tests: the feedback port, a scripted HTTP transport and an in-memory
// preferences store. Each fails loudly when used in a way the test did not script.
import { runInAction } from 'mobx';
import { Feedback, type CloseLoading } from '../platform/feedback';
import { PreferencesOpener, PreferencesStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import type { HttpRequest, HttpResult, HttpTransport } from '../platform/http/HttpTransport';
import { APIRepository } from '../services/API_Repository';
import { AppSetting } from '../setting';
import { PaymentMethod, Role, UserAuth } from '../models/UserModel';

export class RecordingFeedback extends Feedback {
  readonly shown: Array<['error' | 'success', string]> = [];
  openDialogs = 0;
  opened = 0;
  showError(text: string): void {
    this.shown.push(['error', text]);
  }
  showSuccess(text: string): void {
    this.shown.push(['success', text]);
  }
  openLoading(): CloseLoading {
    this.opened += 1;
    this.openDialogs += 1;
    let open = true;
    return () => {
      if (open) this.openDialogs -= 1;
      open = false;
    };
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

export class MemoryPreferences extends PreferencesStore {
  readonly values = new Map<string, boolean | number | string>();
  getBool = (key: string) =>
    typeof this.values.get(key) === 'boolean' ? (this.values.get(key) as boolean) : null;
  getInt = (key: string) =>
    typeof this.values.get(key) === 'number' ? (this.values.get(key) as number) : null;
  getString = (key: string) =>
    typeof this.values.get(key) === 'string' ? (this.values.get(key) as string) : null;
  setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
  }
  flush = () => Promise.resolve();
}

export interface Session {
  setting: AppSetting;
  feedback: RecordingFeedback;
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
  const feedback = new RecordingFeedback();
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
