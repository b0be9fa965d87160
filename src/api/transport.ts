import type { DeviceInfo, Platform } from '../platform/Platform';
import { config as appConfig, type AppConfig } from '../core/config';
import { sameHost } from '../store/hosts';
import type { StorageService } from '../store/StorageService';
import { Base64 } from './Base64';
import { failLater, httpGet, httpPost, noAnswer, withQuery, type ApiAnswer, type HeldAnswer, type Params } from './http';
import { toJson } from '../core/values';
import { isRecord, nonEmptyText } from '../core/values';

export type { ApiAnswer, ApiFailure, Params } from './http';

/** Default parameters by action name, for GETs issued without parameters. */
export type DefaultsTable = Record<string, Params>;

/** How long a canned answer takes to arrive. */
export const CANNED_DELAY_MS = 150;

/** What the transport reads of the store. */
export type TransportStorage = Pick<StorageService, 'getDomain' | 'getSelectedSchool' | 'getStudentId'>;

export function apiAddress(host: string, action: string): string {
  return 'https://' + host + '/mapi/' + action;
}

/** Plain data only: records, lists and scalars. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (isRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepCopy(v)])) as T;
  }
  return value;
}

/** A canned answer, fresh each time so that callers may change what they get. */
export function cannedAnswer<T>(value: unknown): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(deepCopy(value) as T), CANNED_DELAY_MS));
}

/** The canned answer for an action, when the build carries one. */
export function cannedValue(cfg: AppConfig, action: string): { value: unknown } | undefined {
  const data = cfg.data;
  if (!isRecord(data) || !Object.hasOwn(data, action) || data[action] === undefined) return undefined;
  return { value: data[action] };
}

/** The log shows that a password went, never what it was. */
function maskedParams(params: Params): Params {
  return isRecord(params) && Object.hasOwn(params, 'new') ? { ...params, new: '********' } : params;
}

interface HeaderSet {
  /** The school host these credentials belong to; no other host gets them. */
  host: string | undefined;
  headers: Record<string, string>;
}

/**
 * Every exchange with a school's portal server: builds the address, picks the host, fills in
 * defaults and the selected student, and attaches that host's own credentials.
 */
export class Transport {
  private headerSet?: HeaderSet;
  /** The last answer of a GET asked with `reuse`, under its full address (host, student and query). */
  private held?: HeldAnswer & { address: string };

  constructor(
    private readonly platform: Platform,
    private readonly storage: TransportStorage,
    private readonly device: Pick<DeviceInfo, 'uuid'>,
    private readonly cfg: AppConfig = appConfig,
  ) {}

  /**
   * Sets the authentication headers for `host` (by default the selected school's). A request
   * to any other host never carries them.
   */
  setupAuthHeaders(
    userName: string | undefined,
    password: string | undefined,
    hashed: boolean,
    host: string | undefined = this.storage.getSelectedSchool()?.domainName,
  ): void {
    const headers: Record<string, string> = {
      Authorization: 'Basic ' + Base64.encode((userName ?? '') + ':' + (password ?? '')),
    };
    if (hashed) {
      headers['ST-HASH'] = 'true';
      headers['ST-UUID'] = String(this.device.uuid ?? '');
    }
    this.headerSet = { host, headers };
  }

  /**
   * The answer body; a body beginning with "SUCCESS" counts as an empty list. With `reuse`, the
   * last such answer is held: the same address answered with the same text again gets the same
   * decoded body (a long list is not parsed again), so its caller must not change it.
   */
  doGet<T = unknown>(action: string, params?: Params, defaults: DefaultsTable = {}, options: { reuse?: boolean } = {}): Promise<T> {
    try {
      const canned = cannedValue(this.cfg, action);
      if (canned) return cannedAnswer<T>(canned.value);

      let query: Params;
      if (params === undefined || params === null) {
        query = Object.hasOwn(defaults, action) && isRecord(defaults[action]) ? deepCopy(defaults[action]) : {};
      } else {
        query = { ...params };
      }
      const host = nonEmptyText(query.url) ?? nonEmptyText(this.storage.getSelectedSchool()?.domainName);
      if (host === undefined) return failLater(noAnswer());

      this.authenticateFromStore(host, true);
      if (query.studentID === undefined || query.studentID === null) {
        const studentID = this.storage.getStudentId();
        if (studentID !== undefined) query.studentID = studentID;
      }
      const address = apiAddress(host, action);
      this.platform.log(address + ' params=' + toJson(query));
      const full = withQuery(address, query);
      const held = options.reuse && this.held?.address === full ? this.held : undefined;
      return httpGet(this.platform, address, query, this.headersFor(host), undefined, held).then((answer) => {
        if (options.reuse) this.held = { address: full, text: answer.text, body: answer.body };
        const success = answer.text.startsWith('SUCCESS') || (typeof answer.body === 'string' && answer.body.startsWith('SUCCESS'));
        return (success ? [] : answer.body) as T;
      });
    } catch {
      return failLater(noAnswer());
    }
  }

  /** Lets go of the answer held for `reuse` (another student or account). */
  forgetHeld(): void {
    this.held = undefined;
  }

  /** The whole answer, with the parameters as a JSON body; to `host`, else the selected school. */
  doPost(action: string, params: Params, hashed?: boolean, host?: string): Promise<ApiAnswer> {
    try {
      host = nonEmptyText(host) ?? nonEmptyText(this.storage.getSelectedSchool()?.domainName);
      if (host === undefined) return failLater(noAnswer());
      this.authenticateFromStore(host, hashed ?? true);
      const body = params ?? {};
      const address = apiAddress(host, action);
      this.platform.log(address + ' POST params=' + toJson(maskedParams(body)));
      return httpPost(this.platform, address, body, this.headersFor(host)).then(({ status, body: answer }) => ({
        status,
        body: answer,
      }));
    } catch {
      return failLater(noAnswer());
    }
  }

  /**
   * A GET of `action` at `host` carrying only the header set as it stands for that host: no
   * defaults, no `studentID`, no log line. For the sign-in calls, which set the headers themselves;
   * `timeLimitMs` 0 leaves the wait to the sign-in watchdog.
   */
  getAction(host: string, action: string, params: Params = {}, timeLimitMs?: number): Promise<ApiAnswer> {
    try {
      return httpGet(this.platform, apiAddress(host, action), params, this.headersFor(host), timeLimitMs).then(stripText);
    } catch {
      return failLater(noAnswer());
    }
  }

  /**
   * A plain GET of a full address (the school directory, a change list). It carries no
   * credentials at all: those are for school servers only.
   */
  getAddress(url: string, options: { params?: Params } = {}): Promise<ApiAnswer> {
    try {
      if (nonEmptyText(url) === undefined) return failLater(noAnswer());
      return httpGet(this.platform, url, options.params, {}).then(stripText);
    } catch {
      return failLater(noAnswer());
    }
  }

  /** A host with a stored account authenticates with it, whatever was set before. */
  private authenticateFromStore(host: string, hashed: boolean): void {
    const entry = this.storage.getDomain(host);
    if (!entry) return;
    const user = isRecord(entry.user) ? entry.user : {};
    this.setupAuthHeaders(user.userName, user.hashedPassword, hashed, host);
  }

  private headersFor(host: string): Record<string, string> {
    return this.headerSet !== undefined && sameHost(this.headerSet.host, host) ? { ...this.headerSet.headers } : {};
  }
}

function stripText({ status, body }: ApiAnswer): ApiAnswer {
  return { status, body };
}
