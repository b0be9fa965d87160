import type { LanguageCode } from '../i18n/translate';
import type { CredentialStore, KeyValueStorage, Platform, SharedKey } from '../platform/Platform';
import { hostKey, sameHost } from './hosts';
import type { DomainEntry, DomainMap, NewsItem, OutgoingRecord, School, Student, User } from './types';
import { isRecord, sameOptionalId } from '../core/values';

export const DOMAIN_MAP_KEY = 'domainMap';
export const SCHOOL_KEY = 'school';
export const STUDENTS_KEY = 'students';
export const SELECTED_STUDENT_KEY = 'selectedStudent';
export const VISITED_NEWS_KEY = 'visitedNews';
export const OUTGOING_MAIL_KEY = 'outgoingMail';
export const RESET_KEY = 'reset';
/** Where an outbox text that could not be read is set aside, followed by the time it was. */
export const SET_ASIDE_PREFIX = 'outgoingMail.unreadable.';

/** A key that older versions kept inside the domain map; it is not a host. */
const LEGACY_PASSWORD_KEY = 'password';

type Id = string | number;

/** Read-news marks by host; `unassigned` holds marks made while no school was known. */
interface VisitedNews {
  byHost: Map<string, Map<string, string>>;
  unassigned: Map<string, string>;
}

/** JSON for plain storage; a credential never gets in, wherever it hides. */
function toStorageJson(value: unknown): string {
  return JSON.stringify(value, (key, field: unknown) => (key === 'hashedPassword' ? undefined : field));
}

/** The key of the host's entry, spelled as stored; the exact spelling wins over another case. */
function entryHost(map: DomainMap, host: string): string | undefined {
  if (Object.hasOwn(map, host)) return host;
  return Object.keys(map).find((key) => sameHost(key, host));
}

function withoutStudents(user: User): User {
  const copy: User = { ...user };
  delete copy.students;
  return copy;
}

/**
 * Everything the app keeps between runs. Plain values live as texts (JSON where structured) in
 * the device's key-value storage; credentials live only in the protected credential store, and
 * every domain entry handed out carries its host's credential as `user.hashedPassword`.
 */
export class StorageService {
  private readonly storage: KeyValueStorage;
  private readonly credentials: CredentialStore;
  private languageCode: LanguageCode = 'en';
  private backButtonExit = true;
  /** Read on first use, then kept for the run; a `clear()` does not drop it. */
  private visitedNews?: VisitedNews;
  /** The outbox, which the app's windows change in turn. */
  private readonly sharedOutbox?: SharedKey;

  constructor(private readonly platform: Platform) {
    this.storage = platform.storage;
    this.credentials = platform.credentials;
    this.sharedOutbox = this.storage.share?.(OUTGOING_MAIL_KEY);
    this.moveStoredCredentials();
  }

  /**
   * Earlier versions kept credentials inside the domain map. Move them to the credential store
   * as soon as the store opens, rather than leaving them in the clear until the map is next saved.
   */
  private moveStoredCredentials(): void {
    const text = this.storage.getItem(DOMAIN_MAP_KEY);
    if (text === null || !text.includes('"hashedPassword"')) return;
    const map = this.getDomainMap();
    if (this.storage.getItem(DOMAIN_MAP_KEY) !== null) this.saveDomainMap(map);
  }

  // --- school and accounts ---

  setSchool(school: School): void {
    const json = toStorageJson(school);
    this.platform.log('setting school: ' + json);
    this.storage.setItem(SCHOOL_KEY, json);
  }

  /** The default school: the stored record, or one recovered from the domain map. */
  getSchool(): School | undefined {
    const text = this.storage.getItem(SCHOOL_KEY);
    if (text === null || text === '') {
      const first = Object.values(this.getDomainMap())[0];
      if (!first) return undefined;
      this.setSchool(first.school);
      return first.school;
    }
    const parsed = this.parse(text);
    if (isRecord(parsed)) return parsed as School;
    // Older versions stored the bare host name.
    const entry = this.getDomain(text);
    if (!entry) return undefined;
    this.setSchool(entry.school);
    return entry.school;
  }

  getDomain(host: string): DomainEntry | undefined {
    const map = this.getDomainMap();
    const key = entryHost(map, host);
    return key === undefined ? undefined : map[key];
  }

  getDomainMap(): DomainMap {
    const text = this.storage.getItem(DOMAIN_MAP_KEY);
    if (text === null) return {};
    const parsed = this.parse(text);
    if (!isRecord(parsed)) {
      this.storage.removeItem(DOMAIN_MAP_KEY);
      return {};
    }
    const entries: [string, DomainEntry][] = [];
    for (const [host, value] of Object.entries(parsed)) {
      if (host === LEGACY_PASSWORD_KEY || !isRecord(value) || !isRecord(value.school)) continue;
      const user: User = isRecord(value.user) ? (value.user as User) : {};
      const legacy = typeof user.hashedPassword === 'string' ? user.hashedPassword : undefined;
      const credential = this.credentials.get(host) ?? legacy;
      if (credential === undefined) delete user.hashedPassword;
      else user.hashedPassword = credential;
      entries.push([host, { ...value, school: value.school as School, user }]);
    }
    // fromEntries keeps any host name an own key, even "__proto__".
    return Object.fromEntries(entries);
  }

  getDefaultDomain(): DomainEntry | undefined {
    const school = this.getSchool();
    return school ? this.getDomain(school.domainName) : undefined;
  }

  /** Records a signed-in account; another user at the same host wipes the whole store first. */
  addDomain(school: School, user: User, credential?: string): void {
    let map = this.getDomainMap();
    const host = entryHost(map, school.domainName) ?? school.domainName;
    const account = withoutStudents(user);
    // A server may send null for a missing credential.
    if (typeof credential === 'string') account.hashedPassword = credential;
    else delete account.hashedPassword;
    const entry: DomainEntry = { school: { ...school }, user: account };
    const existing = Object.hasOwn(map, host) ? map[host] : undefined;
    if (existing && !sameOptionalId(existing.user.userID, user.userID)) {
      // Written once before the wipe: a record the storage cannot take then fails with nothing lost.
      this.storage.setItem(DOMAIN_MAP_KEY, toStorageJson({ [host]: entry }));
      this.clear();
      map = {};
      this.setSchool(school);
    }
    map[host] = entry;
    this.saveDomainMap(map);
  }

  /** Changes the account of a host that already has one; any other host is left alone. */
  setPassword(host: string, user: User, credential?: string): void {
    const map = this.getDomainMap();
    const key = entryHost(map, host);
    if (key === undefined) return;
    const entry = map[key];
    if (entry.user.userName !== user.userName || entry.user.userID === undefined || entry.user.userID === null) {
      entry.user = withoutStudents(user);
      delete entry.encrypted;
    }
    if (typeof credential === 'string') {
      entry.user.hashedPassword = credential;
    } else {
      delete entry.user.hashedPassword;
      delete entry.encrypted;
    }
    this.saveDomainMap(map);
  }

  clearPassword(host: string): void {
    const map = this.getDomainMap();
    const key = entryHost(map, host);
    if (key === undefined) return;
    delete map[key].user.hashedPassword;
    delete map[key].encrypted;
    this.saveDomainMap(map);
  }

  isLoggedIn(): boolean {
    return this.getDefaultDomain()?.user.hashedPassword !== undefined;
  }

  getParentSchool(userID: Id): School | undefined {
    return Object.values(this.getDomainMap()).find((entry) => sameOptionalId(entry.user.userID, userID))?.school;
  }

  /** Where API calls go by default: the selected student's school, else the default school. */
  getSelectedSchool(): School | undefined {
    const students = this.getStudents();
    if (students.length > 0) return students[this.indexOfSelected(students)].school;
    return this.getDefaultDomain()?.school ?? this.getSchool();
  }

  // --- students ---

  getStudents(): Student[] {
    const text = this.storage.getItem(STUDENTS_KEY);
    if (text === null) return [];
    const parsed = this.parse(text);
    if (!Array.isArray(parsed)) {
      this.storage.removeItem(STUDENTS_KEY);
      return [];
    }
    return parsed.filter(isRecord) as Student[];
  }

  /**
   * Merges the server's list: new students are appended, known ones stay as they are. With
   * `remove`, students of `school` that the list lacks go; other schools' students never do.
   */
  addStudents(school: School | undefined, students: Student[] | undefined | null, remove = false): void {
    if (!Array.isArray(students)) return;
    const given = students.filter(isRecord);
    let list = this.getStudents();
    const known = new Set(list.map((s) => String(s.studentID)));
    for (const student of given) {
      const id = String(student.studentID);
      if (known.has(id)) continue;
      known.add(id);
      list.push(student);
    }
    if (remove) {
      const kept = new Set(given.map((s) => String(s.studentID)));
      list = list.filter((s) => kept.has(String(s.studentID)) || s.school?.domainName !== school?.domainName);
    }
    this.storage.setItem(STUDENTS_KEY, toStorageJson(list));

    const selected = this.storage.getItem(SELECTED_STUDENT_KEY);
    if (list.length > 0 && !list.some((s) => sameOptionalId(s.studentID, selected))) {
      this.setSelectedStudentId(list[0].studentID);
    }
  }

  setSelectedStudentId(id: Id): void {
    this.storage.setItem(SELECTED_STUDENT_KEY, String(id));
  }

  /** 0 when nothing is selected or the stored id matches nobody. */
  getSelectedStudentIndex(): number {
    return this.indexOfSelected(this.getStudents());
  }

  /** Absent when the stored id matches nobody: no fall-back to the first. */
  getSelectedStudent(): Student | undefined {
    const selected = this.storage.getItem(SELECTED_STUDENT_KEY);
    if (selected === null) return undefined;
    return this.getStudents().find((s) => sameOptionalId(s.studentID, selected));
  }

  getStudentId(): string | undefined {
    const students = this.getStudents();
    if (students.length > 0) return String(students[this.indexOfSelected(students)].studentID);
    return this.storage.getItem(SELECTED_STUDENT_KEY) ?? undefined;
  }

  /** With nothing selected yet, the student asked about becomes the selection. */
  isSelectedStudent(id: Id): boolean {
    const selected = this.storage.getItem(SELECTED_STUDENT_KEY);
    if (selected !== null) return sameOptionalId(selected, id);
    this.setSelectedStudentId(id);
    return true;
  }

  private indexOfSelected(students: Student[]): number {
    const selected = this.storage.getItem(SELECTED_STUDENT_KEY);
    if (selected === null) return 0;
    return Math.max(
      0,
      students.findIndex((s) => sameOptionalId(s.studentID, selected)),
    );
  }

  // --- news ---

  /**
   * Marks each item of the selected school's list new or read in place and returns how many are
   * new. That school's read marks older than the oldest item of the list can never show again,
   * so they are dropped.
   */
  setNews(newsList: NewsItem[] | undefined | null): number {
    const visited = this.newsMarks();
    let count = 0;
    let oldest = Infinity;
    for (const item of Array.isArray(newsList) ? newsList : []) {
      if (!isRecord(item)) continue;
      const isNew = (item.isNew === true || item.isNew === 'true') && visited.get(String(item.iD)) !== 'true';
      item.isNew = isNew;
      if (isNew) count++;
      const id = Number(item.iD);
      if (!Number.isNaN(id) && id < oldest) oldest = id;
    }
    if (oldest !== Infinity) {
      for (const id of [...visited.keys()]) {
        if (!(Number(id) >= oldest)) visited.delete(id);
      }
    }
    this.writeVisited();
    return count;
  }

  setVisited(newsItem: NewsItem): void {
    newsItem.isNew = false;
    this.newsMarks().set(String(newsItem.iD), 'true');
    this.writeVisited();
  }

  /**
   * The read marks of the selected school. Each school numbers its news on its own, so marks
   * are kept per host: a list from one school must neither prune nor match another's marks.
   */
  private newsMarks(): Map<string, string> {
    const visited = this.visited();
    const host = this.getSelectedSchool()?.domainName;
    if (typeof host !== 'string' || host === '') return visited.unassigned;
    const key = hostKey(host);
    let marks = visited.byHost.get(key);
    if (!marks) visited.byHost.set(key, (marks = new Map()));
    // Older versions kept one flat map, pruned by the school that loaded last: the selected one.
    for (const [id, value] of visited.unassigned) if (!marks.has(id)) marks.set(id, value);
    visited.unassigned.clear();
    return marks;
  }

  /** Stored as { host: { id: "true" } }; a mark outside any host is one of the older flat form. */
  private visited(): VisitedNews {
    if (!this.visitedNews) {
      const visited: VisitedNews = { byHost: new Map(), unassigned: new Map() };
      for (const [key, value] of Object.entries(this.readLogged(VISITED_NEWS_KEY, isRecord) ?? {})) {
        if (!isRecord(value)) {
          visited.unassigned.set(key, String(value));
          continue;
        }
        const host = hostKey(key);
        const marks = visited.byHost.get(host) ?? new Map<string, string>();
        for (const [id, mark] of Object.entries(value)) marks.set(id, String(mark));
        visited.byHost.set(host, marks);
      }
      this.visitedNews = visited;
    }
    return this.visitedNews;
  }

  private writeVisited(): void {
    const { byHost, unassigned } = this.visited();
    const hosts = [...byHost].filter(([, marks]) => marks.size > 0).map(([host, marks]) => [host, Object.fromEntries(marks)]);
    this.storage.setItem(VISITED_NEWS_KEY, toStorageJson(Object.fromEntries([...unassigned, ...hosts])));
  }

  // --- outbox ---

  /**
   * Under the lock the windows change the outbox with: resolves once this window reads the
   * outbox as the last change of any window left it. Reading it sooner could undo that change.
   */
  outgoingMailCaughtUp(): Promise<void> {
    return this.sharedOutbox?.caughtUp() ?? Promise.resolve();
  }

  /** Resolves once the other windows can catch up with this window's changes of the outbox; never rejects. */
  outgoingMailPublished(): Promise<void> {
    return this.sharedOutbox?.published() ?? Promise.resolve();
  }

  /** Newest first. */
  getOutgoingMail(): OutgoingRecord[] {
    const parsed = this.readLogged(OUTGOING_MAIL_KEY, Array.isArray);
    return (parsed ?? []).filter(isRecord) as OutgoingRecord[];
  }

  addOutgoingMail(record: OutgoingRecord): void {
    this.updateOutgoingMail((list) => [record, ...list]);
  }

  /**
   * Removes only the first record with the record's `date`; returns what remains. When several
   * share that date (older stored outboxes), the one that is the given record in every field goes.
   */
  removeOutgoingMail(record: OutgoingRecord): OutgoingRecord[] {
    return this.updateOutgoingMail((list) => {
      let whole: string | undefined;
      try {
        whole = toStorageJson(record);
      } catch {
        whole = undefined;
      }
      const exact = list.findIndex((r) => sameOptionalId(r.date, record.date) && toStorageJson(r) === whole);
      const index = exact >= 0 ? exact : list.findIndex((r) => sameOptionalId(r.date, record.date));
      if (index >= 0) list.splice(index, 1);
      return list;
    });
  }

  /**
   * Reads the outbox, lets `change` make the new list and writes it; returns what was written.
   * Throws, with nothing changed, when the storage refuses the text (full). A stored text that
   * cannot be read is set aside under a dated key first, so no write ever replaces it.
   */
  updateOutgoingMail(change: (list: OutgoingRecord[]) => OutgoingRecord[]): OutgoingRecord[] {
    const text = this.storage.getItem(OUTGOING_MAIL_KEY);
    const list = this.getOutgoingMail();
    const next = change(list);
    const json = toStorageJson(next);
    if (text !== null && this.readable(text) === undefined) {
      const key = SET_ASIDE_PREFIX + new Date().toISOString();
      this.storage.setItem(key, text);
      this.platform.log('outbox could not be read; its text is kept under ' + key);
    }
    this.storage.setItem(OUTGOING_MAIL_KEY, json);
    return next;
  }

  /** The outbox text as a list, or undefined when it is not one. */
  private readable(text: string): unknown[] | undefined {
    const parsed = this.parse(text);
    return Array.isArray(parsed) ? parsed : undefined;
  }

  // --- whole store ---

  /**
   * Wipes plain storage and credentials; run-time values, visited news included, stay. Unsent
   * mail exists nowhere else: the outbox, and any unreadable outbox text set aside, stay too.
   * Each record names the school and account it belongs to and waits for them.
   */
  clear(): void {
    const kept = this.storage
      .keys()
      .filter((key) => key === OUTGOING_MAIL_KEY || key.startsWith(SET_ASIDE_PREFIX))
      .map((key) => [key, this.storage.getItem(key)] as const);
    this.storage.clear();
    this.credentials.clear();
    for (const [key, value] of kept) if (value !== null) this.storage.setItem(key, value);
    this.onClear?.();
  }

  /** Told of every wipe: what is kept beside the store goes with it. */
  onClear?: () => void;

  /** Wipes once; the marker goes with the next `clear()`, so it can act again after that. */
  clearOnce(): void {
    if (this.storage.getItem(RESET_KEY) !== null) return;
    this.clear();
    this.storage.setItem(RESET_KEY, '1');
  }

  // --- run-time values ---

  setLanguageCode(code: LanguageCode): void {
    this.languageCode = code;
  }

  getLanguageCode(): LanguageCode {
    return this.languageCode;
  }

  setBackButtonExit(flag: boolean): void {
    this.backButtonExit = flag;
  }

  getBackButtonExit(): boolean {
    return this.backButtonExit;
  }

  // --- storage helpers ---

  /** The JSON value of a text, or undefined when it is not JSON. */
  private parse(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /** Reads a key whose corrupt text is reported and left in place until the next write. */
  private readLogged<T>(key: string, valid: (value: unknown) => value is T): T | undefined {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      const parsed = JSON.parse(text) as unknown;
      if (!valid(parsed)) throw new TypeError(`${key} holds the wrong kind of value`);
      return parsed;
    } catch (error) {
      this.platform.log('error loading: ' + String(error));
      return undefined;
    }
  }

  /**
   * Writes the map without credentials, then moves each entry's credential to the credential
   * store. A map that cannot be written (too deep, over quota) throws with nothing changed, so
   * no credential is ever stored without its entry.
   */
  private saveDomainMap(map: DomainMap): void {
    this.storage.setItem(DOMAIN_MAP_KEY, toStorageJson(map));
    for (const [host, entry] of Object.entries(map)) {
      const credential = entry.user.hashedPassword;
      if (typeof credential !== 'string') {
        if (this.credentials.get(host) !== undefined) this.credentials.remove(host);
      } else if (this.credentials.get(host) !== credential) {
        this.credentials.set(host, credential);
      }
    }
  }
}
