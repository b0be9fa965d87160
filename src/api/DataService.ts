import type { DeviceInfo, Platform } from '../platform/Platform';
import { versionWord } from '../core/config';
import type { DomainEntry, NewsItem, School } from '../store/types';
import { asFailure, checkedMessage, FailedLoad, unusableAnswer, usableList } from './answers';

/** A list answer as its usable rows, or a failure like a refused request. */
function listOrFailure(answer: unknown): Promise<unknown> | unknown[] {
  return usableList(answer) ?? Promise.reject(unusableAnswer(answer));
}
import { DATA_TYPES, DataType, STAFF_TYPES } from './DataType';
import { noAnswer, type ApiFailure } from './http';
import type { ApiAnswer, DefaultsTable, Params, Transport } from './transport';
import { toJson } from '../core/values';
import { isRecord } from '../core/values';
import { recipientIds, type Recipient } from '../core/recipient';

export type { ApiAnswer, DefaultsTable, Params } from './transport';

/** What the data service needs of the transport. */
export type DataTransport = Pick<Transport, 'doGet' | 'doPost' | 'setupAuthHeaders'> & Partial<Pick<Transport, 'forgetHeld'>>;

/** What the data service needs of the store. */
export interface DataStorage {
  getSchool(): School | undefined;
  getDefaultDomain(): DomainEntry | undefined;
  setNews(newsList: NewsItem[]): number;
}

/** The in-memory cache: list data under its action name, single items under their own keys. */
export type DataCache = Record<string, unknown>;

export const MESSAGE_KEY = 'message';
export const PROGRESS_REPORT_KEY = 'progress_report';
export const STUDENT_TAVI_KEY = 'student_tavi';

/** Messages per mail page. */
export const MAIL_PAGE_SIZE = 20;
export const CONTACTS_MAX = 25;
const NEWS_LOOKBACK_MS = 28 * 24 * 60 * 60 * 1000;

export interface CalendarWindow {
  startDate: number;
  endDate: number;
}

/**
 * The calendar window for a day, in local time: from the day's first millisecond to the later
 * of the end of its month and the end of the day a week on, so that late in a month the list
 * still reaches a week ahead.
 */
export function calendarWindow(date: Date | number): CalendarWindow {
  let day = new Date(date);
  if (Number.isNaN(day.getTime())) day = new Date();
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  const endOfMonth = new Date(y, m + 1, 1).getTime() - 1;
  const weekOn = new Date(y, m, d + 8).getTime() - 1;
  return { startDate: new Date(y, m, d).getTime(), endDate: Math.max(endOfMonth, weekOn) };
}

/** The default parameters of the list actions, as of `now`. */
export function defaultParams(now: Date = new Date()): DefaultsTable {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return {
    [DataType.ZIDODIDA]: { folderID: 1, start: 0, max: MAIL_PAGE_SIZE },
    [DataType.NEWS]: { lastRequest: midnight - NEWS_LOOKBACK_MS, alerts: true },
    [DataType.CALENDAR]: { ...calendarWindow(now) },
  };
}

/** A failure as the log shows it: an error page is cut to its start. */
function logged(failure: ApiFailure): ApiFailure {
  return failure.body.length > 200 ? { status: failure.status, body: failure.body.slice(0, 200) + '…' } : failure;
}

/** What keeps the lists on the device for reading offline (`KeptData`). */
export interface ListKeeper {
  changed(key: string, periodID?: string | number): void;
  isOffline(): boolean;
  restore(): Promise<boolean>;
  report(periodID: string | number): unknown;
  tellOffline(): void;
}

/** The failure of a request that got no answer, shown kept data offline being absent. */
export const NOT_KEPT = { status: -1, body: '', notKept: true } as const;

const noAnswerCame = (failure: unknown): boolean => isRecord(failure) && failure.status === -1;

/** The failure says the screen's data is neither reachable nor kept: "Not available offline". */
export const isNotKept = (failure: unknown): boolean => isRecord(failure) && failure.notKept === true;

/**
 * The one way screens get school data: loads every kind after sign-in, refreshes single kinds,
 * keeps everything for the run in memory, and has one operation per further server action.
 */
export class DataService {
  /** Computed once at creation; only the calendar window moves, through `getEvents`. */
  readonly defaults: DefaultsTable;
  private readonly entries: DataCache = {};
  private folderId = 1;
  /** Counts `clearCache` calls: an answer to a request issued before the last one is stale. */
  private generation = 0;
  /** Keeps what was loaded for reading offline; set where the services are made. */
  keeper?: ListKeeper;

  constructor(
    private readonly platform: Platform,
    private readonly storage: DataStorage,
    private readonly transport: DataTransport,
    private readonly device: Pick<DeviceInfo, 'platform'>,
  ) {
    this.defaults = defaultParams();
  }

  /** Anyone who is neither a student nor a parent counts as staff. */
  isStaff(): boolean {
    const role = this.storage.getDefaultDomain()?.user?.role;
    return role !== 'student' && role !== 'parent';
  }

  /**
   * Every kind the role needs holds something other than nothing or the empty text. A kind whose
   * load failed counts: its tab says so, rather than signing in again.
   */
  isLoaded(): boolean {
    const needed = this.isStaff() ? [DataType.ZIDODIDA, DataType.NEWS] : DATA_TYPES;
    return needed.every((type) => {
      const value = this.entries[type];
      return value !== undefined && value !== null && value !== '';
    });
  }

  /**
   * Loads every kind the role needs, all requests at once, and replaces the cache. Each kind
   * stands on its own: one that fails or answers something unusable is cached as a `FailedLoad`,
   * the others as they came. Never fails.
   */
  async load(): Promise<void> {
    const current = this.issued();
    const types = this.isStaff() ? STAFF_TYPES : DATA_TYPES;
    const outcomes = types.map((type) =>
      this.get(type, type === DataType.COURSE ? { trim: true } : undefined).then(
        (answer) => usableList(answer) ?? new FailedLoad(unusableAnswer(answer)),
        (failure: unknown) => new FailedLoad(asFailure(failure)),
      ),
    );
    const settled = await Promise.all(outcomes);
    if (!current()) return;
    const unanswered = settled.every((outcome) => outcome instanceof FailedLoad && outcome.failure.status === -1);
    // Offline, the student's kept lists stand in for the ones that could not come.
    if (unanswered && this.keeper?.isOffline() && (await this.keeper.restore().catch(() => false))) {
      if (!current()) return;
      this.markNews();
      return;
    }
    this.emptyCache();
    types.forEach((type, i) => {
      const outcome = settled[i];
      if (outcome instanceof FailedLoad) this.platform.log('Error: ' + type + ' ' + toJson(logged(outcome.failure)));
      this.entries[type] = outcome;
    });
    if (settled.some((outcome) => !(outcome instanceof FailedLoad))) this.keeper?.changed('lists');
    this.markNews();
  }

  /**
   * Reloads mail and news only (background refresh, mail notification). Never fails: when either
   * request fails, the lists shown stay as they were rather than empty out.
   */
  async update(): Promise<void> {
    const current = this.issued();
    // An unusable answer fails the refresh like no answer: what is shown stays.
    const requests = [this.get(DataType.ZIDODIDA).then(listOrFailure), this.get(DataType.NEWS).then(listOrFailure)];
    try {
      const [mail, news] = await Promise.all(requests);
      if (!current()) return;
      this.entries[DataType.ZIDODIDA] = mail;
      this.entries[DataType.NEWS] = news;
      this.keeper?.changed('lists');
    } catch (failure) {
      this.platform.log('Error' + toJson(failure));
      return;
    }
    this.markNews();
  }

  /** One kind again with its defaults; only a usable list replaces the cached one. */
  async refresh<T = unknown>(type: DataType): Promise<T> {
    const window = this.calendarWindows;
    let answer: unknown;
    try {
      answer = await this.readList(type);
    } catch (failure) {
      if (noAnswerCame(failure)) this.keeper?.tellOffline();
      throw failure;
    }
    // A calendar answer for a window left meanwhile is not the cached calendar.
    if (type !== DataType.CALENDAR || window === this.calendarWindows) {
      this.entries[type] = answer;
      this.keeper?.changed(type);
    }
    return answer as T;
  }

  /** The cached list, or absent while the cache does not count as loaded. */
  list<T = unknown>(type: DataType): T | undefined {
    return this.isLoaded() ? (this.entries[type] as T) : undefined;
  }

  /** The cached entry, loaded or not. */
  listNoReload<T = unknown>(type: DataType): T | undefined {
    return this.entries[type] as T | undefined;
  }

  /** The cache record itself; callers may write into it. */
  cache(): DataCache {
    return this.entries;
  }

  /** Also drops every answer still on its way: it belongs to whoever was selected before. */
  clearCache(): void {
    this.generation++;
    this.emptyCache();
    this.transport.forgetHeld?.();
  }

  /** Only a message that passes its checks is kept; any other answer fails, and the cache stays. */
  getMessage<T = unknown>(id: string | number, host?: string): Promise<T> {
    const cached = this.entries[MESSAGE_KEY];
    if (isRecord(cached) && cached.ID !== undefined && cached.ID !== null && String(cached.ID) === String(id)) {
      return Promise.resolve(cached as T);
    }
    const params: Params = host === undefined ? { ID: id } : { ID: id, url: host };
    return this.read(DataType.ZIDODIDA, params).then(
      (answer) => {
        const checked = checkedMessage(answer, id);
        if (!checked) return Promise.reject(unusableAnswer(answer));
        if (checked.keep) this.entries[MESSAGE_KEY] = checked.message;
        return checked.message as T;
      },
      (failure: unknown) => Promise.reject(this.offlineFailure(failure)),
    );
  }

  /** Always asks again, also for the period of the cached report. */
  async getProgressReport<T = unknown>(periodID: string | number): Promise<T> {
    let answer: unknown;
    try {
      answer = await this.readList('progress_report', { periodID, trim: true });
    } catch (failure) {
      if (!noAnswerCame(failure) || !this.keeper) throw failure;
      // Without a connection the report kept when it was last opened is shown.
      const kept = this.keeper.report(periodID);
      if (kept === undefined) throw this.offlineFailure(failure);
      this.entries[PROGRESS_REPORT_KEY] = kept;
      return kept as T;
    }
    this.entries[PROGRESS_REPORT_KEY] = answer;
    this.keeper?.changed(PROGRESS_REPORT_KEY, periodID);
    return answer as T;
  }

  clearProgressReport(): void {
    delete this.entries[PROGRESS_REPORT_KEY];
  }

  getAssignment<T = unknown>(assignmentID: string | number, score: unknown): Promise<T> {
    return this.offline(this.read(DataType.ASSIGNMENT, { assignmentID, score })) as Promise<T>;
  }

  /** A course's list answered again as it was is not parsed again: a long one takes a while. */
  getAssignmentsByCourse<T = unknown>(periodID: string | number): Promise<T> {
    return this.offline(this.readList(DataType.ASSIGNMENT, { periodID }, { reuse: true })) as Promise<T>;
  }

  /** One page of the current mail folder; not cached. */
  getZidodida<T = unknown>(page?: number): Promise<T> {
    const params = { folderID: this.folderId, start: (page ?? 0) * MAIL_PAGE_SIZE, max: MAIL_PAGE_SIZE };
    return this.offline(this.readList(DataType.ZIDODIDA, params)) as Promise<T>;
  }

  /**
   * Moves the calendar window to `date` for this and every later calendar request. Only the answer
   * for the window asked for last becomes the cached calendar, in whatever order the answers land.
   */
  async getEvents<T = unknown>(date: Date | number): Promise<T> {
    this.defaults[DataType.CALENDAR] = { ...calendarWindow(date) };
    const window = ++this.calendarWindows;
    const answer = await this.readList(DataType.CALENDAR);
    if (window === this.calendarWindows) {
      this.entries[DataType.CALENDAR] = answer;
      this.keeper?.changed(DataType.CALENDAR);
    }
    return answer as T;
  }

  /** Counts the calendar windows asked for. */
  private calendarWindows = 0;

  /** 1 and 2 are server folders; a negative id is the local outbox. */
  setZidodidaFolder(id: number): void {
    this.folderId = id;
  }

  getFolderId(): number {
    return this.folderId;
  }

  getStudentTavi<T = unknown>(): Promise<T> {
    const cached = this.entries[STUDENT_TAVI_KEY];
    if (cached !== undefined) return Promise.resolve(cached as T);
    return this.read(STUDENT_TAVI_KEY, {}).then((answer) => {
      this.entries[STUDENT_TAVI_KEY] = answer;
      return answer as T;
    });
  }

  /** The caller's `studentID` names the student to add, so it goes out as given. */
  addStudent<T = unknown>(params: Params): Promise<T> {
    return this.get('add_student', { ...params }) as Promise<T>;
  }

  /** To `host` with that host's own account when given (an outbox record's school), else the selected school. */
  sendZidoDida(toList: Recipient[], ccList: Recipient[], subject: string, body: string, host?: string): Promise<ApiAnswer> {
    return this.post(DataType.ZIDODIDA, { to: recipientIds(toList), cc: recipientIds(ccList), subject, message: body }, undefined, host);
  }

  /**
   * The first page of the Sent mailbox at `host`, asked with that host's own account and one of
   * its own students (none: the server's default), not cached: the outbox looks there for a
   * message whose answer it never heard.
   */
  getSentAt<T = unknown>(host: string, studentID: string): Promise<T> {
    return this.get(DataType.ZIDODIDA, { folderID: 2, start: 0, max: MAIL_PAGE_SIZE, url: host, studentID }) as Promise<T>;
  }

  /** One message at `host`, as `getSentAt` asks; not cached. */
  getMessageAt<T = unknown>(id: string | number, host: string, studentID: string): Promise<T> {
    return this.get(DataType.ZIDODIDA, { ID: id, url: host, studentID }) as Promise<T>;
  }

  /** The typed password authenticates as it is, not as a stored credential. */
  resetPassword(password: string): Promise<ApiAnswer> {
    return this.post('reset', { new: password }, false, this.accountHost());
  }

  sendForgetEmail<T = unknown>(params: Params): Promise<T> {
    return this.get('forgot', this.atAccountHost(params)) as Promise<T>;
  }

  registerDevice<T = unknown>(params: Params): Promise<T> {
    return this.get('register', { ...params }) as Promise<T>;
  }

  accept<T = unknown>(): Promise<T> {
    return this.get('accept_agreement', this.atAccountHost({})) as Promise<T>;
  }

  /**
   * The contact lookup at the selected school, or at `host` with that host's account (a screen
   * bound to its school): the answer then holds whoever is selected since.
   */
  getContacts<T = unknown>(query: string, host?: string): Promise<T> {
    if (host !== undefined && host !== '') {
      return this.get('contacts', { q: query, max: CONTACTS_MAX, url: host }).then(listOrFailure) as Promise<T>;
    }
    return this.readList('contacts', { q: query, max: CONTACTS_MAX }) as Promise<T>;
  }

  supportTicket(name: string, subject: string, details: string, email: string, cc: string): Promise<ApiAnswer> {
    return this.post('help', {
      devOS: this.device.platform,
      version: versionWord(),
      name,
      subject,
      details,
      email,
      cc,
    });
  }

  /** `host` defaults to the selected school's: the headers go to that host only. */
  setupAuthHeaders(userName: string | undefined, password: string | undefined, hashed: boolean, host?: string): void {
    if (host === undefined) this.transport.setupAuthHeaders(userName, password, hashed);
    else this.transport.setupAuthHeaders(userName, password, hashed, host);
  }

  /**
   * The sign-in screens' account calls belong to the school the login screen used, which for a
   * parent need not be the selected student's school.
   */
  private accountHost(): string | undefined {
    const host = this.storage.getSchool()?.domainName;
    return typeof host === 'string' && host !== '' ? host : undefined;
  }

  private atAccountHost(params: Params): Params {
    const host = this.accountHost();
    return host === undefined || params.url !== undefined ? { ...params } : { ...params, url: host };
  }

  /**
   * While the screens show kept lists, a request that got no answer fails as not kept: nothing of
   * it is on the device. Online, or refused, the failure stays what it was.
   */
  private offlineFailure(failure: unknown): unknown {
    return noAnswerCame(failure) && this.keeper?.isOffline() ? { ...NOT_KEPT } : failure;
  }

  private offline(request: Promise<unknown>): Promise<unknown> {
    return request.catch((failure: unknown) => Promise.reject(this.offlineFailure(failure)));
  }

  private markNews(): void {
    const news = this.entries[DataType.NEWS];
    try {
      if (Array.isArray(news)) this.storage.setNews(news as NewsItem[]);
    } catch (error) {
      // An item the marks cannot read (an id nested past the stack) leaves the marks as they were.
      this.platform.log('Error: news marks ' + String(error));
    }
  }

  private emptyCache(): void {
    for (const key of Object.keys(this.entries)) delete this.entries[key];
  }

  /** Tells whether the cache is still the one of the moment of this call. */
  private issued(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  /**
   * A read of the selected student's or school's data. An answer that arrives after a
   * `clearCache` is another student's: it fails as no answer, which every caller handles,
   * rather than show up under the new student.
   */
  private read(action: string, params?: Params, options?: { reuse?: boolean }): Promise<unknown> {
    const current = this.issued();
    return this.get(action, params, options).then((answer) => (current() ? answer : Promise.reject(noAnswer())));
  }

  /** A read of a list: an answer that is no usable list fails like a refused request. */
  private readList(action: string, params?: Params, options?: { reuse?: boolean }): Promise<unknown> {
    return this.read(action, params, options).then(listOrFailure);
  }

  /** A fault thrown while issuing becomes a failed request like any other. */
  private get(action: string, params?: Params, options?: { reuse?: boolean }): Promise<unknown> {
    try {
      return options ? this.transport.doGet(action, params, this.defaults, options) : this.transport.doGet(action, params, this.defaults);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private post(action: string, params: Params, hashed?: boolean, host?: string): Promise<ApiAnswer> {
    try {
      return this.transport.doPost(action, params, hashed, host);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
