// The HTTP transport for tests that run in plain Node, where there is no XMLHttpRequest: the same contract
// (every outcome resolves, bodies decoded from JSON when they parse) over Node's fetch. Timeouts are the real
// transport's business and are tested there.
import {
  isFileField,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from '../platform/http/HttpTransport';

export class FetchTransport implements HttpTransport {
  constructor(private readonly options: HttpClientOptions) {}

  async request(request: HttpRequest): Promise<HttpResult> {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | FormData | undefined;
    if (request.body?.kind === 'json') {
      body = JSON.stringify(request.body.value);
      headers['Content-Type'] = 'application/json; charset=utf-8';
    } else if (request.body?.kind === 'multipart') {
      const form = new FormData();
      for (const field of request.body.form) {
        if (isFileField(field)) form.append(field.name, await field.file.read(), field.file.name);
        else form.append(field.name, field.value);
      }
      body = form;
    }
    try {
      const response = await fetch(this.options.baseUrl + request.path, {
        method: request.method,
        headers,
        body,
      });
      const text = await response.text();
      let decoded: unknown = text;
      try {
        decoded = JSON.parse(text);
      } catch {
        // Not JSON: the text itself, as the real transport gives it.
      }
      return { kind: 'answer', status: response.status, body: decoded };
    } catch (error) {
      return { kind: 'failure', description: error instanceof Error ? error.message : String(error) };
    }
  }
}
