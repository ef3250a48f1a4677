// The guide's HTTP client: GET and form-encoded POST (bracket nesting), multipart upload, JSON answers and a
// time-out on every request. The default time-out is set once at start from the core settings.

import { encode_form } from './form_encoding';

export const http_defaults = { timeout: 30000 };

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** form fields, encoded with bracket nesting */
  data?: Record<string, unknown>;
  /** a multipart body (photo upload); replaces `data` */
  form_data?: FormData;
  headers?: Record<string, string>;
  /** milliseconds; the default time-out when absent */
  timeout?: number;
  /** how to read the answer body */
  response_type?: 'json' | 'text';
  /** the same request, already sent (by the page's head at the start): its answer is read instead */
  sent?: Promise<Response>;
}

export type HttpFailure = 'timeout' | 'network' | 'status' | 'parse';

export interface HttpAnswer<T = unknown> {
  ok: boolean;
  status: number;
  body: T | undefined;
  text: string;
  failure?: HttpFailure;
}

/** The answer, or a failure once the signal aborts (a request sent earlier has no signal of ours). */
function until_aborted(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((done, fail) => {
    signal.addEventListener('abort', () => fail(new Error('timed out')), { once: true });
    answer.then(done, fail);
  });
}

export async function http_request<T = unknown>(request: HttpRequest): Promise<HttpAnswer<T>> {
  const method = request.method ?? 'GET';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeout ?? http_defaults.timeout);
  const headers: Record<string, string> = { ...request.headers };
  let body: BodyInit | undefined;
  if (request.form_data) {
    body = request.form_data;
  } else if (method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    body = encode_form(request.data ?? {});
  }
  try {
    const response = await (request.sent
      ? until_aborted(request.sent, controller.signal)
      : fetch(request.url, { method, headers, body, signal: controller.signal }));
    const text = await response.text();
    let parsed: T | undefined;
    let failure: HttpFailure | undefined = response.ok ? undefined : 'status';
    if ((request.response_type ?? 'json') === 'json' && text !== '') {
      try {
        parsed = JSON.parse(text) as T;
      } catch {
        if (!failure) failure = 'parse';
      }
    }
    return { ok: failure === undefined, status: response.status, body: parsed, text, failure };
  } catch (error) {
    const timed_out = controller.signal.aborted;
    return {
      ok: false,
      status: 0,
      body: undefined,
      text: String(error),
      failure: timed_out ? 'timeout' : 'network',
    };
  } finally {
    clearTimeout(timer);
  }
}
