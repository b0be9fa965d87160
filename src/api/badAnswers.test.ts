// Every data call against every kind of bad answer a school may give: each ends in a clear
// outcome, and a bad answer never replaces what the cache held.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, jsonAnswer, textAnswer } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/Platform';
import { StorageService } from '../store/StorageService';
import type { School } from '../store/types';
import { FailedLoad } from './answers';
import { DataService, MESSAGE_KEY } from './DataService';
import { DATA_TYPES, DataType } from './DataType';
import { REQUEST_TIME_LIMIT_MS } from './http';
import { Transport } from './transport';

const maple: School = { domainName: 'maple.example', name: 'Maple High' };
/**
 * The id each message call asks for. The kind "another message" answers with ID 10, which
 * checkedMessage refuses because '10' is not '9'.
 */
const MESSAGE_ID = 9;

/**
 * Nests by joining text: deep('1') is 10,000 arrays, each holding just the next, around a 1. Even
 * when parsed, the outermost list has a single entry that is an array and no record, so usableList
 * refuses it.
 */
const deep = (inner: string) => '['.repeat(10000) + inner + ']'.repeat(10000);
const HTML_PAGE = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Oops</h1></body></html>';

/** What a list call ends in: no usable list (a failure), the rows shown, or a real empty list. */
type ListOutcome = 'failed' | 'rows' | 'empty';
/** What the message call ends in: a failure, the message shown but not kept, or shown and kept. */
type MessageOutcome = 'failed' | 'shown' | 'kept';

/**
 * A kind has two forms because a list call and the message call accept different shapes. answer is
 * a function, so a response is made per request; 'late' makes world return a promise that never
 * settles.
 */
interface BadKind {
  name: string;
  list: { answer: () => HttpResponse | 'late'; outcome: ListOutcome };
  message: { answer: () => HttpResponse | 'late'; outcome: MessageOutcome };
}

/**
 * Such a body starts with '<' and stays text, which neither usableList nor checkedMessage accepts.
 */
const html = (body: string, status = 200): HttpResponse => ({ status, body, contentType: 'text/html; charset=utf-8' });

/**
 * The outcomes follow usableList and checkedMessage. [1, 'two', true, null] holds no record, so
 * the list fails; [{}, null, { title: null }] keeps two of its three entries, so it shows rows. An
 * empty body is an empty list but no message. A message {} carries no ID and a subject with U+FFFD
 * is damaged, so both are shown without being kept. Size and depth inside a field do not matter:
 * links need only be an array.
 */
const BAD_KINDS: BadKind[] = [
  {
    name: 'a record where a list belongs, fields of the wrong type',
    list: { answer: () => jsonAnswer({ items: 'none' }), outcome: 'failed' },
    message: { answer: () => jsonAnswer({ ID: MESSAGE_ID, subject: { text: 'x' }, sender: 'me' }), outcome: 'failed' },
  },
  {
    name: 'a list of scalars',
    list: { answer: () => jsonAnswer([1, 'two', true, null]), outcome: 'failed' },
    message: { answer: () => jsonAnswer([{ ID: MESSAGE_ID }]), outcome: 'failed' },
  },
  {
    name: 'JSON null',
    list: { answer: () => jsonAnswer(null), outcome: 'failed' },
    message: { answer: () => jsonAnswer(null), outcome: 'failed' },
  },
  {
    name: 'records missing their fields, nulls among them',
    list: { answer: () => jsonAnswer([{}, null, { title: null }]), outcome: 'rows' },
    message: { answer: () => jsonAnswer({}), outcome: 'shown' },
  },
  {
    name: 'another message',
    list: { answer: () => jsonAnswer([{ ID: 1 }]), outcome: 'rows' },
    message: { answer: () => jsonAnswer({ ID: 10, subject: 'Not this one' }), outcome: 'failed' },
  },
  {
    name: 'a 5 MB field',
    list: { answer: () => jsonAnswer([{ title: 'x'.repeat(5 * 1024 * 1024) }]), outcome: 'rows' },
    message: { answer: () => jsonAnswer({ ID: MESSAGE_ID, message: 'x'.repeat(5 * 1024 * 1024) }), outcome: 'kept' },
  },
  {
    name: '10,000-deep nesting',
    list: { answer: () => textAnswer(deep('1')), outcome: 'failed' },
    message: { answer: () => textAnswer(deep(`{"ID":${MESSAGE_ID}}`)), outcome: 'failed' },
  },
  {
    name: 'a 10,000-deep field',
    list: { answer: () => ({ status: 200, body: `[{"iD":${deep('1')},"title":"t"}]`, contentType: 'application/json' }), outcome: 'rows' },
    message: { answer: () => ({ status: 200, body: `{"ID":${MESSAGE_ID},"links":${deep('1')}}`, contentType: 'application/json' }), outcome: 'kept' },
  },
  {
    name: 'invalid UTF-8 (decoded as U+FFFD)',
    list: { answer: () => jsonAnswer([{ title: 'caf\uFFFD' }]), outcome: 'rows' },
    message: { answer: () => jsonAnswer({ ID: MESSAGE_ID, subject: 'caf\uFFFD' }), outcome: 'shown' },
  },
  {
    name: 'an HTML page with status 200',
    list: { answer: () => html(HTML_PAGE), outcome: 'failed' },
    message: { answer: () => html(HTML_PAGE), outcome: 'failed' },
  },
  {
    name: 'plain text',
    list: { answer: () => textAnswer('Internal error'), outcome: 'failed' },
    message: { answer: () => textAnswer('Internal error'), outcome: 'failed' },
  },
  {
    name: 'a 500 with an HTML body',
    list: { answer: () => html(HTML_PAGE, 500), outcome: 'failed' },
    message: { answer: () => html(HTML_PAGE, 500), outcome: 'failed' },
  },
  {
    name: 'an empty body',
    list: { answer: () => ({ status: 200, body: '', contentType: 'application/json' }), outcome: 'empty' },
    message: { answer: () => ({ status: 200, body: '', contentType: 'application/json' }), outcome: 'failed' },
  },
  {
    name: 'no answer within the time limit',
    list: { answer: () => 'late', outcome: 'failed' },
    message: { answer: () => 'late', outcome: 'failed' },
  },
];

/**
 * Has the ID asked for and undamaged text, so it passes the checks with keep set and may enter the
 * cache.
 */
const GOOD_MESSAGE = { ID: MESSAGE_ID, subject: 'Field trip', message: '<p>Hi</p>', sender: { name: 'Ms Lee' } };

function parse(request: HttpRequest): { action: string; query: Record<string, string> } {
  const url = new URL(request.url);
  return { action: url.pathname.replace('/mapi/', ''), query: Object.fromEntries(url.searchParams) };
}

/** A signed-in parent whose cache holds a good load; `bad` answers the calls `hit` picks. */
async function world(hit: (action: string, query: Record<string, string>) => boolean) {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  storage.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent' }, 'cred');
  storage.addStudents(maple, [{ studentID: '1', name: 'Ann', school: maple }]);
  // Unset until answerWith is called, so the load and the message call below get good answers
  // whatever hit would pick.
  let bad: (() => HttpResponse | 'late') | undefined;
  platform.responder = (request) => {
    const { action, query } = parse(request);
    if (bad && hit(action, query)) {
      const answer = bad();
      // Nothing ever settles this promise; only the request time limit can end the call.
      return answer === 'late' ? new Promise<HttpResponse>(() => {}) : answer;
    }
    // An ID in the query marks the message call. Other calls get one row that names their action,
    // so a test can tell whose rows a cache entry holds.
    return query.ID !== undefined ? jsonAnswer(GOOD_MESSAGE) : jsonAnswer([{ kind: action }]);
  };
  const data = new DataService(platform, storage, new Transport(platform, storage, platform.device), platform.device);
  await data.load();
  await data.getMessage(MESSAGE_ID);
  // A deep copy, because the tests compare it with data.cache() later; a mere reference would
  // change along with the cache and hide an overwritten entry.
  const before = structuredClone(data.cache());
  return { platform, data, before, answerWith: (answer: () => HttpResponse | 'late') => (bad = answer) };
}

/** Settles a call, letting the time limit pass for an answer that never comes. */
async function settle<T>(call: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; failure: unknown }> {
  // Both handlers are attached before the clock moves. A call that fails while time advances would
  // otherwise count as an unhandled rejection.
  const outcome = call.then(
    (value) => ({ ok: true as const, value }),
    (failure: unknown) => ({ ok: false as const, failure }),
  );
  // One millisecond past the limit, so a late answer has surely failed. The async form also lets
  // promises run, so calls answered at once settle here too.
  await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 1);
  return outcome;
}

/** The list calls other than the start's load, with the cache entry each one may write. */
const LIST_CALLS: { name: string; action: string; call: (data: DataService) => Promise<unknown>; entry?: string }[] = [
  ...DATA_TYPES.map((type) => ({ name: `refresh ${type}`, action: type, call: (data: DataService) => data.refresh(type), entry: type })),
  { name: 'getEvents', action: DataType.CALENDAR, call: (data) => data.getEvents(new Date(2025, 5, 2)), entry: DataType.CALENDAR },
  { name: 'getZidodida', action: DataType.ZIDODIDA, call: (data) => data.getZidodida(1) },
  { name: 'getProgressReport', action: 'progress_report', call: (data) => data.getProgressReport(3), entry: 'progress_report' },
  { name: 'getAssignmentsByCourse', action: DataType.ASSIGNMENT, call: (data) => data.getAssignmentsByCourse(3) },
  { name: 'getContacts', action: 'contacts', call: (data) => data.getContacts('lee') },
];

describe('bad answers from a school', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 14 May 2025, while the getEvents call in LIST_CALLS asks for
    // 2 June, in another month than the current one.
    vi.setSystemTime(new Date(2025, 4, 14, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  // Each kind is run against every data type at the start, then against each list call, and last
  // against the message call.
  describe.each(BAD_KINDS)('$name', ({ list, message }) => {
    it.each(DATA_TYPES)('at the start, %s keeps its own outcome and the other kinds theirs', async (type) => {
      // Requests with an ID are left out, so the bad answer reaches the list load of this one type
      // and no message call.
      const { data, answerWith } = await world((action, query) => action === type && query.ID === undefined);
      answerWith(list.answer);
      // This is the second load: world has already filled the cache with good rows, which a failed
      // kind must not go on showing.
      await settle(data.load());

      const entry = data.list(type);
      expect(data.isLoaded()).toBe(true);
      // The failure is looked for in the kind's own entry, not in the outcome of load. Rows are
      // checked one by one, because a null or a scalar left among them would break whoever reads
      // their fields.
      if (list.outcome === 'failed') expect(entry).toBeInstanceOf(FailedLoad);
      else if (list.outcome === 'empty') expect(entry).toEqual([]);
      else expect(Array.isArray(entry) && entry.length > 0 && entry.every((row) => typeof row === 'object' && row !== null)).toBe(true);
      // The good row names its action, so rows filed under the wrong type would show up here as
      // well as a failure that spread.
      for (const other of DATA_TYPES.filter((t) => t !== type)) expect(data.list(other)).toMatchObject([{ kind: other }]);
    });

    it.each(LIST_CALLS)('$name fails or answers, and the cache keeps what it held', async ({ action, call, entry }) => {
      const { data, before, answerWith } = await world((a, query) => a === action && query.ID === undefined);
      answerWith(list.answer);
      const outcome = await settle(call(data));

      if (list.outcome === 'failed') {
        expect(outcome.ok).toBe(false);
        // Unlike a load, a failed single call leaves even its own entry as it was: the earlier
        // rows stay and no FailedLoad takes their place.
        expect(data.cache()).toEqual(before);
      } else {
        expect(outcome.ok).toBe(true);
        // The check on outcome.ok above does not narrow the type for TypeScript, hence the second
        // test of it.
        const rows = outcome.ok ? outcome.value : undefined;
        expect(Array.isArray(rows) && rows.every((row) => typeof row === 'object' && row !== null)).toBe(true);
        // Tells the two good outcomes apart: "an empty body" must give no rows, and the kinds
        // marked 'rows' at least one.
        expect((rows as unknown[]).length === 0).toBe(list.outcome === 'empty');
        // Takes the entry this call may write out of both sides, so that only the others must be
        // unchanged. A call that names no entry, such as getContacts, has the whole cache
        // compared.
        const { [entry ?? '']: _written, ...rest } = data.cache();
        const { [entry ?? '']: _held, ...restBefore } = before;
        expect(rest).toEqual(restBefore);
      }
    });

    it('getMessage shows only a message, and keeps only one that passed its checks', async () => {
      const { data, before, answerWith } = await world((_action, query) => query.ID !== undefined);
      answerWith(message.answer);
      // Removes the message world has stored, so that one found afterwards can only come from this
      // call.
      delete data.cache()[MESSAGE_KEY];
      const outcome = await settle(data.getMessage(MESSAGE_ID));

      // A message that is shown but not kept still resolves; only the cache tells it from a kept
      // one.
      expect(outcome.ok).toBe(message.outcome !== 'failed');
      const { [MESSAGE_KEY]: kept, ...rest } = data.cache();
      const { [MESSAGE_KEY]: _held, ...restBefore } = before;
      expect(rest).toEqual(restBefore);
      // toBe asks for the very object the call handed back, not an equal copy.
      if (message.outcome === 'kept') expect(kept).toBe(outcome.ok ? outcome.value : undefined);
      else expect(kept).toBeUndefined();
    });
  });

  it('a bad answer sticks nowhere: the next good answer shows', async () => {
    let broken = true;
    // broken is read at each request, so setting it to false later brings back the good answers
    // with no new responder.
    const { data, answerWith } = await world((action, query) => broken && (action === DataType.NEWS || query.ID !== undefined));
    // Plain text is neither a list nor a record, so this one answer is unusable for the news list
    // and for the message alike.
    answerWith(() => textAnswer('\uFFFD\uFFFD', 200));
    delete data.cache()[MESSAGE_KEY];
    await data.load();
    expect(data.list(DataType.NEWS)).toBeInstanceOf(FailedLoad);
    // unusableAnswer keeps status 200 and the text, so the failure shows what the server really
    // sent.
    await expect(data.getMessage(MESSAGE_ID)).rejects.toEqual({ status: 200, body: '\uFFFD\uFFFD' });

    broken = false;
    await expect(data.refresh(DataType.NEWS)).resolves.toEqual([{ kind: 'news' }]);
    // The refreshed rows have taken the place of the FailedLoad that the load had left there.
    expect(data.list(DataType.NEWS)).toEqual([{ kind: 'news' }]);
    // The refused answer was not stored, so this call asks again and may keep what it gets.
    await expect(data.getMessage(MESSAGE_ID)).resolves.toEqual(GOOD_MESSAGE);
    expect(data.cache()[MESSAGE_KEY]).toEqual(GOOD_MESSAGE);
  });
});
