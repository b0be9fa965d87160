import type { HttpRequest, Platform } from '../platform/Platform';
import { isObjectOrList, isRecord, toJson } from '../core/values';

/** Request parameters: the query of a GET, the JSON body of a POST. */
export type Params = Record<string, unknown>;

/** A successful answer (2xx): its status and its decoded body. */
export interface ApiAnswer {
  status: number;
  body: unknown;
}

/** Any non-2xx answer, or status -1 with an empty body when no answer came. */
export interface ApiFailure {
  status: number;
  body: string;
}

/** An answer together with the text its body came as. */
export interface HttpAnswer extends ApiAnswer {
  text: string;
}

export function noAnswer(): ApiFailure {
  return { status: -1, body: '' };
}

/** A rejected promise that is still pending when the caller gets it. */
export function failLater<T>(failure: ApiFailure): Promise<T> {
  return Promise.resolve().then(() => Promise.reject(failure));
}

/** encodeURIComponent throws on a lone surrogate; such a unit goes out as U+FFFD instead. */
function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

function queryValue(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return value === null ? undefined : toJson(value);
    default:
      return undefined;
  }
}

/** One name=value pair per parameter, percent-encoded; absent values are left out. */
export function encodeQuery(params: Params | undefined): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params ?? {})) {
    const text = queryValue(value);
    if (text !== undefined) pairs.push(percentEncode(name) + '=' + percentEncode(text));
  }
  return pairs.join('&');
}

export function withQuery(address: string, params: Params | undefined): string {
  const query = encodeQuery(params);
  if (query === '') return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** JSON when the text is an object or array, or when the server says it is JSON; else the text. */
export function decodeBody(text: string, contentType: string): unknown {
  const markedJson = contentType.toLowerCase().includes('json');
  const start = text.trimStart()[0];
  if (!markedJson && start !== '{' && start !== '[') return text;
  try {
    const parsed: unknown = JSON.parse(text);
    return markedJson || isObjectOrList(parsed) ? parsed : text;
  } catch {
    return text;
  }
}

/** An answer kept to be used again: the same text answered again is not decoded again. */
export interface HeldAnswer {
  text: string;
  body: unknown;
}

/** Whatever the device hands back, or throws, becomes an answer or a failure value. */
function settle(response: unknown, held?: HeldAnswer): HttpAnswer {
  if (!isRecord(response) || typeof response.status !== 'number' || !Number.isFinite(response.status)) {
    throw noAnswer();
  }
  const status = response.status;
  if (status === -1) throw noAnswer();
  const text = typeof response.body === 'string' ? response.body : response.body == null ? '' : String(response.body);
  if (status < 200 || status > 299) throw { status, body: text } satisfies ApiFailure;
  if (held !== undefined && held.text === text) return { status, body: held.body, text };
  const contentType = typeof response.contentType === 'string' ? response.contentType : '';
  return { status, body: decodeBody(text, contentType), text };
}

/**
 * How long a request waits for its answer before it counts as not answered. A server that holds
 * the connection open would otherwise leave a waiting screen covered for good.
 */
export const REQUEST_TIME_LIMIT_MS = 30000;

/**
 * `timeLimitMs` 0 sends without a limit of its own (the sign-in, which its watchdog bounds); an
 * answer whose text is `held`'s gets `held`'s body.
 */
export function send(
  platform: Pick<Platform, 'http'>,
  request: HttpRequest,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
  held?: HeldAnswer,
): Promise<HttpAnswer> {
  const abort = timeLimitMs > 0 && typeof AbortController === 'function' ? new AbortController() : undefined;
  let pending: Promise<unknown>;
  try {
    pending = Promise.resolve(platform.http.send(abort ? { ...request, signal: abort.signal } : request));
  } catch {
    return failLater(noAnswer());
  }
  const answered = pending.then(
    (response) => settle(response, held),
    () => Promise.reject(noAnswer()),
  );
  if (!(timeLimitMs > 0)) return answered;
  return new Promise<HttpAnswer>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort?.abort();
      reject(noAnswer());
    }, timeLimitMs);
    answered.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

export function httpGet(
  platform: Pick<Platform, 'http'>,
  url: string,
  params: Params | undefined,
  headers: Record<string, string>,
  timeLimitMs?: number,
  held?: HeldAnswer,
): Promise<HttpAnswer> {
  return send(platform, { method: 'GET', url: withQuery(url, params), headers }, timeLimitMs, held);
}

export function httpPost(platform: Pick<Platform, 'http'>, url: string, params: Params, headers: Record<string, string>): Promise<HttpAnswer> {
  let body: string;
  try {
    body = JSON.stringify(params ?? {});
  } catch {
    return failLater(noAnswer());
  }
  return send(platform, { method: 'POST', url, headers: { ...headers, 'Content-Type': 'application/json' }, body });
}
