// Failures that tests ask for: a named action answers with a given status and body, gives no
// answer at all, or answers late, for a given number of calls. With a content type the answer is
// sent exactly as given (any status, 200 unless named; the body as text or as base64 bytes), so a
// test can answer with an error page, JSON null or bytes that are no UTF-8.

export interface FailureRule {
  action: string;
  /** Host name (port optional) the rule is limited to; any host when absent. */
  host?: string;
  method?: 'GET' | 'POST';
  times: number;
  status?: number;
  /** A text is sent as plain text, anything else as JSON. */
  body?: unknown;
  noAnswer?: boolean;
  /** The action runs (a message is delivered), then the connection drops: its answer is lost. */
  dropAnswer?: boolean;
  delayMs?: number;
  /** Respond with this body: the Content-Type it goes with. */
  contentType?: string;
  /** The body's bytes, base64-encoded, in place of `body`. */
  bodyBase64?: string;
}

export type Failure = Omit<FailureRule, 'times' | 'action' | 'host' | 'method'>;

function hostname(host: string): string {
  return host.toLowerCase().replace(/:\d+$/, '');
}

export class FailureRules {
  private rules: FailureRule[] = [];

  add(rule: FailureRule): void {
    this.rules.push(rule);
  }

  /** The failure for this call, if a rule matches; each match uses up one of its times. */
  take(action: string, host: string, method: string): Failure | undefined {
    const rule = this.rules.find((r) => r.action === action && (!r.host || hostname(r.host) === hostname(host)) && (!r.method || r.method === method));
    if (!rule) return undefined;
    rule.times--;
    if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    const { status, body, noAnswer, dropAnswer, delayMs, contentType, bodyBase64 } = rule;
    return { status, body, noAnswer, dropAnswer, delayMs, contentType, bodyBase64 };
  }

  clear(): void {
    this.rules = [];
  }
}

/** Reads a rule from a control request body; a text saying what is wrong otherwise. */
export function parseRule(input: unknown): FailureRule | string {
  if (typeof input !== 'object' || input === null) return 'expected a JSON object';
  const body = input as Record<string, unknown>;
  const { action, host, method, times = 1, status, noAnswer, dropAnswer, delayMs, contentType, bodyBase64 } = body;
  if (typeof action !== 'string' || !action) return 'action: expected the name of an action';
  if (host !== undefined && typeof host !== 'string') return 'host: expected a host name';
  if (method !== undefined && method !== 'GET' && method !== 'POST') return 'method: expected GET or POST';
  if (!Number.isInteger(times) || (times as number) < 1) return 'times: expected a whole number of at least 1';
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) return 'status: expected an HTTP status';
  if (noAnswer !== undefined && typeof noAnswer !== 'boolean') return 'noAnswer: expected true or false';
  if (dropAnswer !== undefined && typeof dropAnswer !== 'boolean') return 'dropAnswer: expected true or false';
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)) return 'delayMs: expected 0 to 120000';
  if (contentType !== undefined) {
    if (typeof contentType !== 'string' || !contentType.trim()) return 'contentType: expected a media type';
    if (bodyBase64 !== undefined && (typeof bodyBase64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(bodyBase64))) return 'bodyBase64: expected base64 text';
    if (bodyBase64 === undefined && body.body !== undefined && typeof body.body !== 'string') return 'body: expected the text to send';
    return {
      action,
      host,
      method,
      times: times as number,
      status: (status as number | undefined) ?? 200,
      body: body.body ?? '',
      noAnswer: false,
      delayMs: delayMs as number | undefined,
      contentType,
      bodyBase64: bodyBase64 as string | undefined,
    };
  }
  if (bodyBase64 !== undefined) return 'bodyBase64: goes with a contentType';
  // With neither a status nor a missing answer, a rule only delays; a bare rule fails with 500.
  const failStatus = status === undefined && !noAnswer && !dropAnswer && delayMs === undefined ? 500 : (status as number | undefined);
  return {
    action,
    host,
    method,
    times: times as number,
    status: failStatus,
    body: body.body ?? (failStatus !== undefined ? 'Server error' : undefined),
    noAnswer: noAnswer === true,
    dropAnswer: dropAnswer === true,
    delayMs: delayMs as number | undefined,
  };
}

/** The test-mode control route's paths. */
export function isControlPath(url: string): boolean {
  return url.split('?')[0].startsWith('/__control/');
}

/** A Content-Type header naming JSON, which no cross-origin page can send without a preflight. */
export function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}
