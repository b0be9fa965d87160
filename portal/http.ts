// Request helpers shared by the routes: which host was asked, CORS, failures on demand, and
// sending an action's answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Answer } from './actions/types';
import type { SchoolSite } from './school';
import type { PortalState } from './state';

export type Place = { kind: 'central' } | { kind: 'school'; site: SchoolSite } | { kind: 'unknown' };

export const TEXT = 'text/plain; charset=utf-8';

/** The host name of the Host header, lower case and without its port. */
export function hostnameOf(request: FastifyRequest): string {
  return (request.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
}

/** The central service answers at localhost; each served school at its own name under it. */
export function placeOf(state: PortalState, request: FastifyRequest): Place {
  const hostname = hostnameOf(request);
  if (hostname === 'localhost' || hostname === '127.0.0.1') return { kind: 'central' };
  const site = state.siteOfHost(hostname);
  return site ? { kind: 'school', site } : { kind: 'unknown' };
}

/** School hosts are called from the app's origin; the central service too by a dev server. */
export function wantsCors(place: Place, url: string): boolean {
  if (place.kind === 'school') return true;
  return place.kind === 'central' && (url.startsWith('/mapi/') || url.startsWith('/releases/'));
}

export function setCorsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('access-control-allow-origin', origin ?? '*');
  if (origin) reply.header('vary', 'Origin');
}

export function answerPreflight(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  setCorsHeaders(request, reply);
  return reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, OPTIONS')
    .header('access-control-allow-headers', 'Authorization, ST-HASH, ST-UUID, Content-Type')
    .header('access-control-max-age', '600')
    .send();
}

/** The connection goes before the answer does: the client hears nothing. */
export function dropAnswer(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

export function sendAnswer(reply: FastifyReply, result: Answer): FastifyReply {
  reply.code(result.status).header('cache-control', 'no-store');
  return typeof result.body === 'string' ? reply.type(TEXT).send(result.body) : reply.send(result.body);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Applies a failure that a test asked for, if one matches the call. True when the request has
 * been dealt with (failed or dropped); false when it should go on, possibly after a delay;
 * "drop" when it should go on and its answer then be lost.
 */
export async function failOnDemand(state: PortalState, action: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean | 'drop'> {
  const failure = state.failures.take(action, request.headers.host ?? '', request.method);
  if (!failure) return false;
  if (failure.delayMs) await sleep(failure.delayMs);
  if (failure.dropAnswer) return 'drop';
  if (failure.noAnswer) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (failure.status === undefined) return false;
  if (failure.contentType !== undefined) {
    const bytes = failure.bodyBase64 !== undefined ? Buffer.from(failure.bodyBase64, 'base64') : Buffer.from(String(failure.body ?? ''), 'utf8');
    reply.code(failure.status).header('cache-control', 'no-store').header('content-type', failure.contentType).send(bytes);
    return true;
  }
  const body = failure.body ?? '';
  sendAnswer(reply, { status: failure.status, body: typeof body === 'string' || typeof body === 'object' ? (body as Answer['body']) : String(body) });
  return true;
}

/** Query parameters as one text each; repeated names keep the first value. */
export function paramsOf(request: FastifyRequest): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== undefined) params[name] = String(first);
  }
  return params;
}

/** A POST body as a record: JSON, or form fields; anything else reads as empty. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as Record<string, unknown>;
  if (typeof body !== 'string' || !body.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return Object.fromEntries(new URLSearchParams(body));
  }
}
