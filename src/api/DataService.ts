import type { DeviceInfo, Platform } from '../platform/Platform';
import { versionWord } from '../shell/config';
import type { DomainEntry, NewsItem, School } from '../store/types';
import { DATA_TYPES, DataType, STAFF_TYPES } from './DataType';
import { noAnswer, toJson } from './http';
import type { ApiAnswer, DefaultsTable, Params, Transport } from './transport';

export type { ApiAnswer, DefaultsTable, Params } from './transport';

/** What the data service needs of the transport. */
export type DataTransport = Pick<Transport, 'doGet' | 'doPost' | 'setupAuthHeaders'>;

/** What the data service needs of the store. */
export interface DataStorage {
  getSchool(): School | undefined;
  getDefaultDomain(): DomainEntry | undefined;
  setNews(newsList: NewsItem[]): number;
}

/** A mail recipient as the compose screen holds it; only its `id` goes to the server. */
export interface Recipient {
  id: string | number;
  [field: string]: unknown;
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Recipient ids joined by single spaces; the empty text for no recipients. */
function recipientIds(list: Recipient[] | undefined | null): string {
  return (Array.isArray(list) ? list : []).map((r) => String(isRecord(r) ? r.id : r)).join(' ');
}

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

  /** Every kind the role needs holds something other than nothing or the empty text. */
  isLoaded(): boolean {
    const needed = this.isStaff() ? [DataType.ZIDODIDA, DataType.NEWS] : DATA_TYPES;
    return needed.every((type) => {
      const value = this.entries[type];
      return value !== undefined && value !== null && value !== '';
    });
  }

  /** Loads every kind the role needs, all requests at once, and replaces the cache. Never fails. */
  async load(): Promise<void> {
    const current = this.issued();
    const types = this.isStaff() ? STAFF_TYPES : DATA_TYPES;
    const requests = types.map((type) => this.get(type, type === DataType.COURSE ? { trim: true } : undefined));
    try {
      const answers = await Promise.all(requests);
      if (!current()) return;
      this.emptyCache();
      types.forEach((type, i) => (this.entries[type] = answers[i] === '' ? [] : answers[i]));
    } catch (failure) {
      this.platform.log('Error: ' + toJson(failure));
      if (!current()) return;
      for (const type of DATA_TYPES) this.entries[type] = [];
    }
    this.markNews();
  }

  /** Reloads mail and news only (background refresh, mail notification). Never fails. */
  async update(): Promise<void> {
    const current = this.issued();
    const requests = [this.get(DataType.ZIDODIDA), this.get(DataType.NEWS)];
    try {
      const [mail, news] = await Promise.all(requests);
      if (!current()) return;
      this.entries[DataType.ZIDODIDA] = mail;
      this.entries[DataType.NEWS] = news;
    } catch (failure) {
      this.platform.log('Error' + toJson(failure));
      if (!current()) return;
      this.entries[DataType.ZIDODIDA] = [];
      this.entries[DataType.NEWS] = [];
    }
    this.markNews();
  }

  /** One kind again with its defaults; the answer is cached as it came, the empty text too. */
  async refresh<T = unknown>(type: DataType): Promise<T> {
    const window = this.calendarWindows;
    const answer = await this.read(type);
    // A calendar answer for a window left meanwhile is not the cached calendar.
    if (type !== DataType.CALENDAR || window === this.calendarWindows) this.entries[type] = answer;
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
  }

  getMessage<T = unknown>(id: string | number, host?: string): Promise<T> {
    const cached = this.entries[MESSAGE_KEY];
    if (isRecord(cached) && cached.ID !== undefined && cached.ID !== null && String(cached.ID) === String(id)) {
      return Promise.resolve(cached as T);
    }
    const params: Params = host === undefined ? { ID: id } : { ID: id, url: host };
    return this.read(DataType.ZIDODIDA, params).then((answer) => {
      this.entries[MESSAGE_KEY] = answer;
      return answer as T;
    });
  }

  /** Always asks again, also for the period of the cached report. */
  async getProgressReport<T = unknown>(periodID: string | number): Promise<T> {
    const answer = await this.read('progress_report', { periodID, trim: true });
    this.entries[PROGRESS_REPORT_KEY] = answer;
    return answer as T;
  }

  clearProgressReport(): void {
    delete this.entries[PROGRESS_REPORT_KEY];
  }

  getAssignment<T = unknown>(assignmentID: string | number, score: unknown): Promise<T> {
    return this.read(DataType.ASSIGNMENT, { assignmentID, score }) as Promise<T>;
  }

  getAssignmentsByCourse<T = unknown>(periodID: string | number): Promise<T> {
    return this.read(DataType.ASSIGNMENT, { periodID }) as Promise<T>;
  }

  /** One page of the current mail folder; not cached. */
  getZidodida<T = unknown>(page?: number): Promise<T> {
    const params = { folderID: this.folderId, start: (page ?? 0) * MAIL_PAGE_SIZE, max: MAIL_PAGE_SIZE };
    return this.read(DataType.ZIDODIDA, params) as Promise<T>;
  }

  /**
   * Moves the calendar window to `date` for this and every later calendar request. Only the answer
   * for the window asked for last becomes the cached calendar, in whatever order the answers land.
   */
  async getEvents<T = unknown>(date: Date | number): Promise<T> {
    this.defaults[DataType.CALENDAR] = { ...calendarWindow(date) };
    const window = ++this.calendarWindows;
    const answer = await this.read(DataType.CALENDAR);
    if (window === this.calendarWindows) this.entries[DataType.CALENDAR] = answer;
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

  getContacts<T = unknown>(query: string): Promise<T> {
    return this.read('contacts', { q: query, max: CONTACTS_MAX }) as Promise<T>;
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

  private markNews(): void {
    const news = this.entries[DataType.NEWS];
    if (Array.isArray(news)) this.storage.setNews(news as NewsItem[]);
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
  private read(action: string, params?: Params): Promise<unknown> {
    const current = this.issued();
    return this.get(action, params).then((answer) => (current() ? answer : Promise.reject(noAnswer())));
  }

  /** A fault thrown while issuing becomes a failed request like any other. */
  private get(action: string, params?: Params): Promise<unknown> {
    try {
      return this.transport.doGet(action, params, this.defaults);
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
