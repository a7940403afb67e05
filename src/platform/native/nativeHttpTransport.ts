import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  failed,
  isFileField,
  type HttpBody,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from '../http/HttpTransport';
import { Failures, JSON_CONTENT_TYPE } from '../http/XhrTransport';
import type { Loader } from './plugins';

/** The one call of Capacitor's native HTTP plugin that the transport makes. */
export interface NativeHttpPort {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** A multipart field as the native side takes it: text as it is, files in base64. */
type NativeFormField =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

/** A request body as the native side takes it. */
interface NativeBody {
  readonly data?: string | NativeFormField[];
  readonly dataType?: 'formData';
  readonly headers?: Readonly<Record<string, string>>;
}

export const loadNativeHttp: Loader<NativeHttpPort> = async () => {
  const { CapacitorHttp } = await import('@capacitor/core');
  // A plain object, not the plugin proxy, which would pass for a promise.
  return { request: (options) => CapacitorHttp.request(options) };
};

/**
 * HTTP through the device's own stack instead of the web view. The web view's page lives on its own local
 * origin, so every call to the REST server would be cross-origin and blocked unless that server sent CORS
 * headers; the native stack has no such rule. Certificates are validated by the operating system.
 *
 * The native side reports no upload progress: the progress callback hears only the finished upload.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(
    private readonly options: HttpClientOptions,
    private readonly http: Loader<NativeHttpPort> = loadNativeHttp,
  ) {}

  async request(request: HttpRequest): Promise<HttpResult> {
    let body: NativeBody;
    try {
      body = await encodeBody(request.body);
    } catch (error) {
      if (error instanceof UnreadableFile) return failed('file', Failures.fileUnreadable(error.fileName));
      return failed('invalid', Failures.invalid(messageOf(error)));
    }
    let response: HttpResponse;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    try {
      const http = await this.http();
      const sent = http.request({
        url: this.options.baseUrl + request.path,
        method: request.method,
        headers: { ...body.headers, ...request.headers },
        data: body.data,
        dataType: body.dataType,
        connectTimeout: this.options.connectTimeoutMs,
        readTimeout: this.options.receiveTimeoutMs,
        responseType: 'text',
        // The path already carries its query string, encoded as the gateway built it.
        shouldEncodeUrlParams: false,
      });
      const ms = this.options.answerDeadlineMs;
      // The native side does not say when a body is wholly sent, so only a request without one has a deadline:
      // an upload is never cut.
      if (ms === undefined || request.body !== undefined) response = await sent;
      else {
        const expired = new Promise<null>((resolve) => {
          deadline = setTimeout(() => resolve(null), ms);
        });
        const first = await Promise.race([sent, expired]);
        if (first === null) return failed('timeout', Failures.deadline(ms));
        response = first;
      }
    } catch (error) {
      // The plugin rejects for every failure without an answer: refused, unreachable, timed out, bad certificate.
      return failed('network', `${Failures.network}: ${messageOf(error)}`);
    } finally {
      clearTimeout(deadline);
    }
    if (request.body) request.onUploadProgress?.(1, 1);
    return { kind: 'answer', status: response.status, body: decodeBody(response.data) };
  }
}

class UnreadableFile extends Error {
  constructor(readonly fileName: string) {
    super(`unreadable file ${fileName}`);
  }
}

async function encodeBody(body: HttpBody | undefined): Promise<NativeBody> {
  if (body === undefined) return {};
  if (body.kind === 'json')
    return { data: JSON.stringify(body.value), headers: { 'Content-Type': JSON_CONTENT_TYPE } };
  const fields: NativeFormField[] = [];
  for (const field of body.form) {
    if (!isFileField(field)) {
      fields.push({ key: field.name, value: field.value, type: 'string' });
      continue;
    }
    let blob: Blob;
    try {
      blob = await field.file.read();
    } catch {
      throw new UnreadableFile(field.file.name);
    }
    fields.push({
      key: field.name,
      value: await base64Of(blob),
      type: 'base64File',
      fileName: field.file.name,
      // The part carries only the default file type, as the web transport sends it.
      contentType: 'application/octet-stream',
    });
  }
  return { data: fields, dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices, so a large file does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The answer as the web transport decodes it: JSON when the text parses, else the text. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
