import type { IncomingHttpHeaders } from 'node:http';
import type { Account, SchoolSite } from '../school';
import type { PortalState } from '../state';

/** An action's answer: a text body is sent as plain text, anything else as JSON. */
export interface Answer {
  status: number;
  body: string | unknown[] | Record<string, unknown>;
}

export interface ActionCall {
  portal: PortalState;
  site: SchoolSite;
  /** The Host header as received, e.g. maple.localhost:8443. */
  host: string;
  method: 'GET' | 'POST';
  /** Query parameters, one text each. */
  params: Record<string, string>;
  /** The JSON body of a POST; empty for a GET. */
  body: Record<string, unknown>;
  headers: IncomingHttpHeaders;
}

export interface SignedInCall extends ActionCall {
  account: Account;
  /** The issued credential the call was made with; absent for a typed password. */
  credential?: string;
  /** Signed in with the demo password by an account that must choose a new one. */
  demoPassword?: boolean;
}

export function answer(status: number, body: Answer['body']): Answer {
  return { status, body };
}

export const SUCCESS: Answer = { status: 200, body: 'SUCCESS' };

/** A list, or the portal's way of saying there is nothing to return. */
export function listAnswer(items: unknown[]): Answer {
  return items.length ? answer(200, items) : SUCCESS;
}

/** A whole number parameter; the fallback when absent, undefined when not a whole number. */
export function intParam(value: string | undefined, fallback: number): number | undefined {
  if (value === undefined || value === '') return fallback;
  return /^-?\d+$/.test(value) ? Number(value) : undefined;
}

/** A text field of a JSON body. */
export function textField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
