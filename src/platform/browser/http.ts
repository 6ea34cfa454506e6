/*
 * Sends form-encoded requests and turns each outcome into a result value, so a failed exchange is
 * returned with a kind instead of thrown. The fields are encoded once, then go into the query for
 * GET or the body for POST. An ordinary request runs over fetch with a timer that aborts it, a
 * `sync` one over a blocking XMLHttpRequest. Both paths judge the answer by the same status and
 * JSON rules.
 */
import type { FailureKind, Http, HttpRequest, HttpResult } from '../types';

export function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    // An undefined field is left out, while null is sent as an empty value; 0 and false go as
    // text.
    if (value === undefined) continue;
    params.append(
      key,
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
    );
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  // `/ok?x=1` with `os=android` becomes `/ok?x=1&os=android`.
  return url + (url.includes('?') ? '&' : '?') + query;
}

function parse(status: number, text: string): HttpResult {
  // The status is judged before the body, so an error page is an `error` even if it holds valid
  // JSON. An empty body with a good status fails to parse and gives `parsererror`.
  if (status === 0 || status >= 400) return { ok: false, kind: status === 0 ? 'abort' : 'error', status };
  try {
    return { ok: true, status, body: JSON.parse(text) as unknown };
  } catch (thrown) {
    return { ok: false, kind: 'parsererror', status, thrown };
  }
}

function sendSync(request: HttpRequest, body: string): HttpResult {
  const xhr = new XMLHttpRequest();
  const url = request.method === 'GET' ? withQuery(request.url, body) : request.url;
  // `false` makes `send` block until the answer is in, so a network failure surfaces as an
  // exception there.
  xhr.open(request.method, url, false);
  if (request.method === 'POST')
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
  try {
    xhr.send(request.method === 'POST' ? body : null);
  } catch (thrown) {
    return { ok: false, kind: 'abort', status: 0, thrown };
  }
  return parse(xhr.status, xhr.responseText);
}

/** Form-encoded POST and GET with a JSON answer over fetch, with a time-out. */
export function createBrowserHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResult> {
      const body = encodeForm(request.data);
      // Leaves before the timer is created, so there is nothing to clear.
      if (request.sync) return sendSync(request, body);
      const controller = new AbortController();
      // An abort by the timer and a lost connection both land in the catch below; this flag tells
      // them apart.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeout);
      const fail = (kind: FailureKind, status: number, thrown?: unknown): HttpResult => ({
        ok: false,
        kind,
        status,
        thrown,
      });
      try {
        const response = await fetchImpl(
          request.method === 'GET' ? withQuery(request.url, body) : request.url,
          {
            method: request.method,
            headers:
              request.method === 'POST'
                ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
                : {},
            body: request.method === 'POST' ? body : undefined,
            signal: controller.signal,
            credentials: 'omit',
          },
        );
        // Read inside the `try`, with the timer still running, so the limit covers the body as
        // well as the headers.
        const text = await response.text();
        return parse(response.status, text);
      } catch (thrown) {
        return fail(timedOut ? 'timeout' : 'abort', 0, thrown);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
