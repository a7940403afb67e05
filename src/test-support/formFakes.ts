// Typed fakes for the controllers of forms: a scripted file chooser and an HTTP transport that records what
// would be sent, with the session holder and the feedback port around them. Each fails loudly when used in a way the test did not script.
import type { ComponentType } from 'preact';
import { Feedback } from '../platform/feedback';
import { FileChooser, type ChosenFile } from '../platform/fileChooser';
import { PreferencesOpener } from '../platform/preferences';
import { SecureStore } from '../platform/secureStore';
import {
  isFileField,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from '../platform/http/HttpTransport';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { AppSetting } from '../setting';
import { APIRepository } from '../services/API_Repository';
import { MemoryPreferences, MemorySecureStore, RecordingFeedback } from './fakes';

/** What the scripted chooser answers next: a file, a cancel (null) or a failure. */
export type ChooserAnswer = ChosenFile | null | Error;

export class ScriptedChooser extends FileChooser {
  readonly answers: ChooserAnswer[] = [];
  readonly calls: Array<readonly string[] | undefined> = [];
  pickOne(extensions?: readonly string[]): Promise<ChosenFile | null> {
    this.calls.push(extensions);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('the test did not expect the file chooser');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** A chosen file with the given bytes. */
export function chosen(
  name: string,
  bytes: Uint8Array<ArrayBuffer> | string,
  type = 'image/png',
): ChosenFile {
  const blob = new Blob([bytes], { type });
  return { name, read: () => Promise.resolve(blob) };
}

/** The first bytes of a PNG followed by a little padding: enough to be told apart as one. */
export const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2]);

/** A multipart field as sent: its name and its text, or the file's name and bytes as text. */
export interface SentField {
  readonly name: string;
  readonly value?: string;
  readonly file?: { readonly name: string; readonly content: string };
}

/** Records every request and answers each with the next scripted result. */
export class RecordingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly results: HttpResult[] = [];
  private pending: Array<() => void> = [];
  /** While true, answers wait for `release()`. */
  hold = false;

  request(request: HttpRequest): Promise<HttpResult> {
    this.requests.push(request);
    const result = this.results.shift();
    if (result === undefined) throw new Error(`the test did not expect ${request.method} ${request.path}`);
    if (!this.hold) return Promise.resolve(result);
    return new Promise((resolve) => this.pending.push(() => resolve(result)));
  }

  release(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve();
  }

  /** The multipart fields of the only request, with file contents read. */
  async sentForm(): Promise<SentField[]> {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    const body = this.requests[0]?.body;
    if (body?.kind !== 'multipart') throw new Error('the request is not multipart');
    const out: SentField[] = [];
    for (const field of body.form) {
      if (isFileField(field)) {
        const content = await (await field.file.read()).text();
        out.push({ name: field.name, file: { name: field.file.name, content } });
      } else {
        out.push({ name: field.name, value: field.value });
      }
    }
    return out;
  }
}

/** An answer of the server with the envelope `{ success, data, errors }`. */
export function answer(
  status: number,
  success: boolean,
  data: unknown = null,
  errors: unknown = null,
): HttpResult {
  return { kind: 'answer', status, body: { success, data, errors } };
}

export interface FormWorld {
  readonly feedback: RecordingFeedback;
  readonly chooser: ScriptedChooser;
  readonly prefs: MemoryPreferences;
  readonly secure: MemorySecureStore;
  readonly setting: AppSetting;
  readonly transport: RecordingTransport;
  readonly repository: APIRepository;
}

const Blank: ComponentType = () => null;

/**
 * Registers fresh fakes and a session holder, and opens the four named routes on "/registration". Call
 * `tearDownFormWorld` after each test.
 */
export async function formWorld(): Promise<FormWorld> {
  const feedback = new RecordingFeedback();
  const chooser = new ScriptedChooser();
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(prefs);
  }
  registry.put(Feedback, feedback);
  registry.put(FileChooser, chooser);
  registry.put(PreferencesOpener, new Opener());
  registry.put(SecureStore, secure);
  const setting = new AppSetting();
  registry.put(AppSetting, setting);
  await setting.initPreparing();
  navigation.setRoutes(
    { '/': Blank, '/login': Blank, '/registration': Blank, '/home': Blank },
    '/registration',
  );
  const transport = new RecordingTransport();
  return {
    feedback,
    chooser,
    prefs,
    secure,
    setting,
    transport,
    repository: new APIRepository(transport, setting),
  };
}

export function tearDownFormWorld(): void {
  for (const key of [Feedback, FileChooser, PreferencesOpener, SecureStore, AppSetting]) registry.remove(key);
}

/** Lets pending promise callbacks (a chooser's answer, a request's answer) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
