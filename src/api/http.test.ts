/*
 * Checks how parameters become a query, how body text becomes a value, and how send turns what an
 * HTTP client does into an answer or a failure. The encoding and decoding cases are plain tables
 * of input and result. send is run against small hand-made clients, and its time limit against a
 * faked clock, so that 30 s pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/Platform';
import { decodeBody, encodeQuery, REQUEST_TIME_LIMIT_MS, send, withQuery } from './http';

const request = { method: 'GET' as const, url: 'https://maple.example/mapi/news', headers: {} };

/**
 * The cast admits a client that returns a plain value instead of a promise, so send is also tried
 * with answers that are there at once.
 */
function platformAnswering(send: () => Promise<HttpResponse> | HttpResponse) {
  return { http: { send: send as () => Promise<HttpResponse> } };
}

describe('query encoding', () => {
  // undefined and null drop the parameter, while an empty text keeps it as 'kept='. A space
  // becomes %20 and a real plus %2B. A lone surrogate, on which encodeURIComponent throws, goes
  // out as U+FFFD, which is %EF%BF%BD.
  it.each([
    [{ a: 1, b: 'x' }, 'a=1&b=x'],
    [{ on: true, off: false }, 'on=true&off=false'],
    [{ n: 0, big: 1715990400000, neg: -2.5 }, 'n=0&big=1715990400000&neg=-2.5'],
    [{ gone: undefined, none: null, kept: '' }, 'kept='],
    [{ q: 'a b&c=d/é+%' }, 'q=a%20b%26c%3Dd%2F%C3%A9%2B%25'],
    [{ 'odd name': 'v' }, 'odd%20name=v'],
    [{ broken: 'x\uD800y' }, 'broken=x%EF%BF%BDy'],
    [{}, ''],
  ])('%j → %s', (params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });

  it('joins onto an address that has a query already', () => {
    // The address already has a '?', so the parameter is joined with '&'. Without parameters
    // nothing is added, not even a '?'.
    expect(withQuery('https://h/x?1', { a: 1 })).toBe('https://h/x?1&a=1');
    expect(withQuery('https://h/x', {})).toBe('https://h/x');
  });
});

describe('body decoding', () => {
  // Text that looks like a list or record is parsed under any content type, but '"quoted"' only
  // under a JSON one. Text that does not parse comes back unchanged instead of throwing.
  it.each([
    ['[1,2]', 'text/html', [1, 2]],
    [' {"a":1}', '', { a: 1 }],
    ['"quoted"', 'application/json; charset=utf-8', 'quoted'],
    ['"quoted"', 'text/plain', '"quoted"'],
    ['42', 'text/plain', '42'],
    ['SUCCESS', 'application/json', 'SUCCESS'],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
  ])('%j as %j', (text, contentType, expected) => {
    expect(decodeBody(text, contentType)).toEqual(expected);
  });
});

describe('send', () => {
  // All four end in the same failure, so a caller needs one check for "no answer". The client that
  // throws does so before any promise exists, which a rejection handler alone would miss.
  it.each([
    ['a status of -1', () => ({ status: -1, body: 'ignored', contentType: '' })],
    ['a rejected request', () => Promise.reject(new Error('offline'))],
    [
      'a client that throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['a malformed answer', () => ({}) as HttpResponse],
  ])('%s fails as no answer', async (_, answer) => {
    await expect(send(platformAnswering(answer), request)).rejects.toEqual({ status: -1, body: '' });
  });

  it('fails a non-2xx answer with its status and body text', async () => {
    // The body is JSON, yet the failure carries it as raw text.
    const answer = () => ({ status: 401, body: '{"e":1}', contentType: 'application/json' });
    await expect(send(platformAnswering(answer), request)).rejects.toEqual({ status: 401, body: '{"e":1}' });
  });
});

describe('time limit', () => {
  afterEach(() => vi.useRealTimers());

  /** A client that never answers, and keeps what it was sent. */
  function silentPlatform() {
    // Keeps the request itself, so its signal can be looked at again after time has passed.
    const sent: HttpRequest[] = [];
    const http = {
      send: (r: HttpRequest) => {
        sent.push(r);
        return new Promise<HttpResponse>(() => {});
      },
    };
    return { platform: { http }, sent };
  }

  it('a request without an answer fails as no answer after 30 s and is aborted', async () => {
    vi.useFakeTimers();
    const { platform, sent } = silentPlatform();
    let outcome: unknown = 'pending';
    send(platform, request).catch((failure: unknown) => (outcome = failure));
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    expect(sent[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ status: -1, body: '' });
    expect(sent[0].signal?.aborted).toBe(true);
  });

  it('an answer in time stands and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const answer = () => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve({ status: 200, body: 'ok', contentType: '' }), 29000));
    const result = send(platformAnswering(answer), request);
    await vi.advanceTimersByTimeAsync(29000);
    await expect(result).resolves.toMatchObject({ status: 200, body: 'ok' });
    // The timer of the limit must be cleared once the answer is in; with 1 s still to run it would
    // be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a limit of 0 waits as long as it takes', async () => {
    vi.useFakeTimers();
    const { platform, sent } = silentPlatform();
    let outcome: unknown = 'pending';
    send(platform, request, 0).catch((failure: unknown) => (outcome = failure));
    await vi.advanceTimersByTimeAsync(10 * REQUEST_TIME_LIMIT_MS);
    expect(outcome).toBe('pending');
    // Without a limit there is nothing to abort, so the request carries no signal.
    expect(sent[0].signal).toBeUndefined();
  });
});
